import ArrowBack from "@mui/icons-material/ArrowBack";
import BrokenImage from "@mui/icons-material/BrokenImage";
import IconButton from "@mui/material/IconButton";
import { httpUrl } from "./design_course/screen";
import { Navigator, page, State } from "./framework";

type ZoomView = typeof import("./photo_zoom").ZoomablePhoto;

/** The zoomable view, once its code has come (it is fetched when a viewer first opens). */
let zoomView: ZoomView | undefined;
let zoomLoading: Promise<ZoomView> | undefined;

function loadZoomView(): Promise<ZoomView> {
  zoomLoading ??= import("./photo_zoom").then(
    (m) => {
      zoomView = m.ZoomablePhoto;
      return zoomView;
    },
    (e) => {
      // a later viewer tries again
      zoomLoading = undefined;
      throw e;
    },
  );
  return zoomLoading;
}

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
  /** The zoomable view; until its code has come the view shows black under the bar. */
  zoom: ZoomView | undefined = zoomView;

  override initState(): void {
    if (this.zoom || !photoSource(this.widget.image)) return;
    loadZoomView().then(
      (view) => this.setState(() => (this.zoom = view)),
      // without the view's code the picture cannot be shown: the failed-load look
      () => this.setState(() => (this.failed = true)),
    );
  }

  build() {
    const src = photoSource(this.widget.image);
    const Zoom = this.zoom;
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
            Zoom && (
              <Zoom>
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
              </Zoom>
            )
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
