import ArrowBack from "@mui/icons-material/ArrowBack";
import BrokenImage from "@mui/icons-material/BrokenImage";
import IconButton from "@mui/material/IconButton";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { httpUrl } from "./design_course/screen";
import { Navigator, page, State } from "./framework";

/** The full-screen photo viewer's fields: the picture's address (an http(s) or object URL). */
export interface zFullScreenWrapperFields {
  image: string;
}

/** The picture's address when it may be loaded: http(s), or an object URL the app made. */
export function photoSource(image: string): string | undefined {
  return image.startsWith("blob:") ? image : httpUrl(image);
}

/**
 * The full-screen photo viewer: the picture fitted and centred on black, pinch to zoom far in and out,
 * double tap to step between the fitted and the zoomed scale. Above the black view, a transparent bar with a
 * black back arrow lies over the page's own light background.
 */
export class _zFullScreenWrapperState extends State<zFullScreenWrapperFields> {
  failed = false;

  build() {
    const src = photoSource(this.widget.image);
    return (
      <div
        data-testid="photo-viewer"
        style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
      >
        <div
          data-testid="photo-bar"
          style={{ flex: "none", paddingTop: "env(safe-area-inset-top, 0px)", background: "transparent" }}
        >
          <div style={{ height: 56, display: "flex", alignItems: "center" }}>
            <IconButton
              aria-label="Back"
              onClick={() => Navigator.pop(this.context)}
              style={{ color: "#000" }}
            >
              <ArrowBack />
            </IconButton>
          </div>
        </div>
        <div
          data-testid="photo-view"
          style={{ flex: 1, minHeight: 0, position: "relative", background: "#000", overflow: "hidden" }}
        >
          {src && !this.failed ? (
            <TransformWrapper
              initialScale={1}
              minScale={0.01}
              maxScale={1000}
              limitToBounds={false}
              centerOnInit
              fitOnInit="contain"
              doubleClick={{ mode: "toggle", step: 1 }}
              wheel={{ step: 0.2 }}
            >
              <TransformComponent
                wrapperStyle={{ width: "100%", height: "100%", touchAction: "none" }}
                contentStyle={{
                  width: "100%",
                  height: "100%",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <img
                  data-testid="photo"
                  src={src}
                  alt=""
                  draggable={false}
                  onError={() => this.setState(() => (this.failed = true))}
                  style={{
                    maxWidth: "100%",
                    maxHeight: "100%",
                    objectFit: "contain",
                    imageRendering: "pixelated",
                  }}
                />
              </TransformComponent>
            </TransformWrapper>
          ) : (
            <div
              data-testid="photo-failed"
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <BrokenImage style={{ color: "#9E9E9E", fontSize: 64 }} />
            </div>
          )}
        </div>
      </div>
    );
  }
}

export const zFullScreenWrapper = page("zFullScreenWrapper", () => new _zFullScreenWrapperState());
