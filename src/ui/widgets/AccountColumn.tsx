import type { ReactNode } from "react";

/** A page of the account pages: as high and wide as the screen, scrolling vertically, an inset of 5 at the bottom. */
export function AccountColumn({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        paddingBottom: 5,
        boxSizing: "border-box",
        background: "#fafafa",
      }}
    >
      <div data-testid="account-column" style={{ height: "100%", overflowY: "auto", overflowX: "hidden" }}>
        {children}
      </div>
    </div>
  );
}

/** A row of the account pages whose items sit side by side, centred across the page. */
export function CentredRow({ marginTop, children }: { marginTop: number; children: ReactNode }) {
  return (
    <div style={{ marginTop, display: "flex", justifyContent: "center", alignItems: "center" }}>
      {children}
    </div>
  );
}
