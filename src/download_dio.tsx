import ArrowBack from "@mui/icons-material/ArrowBack";
import IconButton from "@mui/material/IconButton";
import { memo, type ReactNode } from "react";
import "./download_dio.css";
import { zAsyncDownload } from "./AsyncDownload";
import { STATUS_BAR, screenWidth } from "./design_course/screen";
import { Downloads, type zdownload } from "./downloads";
import { Navigator, page, State } from "./framework";

/** How often the download pages redraw the registry. */
export const REFRESH_MS = 100;

/** The app bar colour of the download pages (light blue). */
export const DOWNLOAD_BAR_COLOUR = "#03A9F4";
/** The title and icons on the bar: white, as on the app's other light-blue bars. */
export const DOWNLOAD_BAR_TEXT = "#FFFFFF";

/** A row's height: the list row (56 and 8 above and below) and the divider. */
const ROW_HEIGHT = 73;

/** The bar's value: the fraction as a percentage, held inside 0..100. */
export function barValue(percent: number): number {
  return Math.min(100, Math.max(0, percent));
}

/** One row of the download pages: name, bar, received/total and the rounded percentage. */
export const DownloadRow = memo(function DownloadRow({ entry }: { entry: zdownload }) {
  const known = !entry.indeterminate;
  const value = entry.failed ? 100 : known ? barValue(entry.percent) : undefined;
  const cls = entry.failed ? "zd-failed" : known ? "" : "zd-indeterminate";
  return (
    <div
      data-testid="download-row"
      data-failed={entry.failed || undefined}
      className={cls}
      style={{ width: `calc(${screenWidth(1)} - 100px)`, height: ROW_HEIGHT, contain: "strict" }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "8px 16px", height: 56, gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="download-name"
            style={{ fontSize: 16, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {entry.name}
          </div>
          <div
            className="zd-track"
            role="progressbar"
            aria-label={entry.name}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={value}
          >
            <div
              className="zd-fill"
              style={value === undefined ? undefined : { transform: `scaleX(${value / 100})` }}
            />
          </div>
        </div>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-end",
            justifyContent: "center",
          }}
        >
          <div data-testid="download-size" style={{ fontSize: 12, whiteSpace: "nowrap" }}>
            {known ? `${entry.received}/${entry.total}` : entry.received}
          </div>
          <div data-testid="download-percent" style={{ fontSize: 14, whiteSpace: "nowrap" }}>
            {entry.failed ? "Failed" : known ? `${Math.round(entry.percent)}%` : ""}
          </div>
        </div>
      </div>
      <div style={{ height: 1, background: "rgba(0,0,0,0.12)" }} />
    </div>
  );
});

/** The list area of the download pages, drawn afresh from the registry. */
export function downloadsArea(downloads: Downloads): ReactNode {
  if (downloads.entries.size === 0) {
    return (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        No Downlaods
      </div>
    );
  }
  return (
    <div
      data-testid="downloads-list"
      className="zf-scroll"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", WebkitOverflowScrolling: "touch" }}
    >
      {[...downloads.entries].map(([key, entry]) => (
        <DownloadRow key={key} entry={entry} />
      ))}
    </div>
  );
}

/**
 * The light-blue bar of the download pages, titled "Downloading", with the given start and end (icon
 * buttons there take `DOWNLOAD_BAR_TEXT`).
 */
export function DownloadingBar({ leading, trailing }: { leading?: ReactNode; trailing?: ReactNode }) {
  return (
    <div style={{ background: DOWNLOAD_BAR_COLOUR, flex: "none", boxShadow: "0 2px 4px rgba(0,0,0,0.2)" }}>
      <div style={{ height: STATUS_BAR }} />
      <div style={{ position: "relative", height: 56, display: "flex", alignItems: "center" }}>
        <div style={{ width: 56, display: "flex", justifyContent: "center" }}>{leading}</div>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500, color: DOWNLOAD_BAR_TEXT }}>Downloading</h1>
        <div style={{ position: "absolute", top: 4, right: 4 }}>{trailing}</div>
      </div>
    </div>
  );
}

/**
 * The white "Downloading" page: its bar, the list below. The pages make their bar element once and hand
 * the same one to every redraw, so the 100 ms refresh redraws only the list.
 */
export function DownloadingPage({
  bar,
  downloadId,
  children,
}: {
  bar: ReactNode;
  /** The pushing page's number of the download, kept on the page for tests. */
  downloadId?: number;
  children: ReactNode;
}) {
  return (
    <div
      data-testid="downloading-page"
      data-download-id={downloadId}
      style={{ position: "absolute", inset: 0, background: "#fff", display: "flex", flexDirection: "column" }}
    >
      {bar}
      {children}
    </div>
  );
}

/** Redraws the page every 100 ms while it exists; ends at the first tick after the page is gone. */
export async function UpdateWidget(state: State<never> | State<object>): Promise<void> {
  const s = state as State<object>;
  while (await s.wait(REFRESH_MS)) s.setState();
}

export interface zDownloadDioFields {
  path: string;
  url: string;
  /** The pushing page's number for this download. */
  downloadId: number;
  name: string;
}

/** The page pushed by every "Download": starts the transfer of one file and shows all running ones. */
export class _zDownloadDioState extends State<zDownloadDioFields> {
  readonly downloads = Downloads.get();

  override initState(): void {
    this.DownlaodFile();
    void this.UpdateWidget();
  }

  /** Starts the transfer and never waits for it; it runs on when the page is closed. */
  DownlaodFile(): void {
    const { path, url, downloadId, name } = this.widget;
    void new zAsyncDownload(path, url, downloadId, name, this.downloads).DownlaodFile();
  }

  UpdateWidget(): Promise<void> {
    return UpdateWidget(this);
  }

  getDownloads(): ReactNode {
    return downloadsArea(this.downloads);
  }

  private readonly bar = (
    <DownloadingBar
      leading={
        <IconButton
          aria-label="Back"
          style={{ color: DOWNLOAD_BAR_TEXT }}
          onClick={() => Navigator.pop(this.context)}
        >
          <ArrowBack />
        </IconButton>
      }
    />
  );

  build() {
    return (
      <DownloadingPage bar={this.bar} downloadId={this.widget.downloadId}>
        {this.getDownloads()}
      </DownloadingPage>
    );
  }
}

export const zDownloadDio = page("zDownloadDio", () => new _zDownloadDioState());
