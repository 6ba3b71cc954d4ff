import "@fontsource/tinos/400.css";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { type CSSProperties, createElement, type ReactNode } from "react";
import { isCompleteAnswer } from "./AsyncDownload";
import { zDownloadDio } from "./download_dio";
import { formatBytes } from "./downloads";
import { type BuildContext, Navigator, popDialog, type State } from "./framework";
import { platform } from "./platform";
import { attachmentRoot, liesInside, parentOf } from "./platform/files";

/**
 * The download family shared by every page that saves a file for offline use (book detail, video chapter
 * screen, online playlist player, announcements board): `getFileSize` → `DownloadModal` → `DownloadFile`
 * (→ `PermissionDenied` / `LoadingModal`). Each page keeps `downloads` (the registry) and its own
 * `downloadCounter`, and describes its instance with a `DownloadInstance`.
 */
export interface DownloadHost {
  /** The page's next download id; `DownloadFile` takes it and adds 1 first. */
  downloadCounter: number;
}

/** Where a download goes, taken when the student taps (so a later tap cannot change it). */
export interface DownloadTarget {
  /** The file's address (HEAD and transfer). */
  url: string;
  /** The file name shown and stored. */
  name: string;
  /** The base directory of the containment test. */
  base: "documents" | "external" | "attachmentRoot";
  /** The folder below the base, joined as plain text, e.g. "/PDF Files" or "/offline/" + course + "/" + chapter. */
  folder: string;
}

export interface DownloadInstance {
  /** "open": the book's dialog ("Open", "Download", back arrow); "cancel": "Cancel", "Download". */
  buttons: "open" | "cancel";
  /** Asks the storage permission first when set; the hint line of `PermissionDenied`. */
  permissionHint?: string;
  /** The book's "Open". */
  onOpen?: (target: DownloadTarget) => void;
  /** Runs after `LoadingModal`'s "OK" closed it (the chapter screen reloads its list). */
  onLoadingModalOk?: () => void;
}

type Host = State<object> & DownloadHost;

export const LOADING_MODAL_TEXT = "ERROR OCCURED\nDownload Failed!";
export const PERMISSION_LINE = "You have no permission to write to external storage.";

/** The last "/"-separated segment of an address (the whole address when it has none), undecoded. */
export function lastSegment(url: string): string {
  return url.slice(url.lastIndexOf("/") + 1);
}

/** A "content-length" text as a byte count, or undefined when it is not a whole number. */
export function parseLength(raw: string | undefined): number | undefined {
  const t = raw?.trim();
  return t && /^\d+$/.test(t) ? Number(t) : undefined;
}

/**
 * HEAD request, then `DownloadModal` with the size. A HEAD that fails or answers other than 2xx shows
 * `LoadingModal` (an error page's length is no file size); a 2xx answer without a usable length opens
 * nothing.
 */
export async function getFileSize(host: Host, inst: DownloadInstance, target: DownloadTarget): Promise<void> {
  let size: number | undefined;
  try {
    const answer = await platform.transport.send({ method: "HEAD", url: target.url, headers: {} });
    if (!isCompleteAnswer(answer.status)) throw new Error(`HEAD answered ${answer.status}`);
    size = parseLength(answer.headers["content-length"]);
  } catch {
    if (host.mounted) LoadingModal(host, inst.onLoadingModalOk);
    return;
  }
  if (size === undefined || !host.mounted) return;
  DownloadModal(host, inst, target, formatBytes(size));
}

/** A guard that lets only the first tap of a dialog act; the dialog's exit lets a second one through otherwise. */
function firstTapOnly(): (fn: () => void) => void {
  let used = false;
  return (fn) => {
    if (used) return;
    used = true;
    fn();
  };
}

const FONT = "'Times New Roman', Tinos, serif";
const BLUE_ACCENT = "#448AFF";

/** The raised blue button of the download and delete dialogs. */
export const raisedSx = {
  background: BLUE_ACCENT,
  color: "rgba(0,0,0,0.87)",
  fontSize: 18,
  textTransform: "none",
  minWidth: 88,
  "&:hover": { background: BLUE_ACCENT, filter: "brightness(0.95)" },
} as const;

