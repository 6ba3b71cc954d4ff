import type { SvgIconComponent } from "@mui/icons-material";
import type { ReactNode } from "react";
import { AppPopupMenu, choices, type zCustomPopupMenu } from "../CustomPopupMenu";
import { STATUS_BAR } from "./screen";

/**
 * The light-blue bar of the board and the comment rooms: the icon and the title in the middle, the app's
 * overflow menu on the right and, where given, a button on the left (`start`).
 */
export function IconTitleBar({
  icon: Icon,
  title,
  gap,
  onSelected,
  start,
}: {
  icon: SvgIconComponent;
  title: string;
  /** The space between the icon and the title. */
  gap: number;
  onSelected: (choice: zCustomPopupMenu) => void;
  start?: ReactNode;
}) {
  return (
    <div style={{ flex: "none", background: "#03A9F4", paddingTop: STATUS_BAR }}>
      <div
        style={{
          position: "relative",
          height: 56,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {start}
        <h1
          style={{
            margin: 0,
            display: "flex",
            alignItems: "center",
            gap,
            fontSize: 20,
            fontWeight: 500,
            color: "#FFFFFF",
          }}
        >
          <Icon />
          {title}
        </h1>
        <AppPopupMenu
          choices={choices}
          onSelected={onSelected}
          style={{ position: "absolute", top: 4, right: 4, color: "#FFFFFF" }}
        />
      </div>
    </div>
  );
}
