import CircularProgress from "@mui/material/CircularProgress";

/** A progress circle of 36 with a stroke of 4 (the circle's thickness is given in its 44-unit view box). */
export function ProgressCircle() {
  return (
    <CircularProgress size={36} thickness={(4 * 44) / 36} sx={{ color: "var(--zf-primary, #2196F3)" }} />
  );
}

/** What a page shows instead of all its content while its request runs. */
export function BusyView({ text }: { text: string }) {
  return (
    <div
      data-testid="busy-view"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          width: 400,
          maxWidth: "100%",
          height: 200,
          background: "#fff",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ProgressCircle />
        <div style={{ height: 30 }} />
        <div style={{ fontSize: 14, color: "rgba(0,0,0,0.87)" }}>{text}</div>
      </div>
    </div>
  );
}
