/*
 * Fills its positioned ancestor with a white column: a spacer as high as STATUS_BAR, a row for the
 * arrow, then the name. It keeps no state, so what it shows follows its props.
 */
import ArrowBackIosNew from "@mui/icons-material/ArrowBackIosNew";
import IconButton from "@mui/material/IconButton";
import { type BuildContext, Navigator } from "../framework";
import { STATUS_BAR } from "./screen";

/** The view of a detail screen until the screen itself lands: a back arrow that pops it, and the name. */
export function InfoScreenHolder({
  context,
  name,
  testId,
}: {
  /**
   * Used only when the arrow is tapped, as the argument of Navigator.pop.
   */
  context: BuildContext;
  /**
   * A long name without spaces still wraps, because overflowWrap lets it break anywhere.
   */
  name: string;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{ position: "absolute", inset: 0, background: "#fff", display: "flex", flexDirection: "column" }}
    >
      <div style={{ height: STATUS_BAR, flex: "none" }} />
      <div style={{ height: 56, display: "flex", alignItems: "center", flex: "none" }}>
        <IconButton aria-label="Back" onClick={() => Navigator.pop(context)} style={{ margin: 4 }}>
          <ArrowBackIosNew />
        </IconButton>
      </div>
      <div
        style={{
          padding: "8px 20px",
          fontSize: 22,
          fontWeight: 600,
          color: "#17262A",
          overflowWrap: "anywhere",
        }}
      >
        {name}
      </div>
    </div>
  );
}
