import ButtonBase from "@mui/material/ButtonBase";
import { HEADER_GRADIENT } from "./colors";

export interface GradientButtonFields {
  label: string;
  width: number;
  height?: number;
  fontSize: number;
  fontWeight?: number;
  /** The corner radius of the face (20 on every account page). */
  radius?: number;
  /** Inner inset of the face around the label. */
  padding?: number;
  onPressed: () => void;
}

/** The flat buttons of the account pages: a face filled with the header gradient and a white label. */
export function GradientButton({
  label,
  width,
  height = 40,
  fontSize,
  fontWeight = 500,
  radius = 20,
  padding = 12,
  onPressed,
}: GradientButtonFields) {
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{ borderRadius: `${radius}px`, padding: 0, margin: 0, flex: "none" }}
      focusRipple
    >
      <span
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
          height,
          width,
          borderRadius: radius,
          background: HEADER_GRADIENT,
          padding,
          color: "#fff",
          fontSize,
          fontWeight,
          letterSpacing: 0.5,
          whiteSpace: "nowrap",
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}
