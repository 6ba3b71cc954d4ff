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
  /** The corner radius of the button around the face (its ripple and focus ring); the face's by default. */
  outerRadius?: number;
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
  outerRadius = radius,
  padding = 12,
  onPressed,
}: GradientButtonFields) {
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{ borderRadius: `${outerRadius}px`, padding: 0, margin: 0, flex: "none" }}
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
