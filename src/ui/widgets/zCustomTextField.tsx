import type { SvgIconComponent } from "@mui/icons-material";
import Paper from "@mui/material/Paper";
import { cloneElement, createElement, isValidElement, type ReactElement, useSyncExternalStore } from "react";
import { ORANGE } from "./colors";
import { pick, readSizeClasses } from "./responsive_ui";
import type { TextEditingController } from "./text_controller";

export type KeyboardType = "text" | "number";

export interface zCustomTextFieldFields {
  hint: string;
  textEditingController: TextEditingController;
  keyboardType: KeyboardType;
  obscureText: boolean;
  /** A Material icon (component or element), shown at the start in orange, size 20. */
  icon: SvgIconComponent | ReactElement<{ sx?: object }>;
}

const ICON_SX = { fontSize: 20, color: ORANGE };

function CustomTextFieldView({
  hint,
  textEditingController,
  keyboardType,
  obscureText,
  icon,
}: zCustomTextFieldFields) {
  const text = useSyncExternalStore(
    (cb) => textEditingController.addListener(cb),
    () => textEditingController.text,
  );
  // The element's own size class, from the screen as it is when drawn.
  const sizes = readSizeClasses();
  const iconView = isValidElement(icon)
    ? cloneElement(icon, { sx: ICON_SX })
    : createElement(icon as SvgIconComponent, { sx: ICON_SX });
  return (
    <Paper elevation={pick(sizes, 12, 10, 8)} sx={{ borderRadius: "30px", overflow: "hidden" }}>
      <label style={{ display: "flex", alignItems: "center", height: 52, borderRadius: 30, cursor: "text" }}>
        <span
          aria-hidden="true"
          style={{
            display: "flex",
            width: 48,
            height: 48,
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
          }}
        >
          {iconView}
        </span>
        <input
          type={obscureText ? "password" : "text"}
          inputMode={keyboardType === "number" ? "numeric" : "text"}
          placeholder={hint}
          aria-label={hint}
          value={text}
          onChange={(e) => {
            textEditingController.text = e.target.value;
          }}
          autoCapitalize="off"
          spellCheck={false}
          style={{
            flex: 1,
            minWidth: 0,
            height: "100%",
            border: "none",
            outline: "none",
            background: "transparent",
            padding: "0 12px 0 0",
            fontSize: 16,
            fontFamily: "inherit",
            color: "rgba(0,0,0,0.87)",
            caretColor: ORANGE,
          }}
        />
      </label>
    </Paper>
  );
}

/**
 * The rounded, elevated one-line input of the account pages. It shows and edits the text of its
 * controller; the page reads the text from the controller when a button is pressed. It may be called as
 * a function (`zCustomTextField({...})`) or used as a component: either way it yields a new element.
 */
export function zCustomTextField(fields: zCustomTextFieldFields): ReactElement {
  return createElement(CustomTextFieldView, fields);
}
