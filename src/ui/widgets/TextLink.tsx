import type { CSSProperties, ReactNode } from "react";

/** A tappable text of an account page ("Recover", "Sign up", "Sign in"). */
export function TextLink({
  style,
  onPressed,
  children,
}: {
  style?: CSSProperties;
  onPressed: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        background: "none",
        border: "none",
        padding: 0,
        margin: 0,
        font: "inherit",
        cursor: "pointer",
        ...style,
      }}
    >
      {children}
    </button>
  );
}
