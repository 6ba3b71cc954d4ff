import "@fontsource/tinos/400.css";
import Button from "@mui/material/Button";
import { type CSSProperties, type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { type BuildContext, Navigator, popDialog } from "../../framework";
import { ProgressCircle } from "./BusyView";

/** The text a dialog shows when its request got no answer at all. */
export const CONNECTION_ERROR = "connection error";

/** The text style of the account dialogs: "Times New Roman" 20, black at 54 %. */
export const DIALOG_TEXT_STYLE: CSSProperties = {
  fontFamily: "'Times New Roman', Tinos, serif",
  fontSize: 20,
  color: "rgba(0,0,0,0.54)",
};

export interface DialogButton {
  label: string;
  /** The page's action; the dialog is already closed when it runs. */
  onPressed?: () => void;
}

export interface ResultDialogOptions {
  /**
   * The request whose answer text the dialog shows; it starts once, when the dialog first shows, and its
   * failure (no answer at all) is shown as "connection error". Give either this or `answer`.
   */
  request?: () => Promise<string>;
  /** An answer text the page already has. */
  answer?: string;
  /** The text shown for an answer (default: the answer unchanged). */
  shownText?: (answer: string) => string;
  /** The buttons, fixed or chosen by the answer; each closes the dialog, then runs its action. */
  buttons: DialogButton[] | ((answer: string) => DialogButton[]);
  /** The box height: 200 (180 for the recovery check). */
  height?: number;
  /** The space left and right of the button bar: 30 (15 for the recovery check). */
  sideSpace?: number;
  /** The style of the shown text (default `DIALOG_TEXT_STYLE`). */
  textStyle?: CSSProperties;
  /** When set, the dialog's outer inset changes (for example when the keyboard opens) animate this long. */
  insetAnimationMs?: number;
}

/** The waiting and the answer of one result dialog; it lives outside the view, so redraws never repeat the request. */
export class ResultDialogModel {
  answer: string | undefined;
  private started = false;
  private listeners = new Set<() => void>();

  constructor(readonly options: ResultDialogOptions) {
    this.answer = options.request ? undefined : (options.answer ?? "");
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getAnswer = (): string | undefined => this.answer;

  /** Starts the request; later calls do nothing. */
  start(): void {
    const request = this.options.request;
    if (this.started || !request) return;
    this.started = true;
    Promise.resolve()
      .then(request)
      .then(
        (text) => this.settle(text),
        () => this.settle(CONNECTION_ERROR),
      );
  }

  private settle(text: string): void {
    this.answer = text;
    for (const l of [...this.listeners]) l();
  }
}

/** The white dialog frame of the account dialogs: corners of 20 (or `radius`) around a box 400 wide (as the screen allows). */
export function DialogBox({
  height,
  insetAnimationMs,
  radius = 20,
  children,
}: {
  height: number;
  insetAnimationMs?: number;
  radius?: number;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        margin: "24px 40px",
        transition: insetAnimationMs ? `margin ${insetAnimationMs}ms ease-out` : undefined,
        background: "#fff",
        borderRadius: radius,
        boxShadow:
          "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14), 0 9px 46px 8px rgba(0,0,0,0.12)",
        overflow: "hidden",
      }}
    >
      <div
        style={{
          width: 400,
          maxWidth: "calc(100vw - 80px)",
          height,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "stretch",
          boxSizing: "border-box",
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A dialog's buttons act once: the first tap closes the dialog and runs its action; a second tap that
 * arrives before the dialog has gone does nothing (it would otherwise close whatever lies on top next).
 */
function useOnce(): (fn: () => void) => () => void {
  const done = useRef(false);
  return (fn) => () => {
    if (done.current) return;
    done.current = true;
    fn();
  };
}

export const buttonSx = (background: string, radius?: number) => ({
  background,
  color: "rgba(0,0,0,0.87)",
  minWidth: 88,
  textTransform: "none",
  borderRadius: radius === undefined ? undefined : `${radius}px`,
  "&:hover": { background, filter: "brightness(0.95)" },
});

/** The view of a result dialog: a progress circle while the answer is missing, then the text and the buttons. */
export function ResultDialog({ context, model }: { context: BuildContext; model: ResultDialogModel }) {
  const answer = useSyncExternalStore(model.subscribe, model.getAnswer);
  const once = useOnce();
  useEffect(() => model.start(), [model]);
  const o = model.options;
  const height = o.height ?? 200;
  if (answer === undefined) {
    return (
      <DialogBox height={height} insetAnimationMs={o.insetAnimationMs}>
        <div data-testid="dialog-progress" style={{ display: "flex", justifyContent: "center" }}>
          <ProgressCircle />
        </div>
      </DialogBox>
    );
  }
  const shown = o.shownText ? o.shownText(answer) : answer;
  const buttons = typeof o.buttons === "function" ? o.buttons(answer) : o.buttons;
  const side = o.sideSpace ?? 30;
  return (
    <DialogBox height={height} insetAnimationMs={o.insetAnimationMs}>
      <div style={{ height: 40, flex: "none" }} />
      {/* A long text scrolls inside the box, so the buttons stay in view; an empty one keeps its line. */}
      <div
        data-testid="dialog-text"
        style={{
          ...(o.textStyle ?? DIALOG_TEXT_STYLE),
          textAlign: "center",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          padding: "0 8px",
          flex: "0 1 auto",
          minHeight: "1lh",
          overflowY: "auto",
        }}
      >
        {shown}
      </div>
      <div style={{ height: 20, flex: "none" }} />
      <div
        style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: `0 ${side}px`, flex: "none" }}
      >
        {buttons.map((b) => (
          <Button
            key={b.label}
            variant="contained"
            sx={buttonSx("#448AFF")}
            onClick={once(() => {
              popDialog(context);
              b.onPressed?.();
            })}
          >
            {b.label}
          </Button>
        ))}
      </div>
    </DialogBox>
  );
}

/**
 * Opens a result dialog over the page, on the root frame, not closed by a tap outside; returns at once.
 * The request starts when the dialog first shows, exactly once.
 */
export function showResultDialog(context: BuildContext, options: ResultDialogOptions): Promise<unknown> {
  const model = new ResultDialogModel(options);
  return Navigator.showDialog(
    context,
    (dialogContext) => <ResultDialog context={dialogContext} model={model} />,
    {
      barrierDismissible: false,
    },
  );
}

export interface ConfirmDialogOptions {
  line1: string;
  line2: string;
  /** The label of the green action button. */
  actionLabel: string;
  /** Runs after the confirmation closed; usually opens the page's result dialog. */
  onAction: () => void;
  /** The space left and right of the button bar (30). */
  sideSpace?: number;
  /** The corner radius of the dialog (20). */
  radius?: number;
}

/** The view of a confirmation: two lines above "CANCEL" and the action button. */
export function ConfirmDialog({
  context,
  options,
}: {
  context: BuildContext;
  options: ConfirmDialogOptions;
}) {
  const side = options.sideSpace ?? 30;
  const once = useOnce();
  const line: CSSProperties = {
    ...DIALOG_TEXT_STYLE,
    textAlign: "center",
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
    padding: "0 8px",
    minHeight: "1lh",
  };
  return (
    <DialogBox height={200} radius={options.radius}>
      <div style={{ height: 30, flex: "none" }} />
      {/* lines built from server values scroll inside the box, so the buttons stay in view */}
      <div style={{ flex: "0 1 auto", minHeight: 0, overflowY: "auto" }}>
        <div data-testid="dialog-text" style={line}>
          {options.line1}
        </div>
        <div style={line}>{options.line2}</div>
      </div>
      <div style={{ height: 30, flex: "none" }} />
      <div
        style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: `0 ${side}px`, flex: "none" }}
      >
        <Button variant="contained" sx={buttonSx("#FF5252", 5)} onClick={once(() => popDialog(context))}>
          CANCEL
        </Button>
        <Button
          variant="contained"
          sx={buttonSx("#69F0AE", 5)}
          onClick={once(() => {
            popDialog(context);
            options.onAction();
          })}
        >
          {options.actionLabel}
        </Button>
      </div>
    </DialogBox>
  );
}

/** Opens a confirmation over the page, on the root frame, not closed by a tap outside; returns at once. */
export function showConfirmDialog(context: BuildContext, options: ConfirmDialogOptions): Promise<unknown> {
  return Navigator.showDialog(
    context,
    (dialogContext) => <ConfirmDialog context={dialogContext} options={options} />,
    {
      barrierDismissible: false,
    },
  );
}

/** `ResultDialog.show(context, options)`: the same as `showResultDialog`. */
ResultDialog.show = showResultDialog;
/** `ConfirmDialog.show(context, options)`: the same as `showConfirmDialog`. */
ConfirmDialog.show = showConfirmDialog;