/** The white box of these dialogs: corners of 20 around a 400 × 200 area (as the screen allows). */
function FamilyDialogBox({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      role="dialog"
      data-testid={testId}
      style={{
        margin: "24px 40px",
        background: "#fff",
        borderRadius: 20,
        overflow: "hidden",
        boxShadow: "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)",
      }}
    >
      <div
        style={{
          width: 400,
          maxWidth: "calc(100vw - 80px)",
          height: 200,
          display: "flex",
          flexDirection: "column",
          boxSizing: "border-box",
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The small page's title bar: the title centred, an optional back arrow. */
function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <div
      style={{
        position: "relative",
        height: 56,
        flex: "none",
        background: "var(--zf-primary, #2196F3)",
        color: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {onBack && (
        <IconButton
          aria-label="Back"
          onClick={onBack}
          style={{ position: "absolute", left: 4, color: "#fff" }}
        >
          <ArrowBack />
        </IconButton>
      )}
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{title}</h2>
    </div>
  );
}

const clampLines = (lines: number): CSSProperties => ({
  display: "-webkit-box",
  WebkitLineClamp: lines,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
});

function showFamilyDialog(host: Host, content: (dialog: BuildContext) => ReactNode): void {
  void Navigator.showDialog(host.context, content, { barrierDismissible: false });
}

/** The "Download" dialog: the name, its size and the instance's two buttons. */
export function DownloadModal(
  host: Host,
  inst: DownloadInstance,
  target: DownloadTarget,
  size: string,
): void {
  const once = firstTapOnly();
  const act = (dialog: BuildContext, fn: () => void) =>
    once(() => {
      popDialog(dialog);
      host.setState(fn);
    });
  showFamilyDialog(host, (dialog) => (
    <FamilyDialogBox testId="download-dialog">
      <TitleBar
        title="Download"
        onBack={inst.buttons === "open" ? () => once(() => popDialog(dialog)) : undefined}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 16px" }}>
        <div style={{ height: 5 }} />
        <div data-testid="download-file-name" style={{ fontFamily: FONT, fontSize: 17, ...clampLines(2) }}>
          {target.name}
        </div>
        <div
          data-testid="download-file-size"
          style={{
            fontFamily: FONT,
            fontSize: 17,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {size}
        </div>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: "8px 0" }}>
          {inst.buttons === "open" ? (
            <Button
              variant="contained"
              sx={raisedSx}
              onClick={() => act(dialog, () => inst.onOpen?.(target))}
            >
              Open
            </Button>
          ) : (
            <Button variant="contained" sx={raisedSx} onClick={() => act(dialog, () => {})}>
              Cancel
            </Button>
          )}
          <Button
            variant="contained"
            sx={raisedSx}
            onClick={() => act(dialog, () => void DownloadFile(host, inst, target))}
          >
            Download
          </Button>
        </div>
      </div>
    </FamilyDialogBox>
  ));
}

/** The base directory of a target. */
async function baseOf(target: DownloadTarget): Promise<string> {
  if (target.base === "documents") return platform.files.documentsDirectory();
  const external = await platform.files.externalStorageDirectory();
  return target.base === "external" ? external : attachmentRoot(external);
}

/**
 * Takes the id, asks permission (where asked), makes the folder, pushes `zDownloadDio`. The path must lie
 * inside its own top folder ("/PDF Files", "/offline", ...); anything that fails after the permission
 * check shows `LoadingModal`.
 */
export async function DownloadFile(
  host: Host,
  inst: DownloadInstance,
  target: DownloadTarget,
): Promise<void> {
  const downloadId = host.downloadCounter;
  host.downloadCounter += 1;
  const { name, url } = target;
  if (inst.permissionHint !== undefined) {
    let granted = false;
    try {
      await platform.files.requestStoragePermission();
      granted = await platform.files.storagePermissionGranted();
    } catch {
      granted = false;
    }
    if (!granted) {
      if (host.mounted) PermissionDenied(host, inst.permissionHint);
      return;
    }
  }
  try {
    const base = await baseOf(target);
    const top = target.folder.split("/")[1] ?? "";
    const ownFolder = `${base}/${top}`;
    const path = `${base}${target.folder}/${name}`;
    if (!target.folder.startsWith("/") || !liesInside(base, ownFolder) || !liesInside(ownFolder, path)) {
      throw new Error(`refused path ${JSON.stringify(path)}`);
    }
    const folder = parentOf(path);
    if ((await platform.files.stat(folder)) !== "directory") await platform.files.createDirectory(folder);
    if (!host.mounted) return;
    void Navigator.push(host.context, createElement(zDownloadDio, { path, url, downloadId, name }));
  } catch {
    if (host.mounted) LoadingModal(host, inst.onLoadingModalOk);
  }
}

/** The dialog of a refused storage permission. */
export function PermissionDenied(host: Host, hint: string): void {
  const once = firstTapOnly();
  showFamilyDialog(host, (dialog) => (
    <FamilyDialogBox testId="permission-dialog">
      <TitleBar title="Permission Denied" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 16px" }}>
        <div style={{ fontFamily: FONT, fontSize: 17, ...clampLines(3) }}>{PERMISSION_LINE}</div>
        <div
          style={{
            fontFamily: FONT,
            fontSize: 17,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {hint}
        </div>
        <div style={{ display: "flex", justifyContent: "flex-end", padding: "8px 0" }}>
          <Button
            variant="contained"
            sx={raisedSx}
            onClick={() =>
              once(() => {
                popDialog(dialog);
                host.setState();
              })
            }
          >
            OK
          </Button>
        </div>
      </div>
    </FamilyDialogBox>
  ));
}

/** The dialog of a download that could not start: "ERROR OCCURED\nDownload Failed!" and "OK". */
export function LoadingModal(host: Host, onOk?: () => void): void {
  const once = firstTapOnly();
  showFamilyDialog(host, (dialog) => (
    <FamilyDialogBox testId="loading-modal">
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          padding: "0 16px",
        }}
      >
        <div style={{ height: 40 }} />
        <div
          data-testid="loading-modal-text"
          style={{
            fontFamily: FONT,
            fontSize: 20,
            color: "#607D8B",
            textAlign: "center",
            whiteSpace: "pre-wrap",
          }}
        >
          {LOADING_MODAL_TEXT}
        </div>
        <div style={{ height: 20 }} />
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <Button
            variant="contained"
            sx={raisedSx}
            onClick={() =>
              once(() => {
                popDialog(dialog);
                host.setState(() => onOk?.());
              })
            }
          >
            OK
          </Button>
        </div>
      </div>
    </FamilyDialogBox>
  ));
}
