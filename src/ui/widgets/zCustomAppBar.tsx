/*
 * Draws a gradient bar across the app's width whose back button pops the current page, using the
 * build context of the place where the bar is rendered.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import IconButton from "@mui/material/IconButton";
import { createElement, type ReactElement } from "react";
import { Navigator, useBuildContext } from "../../framework";
import { HEADER_GRADIENT } from "./colors";
import { readSizeClasses } from "./responsive_ui";

function CustomAppBarView() {
  const context = useBuildContext();
  // Read at each render with no resize listener here, so a new size shows at the next one. A
  // screen 800 high gives a bar of 80, padding included.
  const { screenHeight, screenWidth } = readSizeClasses();
  return (
    <div
      data-testid="custom-app-bar"
      style={{
        height: screenHeight / 10,
        width: screenWidth,
        background: HEADER_GRADIENT,
        padding: "25px 0 0 15px",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "flex-start",
      }}
    >
      <IconButton
        aria-label="Back"
        onClick={() => {
          console.debug("pop");
          Navigator.pop(context);
        }}
        sx={{ color: "rgba(0,0,0,0.87)", padding: "8px" }}
      >
        <ArrowBack sx={{ fontSize: 24 }} />
      </IconButton>
    </div>
  );
}

/** The gradient back bar of the sign-up forms: its one button closes the current page. */
export function zCustomAppBar(): ReactElement {
  // Creates an element instead of calling the view, so its context hook belongs to the view's own
  // component.
  return createElement(CustomAppBarView);
}
