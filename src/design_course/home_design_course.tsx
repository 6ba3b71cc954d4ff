import type { ReactNode } from "react";

/** The title style of the list pages. */
export const LIST_TITLE = {
  fontSize: 22,
  fontWeight: 600,
  color: "#17262A",
  letterSpacing: 0.27,
  whiteSpace: "pre",
  margin: 0,
} as const;

/**
 * A section of the Home page: a column inset 5 from the left and 8 from the top, with the section's title
 * and, 8 below it, its list taking the rest of the height.
 */
export function CatalogueSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div
      data-testid="catalogue-section"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        paddingLeft: 5,
        paddingTop: 8,
        boxSizing: "border-box",
      }}
    >
      <h2 style={{ ...LIST_TITLE, letterSpacing: undefined, flex: "none" }}>{title}</h2>
      <div style={{ height: 8, flex: "none" }} />
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}
