import "@fontsource/work-sans/600.css";
import Search from "@mui/icons-material/Search";
import { HexColor } from "./hex_color";
import { screenWidth } from "./screen";

/** The text of a search field, kept by its page. */
export class TextEditingController {
  text = "";
}

/** The colour of the search field panels. */
export const SEARCH_PANEL = new HexColor("#F8FAFB").css;

export interface SearchFieldProps {
  controller: TextEditingController;
  /** Every change of the text. */
  onChanged: (text: string) => void;
  /** The keyboard's done action, with the field's current text. */
  onSubmitted?: (text: string) => void;
  /** A tap on the field. */
  onTap?: () => void;
  textColor?: string;
}

/**
 * The search field of the list pages: a light rounded panel, three quarters of the screen wide with 8 free
 * above and below, holding a one-line borderless field with the hint "Search for course" and a search icon
 * at its end.
 */
export function SearchField({
  controller,
  onChanged,
  onSubmitted,
  onTap,
  textColor = "#213333",
}: SearchFieldProps) {
  return (
    <div
      style={{
        width: screenWidth(0.75),
        height: 64,
        padding: "8px 0",
        boxSizing: "border-box",
        flex: "none",
      }}
    >
      <div
        style={{
          height: "100%",
          borderRadius: 13,
          background: SEARCH_PANEL,
          display: "flex",
          alignItems: "center",
          padding: "0 16px",
        }}
      >
        <input
          className="z-search-input"
          type="text"
          inputMode="text"
          enterKeyHint="done"
          autoComplete="off"
          spellCheck={false}
          aria-label="Search for course"
          placeholder="Search for course"
          value={controller.text}
          onChange={(e) => onChanged(e.target.value)}
          onClick={() => onTap?.()}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              onSubmitted?.(e.currentTarget.value);
            }
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            padding: 0,
            fontFamily: "WorkSans, 'Work Sans', sans-serif",
            fontSize: 16,
            fontWeight: 700,
            color: textColor,
          }}
        />
        <Search style={{ color: "rgba(0,0,0,0.45)", flex: "none" }} />
      </div>
      <style>{".z-search-input::placeholder{color:rgba(0,0,0,0.26);opacity:1}"}</style>
    </div>
  );
}
