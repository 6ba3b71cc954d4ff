import { useSyncExternalStore } from "react";
import { PREF } from "./app/session";
import { page, State, showSnackBar } from "./framework";
import { postForm } from "./platform/http";
import { getPrefs } from "./platform/prefs";
import { ResultDialog, TextEditingController } from "./ui/widgets";

/** The shortest message the page sends, in UTF-16 code units (spaces and line breaks count). */
export const FEEDBACK_MIN_LENGTH = 4;

/** Takes the input focus from any text field, which closes the on-screen keyboard. */
function releaseFocus(): void {
  const active = typeof document !== "undefined" ? document.activeElement : null;
  if (active instanceof HTMLElement) active.blur();
}

/** The message field: a white, shadowed box whose inner area grows from 80 to 160 high and then scrolls. */
function FeedbackComposer({ controller }: { controller: TextEditingController }) {
  const text = useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.text,
  );
  return (
    <div
      style={{
        margin: "16px 32px 0",
        background: "#fff",
        borderRadius: 8,
        boxShadow: "0 2px 6px rgba(158,158,158,0.6)",
      }}
    >
      {/* 80 to 160 high with its 4 of inner space; the scrolling area inside takes what is left */}
      <div
        data-testid="feedback-area"
        style={{
          borderRadius: 25,
          overflow: "hidden",
          background: "#fff",
          padding: 4,
          minHeight: 80,
          maxHeight: 160,
          boxSizing: "border-box",
          display: "flex",
        }}
      >
        <div style={{ flex: 1, maxHeight: 152, overflowY: "auto", padding: "0 10px", display: "flex" }}>
          <textarea
            aria-label="Enter your feedback..."
            placeholder="Enter your feedback..."
            value={text}
            onChange={(e) => {
              controller.text = e.target.value;
            }}
            onInput={(e) => fitHeight(e.currentTarget)}
            ref={(node) => {
              if (node) fitHeight(node);
            }}
            rows={1}
            style={{
              flex: 1,
              minHeight: 72,
              border: "none",
              outline: "none",
              resize: "none",
              overflow: "hidden",
              background: "transparent",
              fontFamily: "WorkSans, 'Work Sans', sans-serif",
              fontSize: 16,
              color: "#253840",
              caretColor: "#2196F3",
              padding: "8px 0",
              boxSizing: "border-box",
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** Lets the text area grow with its text, so the area around it scrolls once it is 160 high. */
function fitHeight(node: HTMLTextAreaElement): void {
  node.style.height = "auto";
  node.style.height = `${node.scrollHeight}px`;
}

export class _zFeedbackScreenState extends State {
  readonly feedbackController = new TextEditingController();
  userId: string | undefined;
  /** Set while a message is on its way; "Send" does nothing then, so one press sends one message. */
  sending = false;

  override initState() {
    void this.getUserId();
  }

  override dispose() {
    this.feedbackController.dispose();
  }

  async getUserId(): Promise<void> {
    try {
      this.userId = (await getPrefs()).getString(PREF.userId);
    } catch {
      // without a user id the request fails before it is sent, and the page says so
    }
  }

  /** Posts the message; the answer with status 200 opens the result dialog. */
  async SendFeedback(userId: string | undefined, message: string): Promise<void> {
    this.sending = true;
    try {
      const answer = await postForm(
        "feedback",
        [
          ["user_id", userId],
          ["message", message],
        ],
        { encodeUri: false },
      );
      if (!this.mounted) return;
      if (answer.status === 200) this.setState(() => this.Notification(answer.body));
      else showSnackBar(this.context, "connection error");
    } catch {
      if (this.mounted) showSnackBar(this.context, "connection error");
    } finally {
      this.sending = false;
    }
  }

  /** The result dialog for an answer already received; "OK" empties the message field. */
  Notification(answer: string): void {
    ResultDialog.show(this.context, {
      answer,
      buttons: [
        {
          label: "OK",
          onPressed: () => this.setState(() => this.feedbackController.clear()),
        },
      ],
      textStyle: { fontFamily: "'Times new Roman', Tinos, serif", fontSize: 22 },
      insetAnimationMs: 1000,
    });
  }

  /** The "Send" button. */
  onSendPressed(): void {
    // the keyboard closes on every press, also one that then sends nothing
    releaseFocus();
    if (this.sending) return;
    const message = this.feedbackController.text;
    if (message.length < FEEDBACK_MIN_LENGTH) {
      showSnackBar(this.context, "feedback minimum length is 4");
      return;
    }
    void this.SendFeedback(this.userId, message);
  }

  _buildComposer() {
    return <FeedbackComposer controller={this.feedbackController} />;
  }

  build() {
    return (
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          background: "#FEFEFE",
        }}
      >
        <header
          style={{
            height: 56,
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: "#2196F3",
            color: "#fff",
            fontSize: 20,
            fontWeight: 500,
            boxShadow: "0 2px 4px rgba(0,0,0,0.2)",
            zIndex: 1,
          }}
        >
          Feedback
        </header>
        <div className="zf-scroll" style={{ flex: 1, overflowY: "auto" }}>
          <div style={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
            <div style={{ height: 20 }} />
            <div
              style={{
                paddingTop: "env(safe-area-inset-top, 0px)",
                display: "flex",
                justifyContent: "center",
              }}
            >
              <img
                src="/assets/images/company1.png"
                alt=""
                style={{
                  width: "50%",
                  aspectRatio: "1",
                  objectFit: "cover",
                  margin: "0 16px",
                  display: "block",
                }}
              />
            </div>
            <div style={{ marginTop: 8, fontSize: 20, fontWeight: 700, textAlign: "center" }}>
              Your FeedBack
            </div>
            <div style={{ marginTop: 16, fontSize: 16, textAlign: "center" }}>Tell us what you think.</div>
            {this._buildComposer()}
            <div style={{ marginTop: 16, display: "flex", justifyContent: "center" }}>
              <button
                type="button"
                onClick={() => this.onSendPressed()}
                style={{
                  width: 120,
                  height: 40,
                  borderRadius: 4,
                  border: "none",
                  background: "#2196F3",
                  color: "#fff",
                  fontWeight: 500,
                  fontSize: 14,
                  fontFamily: "inherit",
                  boxShadow: "0 2px 4px rgba(158,158,158,0.8)",
                  cursor: "pointer",
                }}
              >
                Send
              </button>
            </div>
          </div>
        </div>
      </div>
    );
  }
}

export const zFeedbackScreen = page("zFeedbackScreen", () => new _zFeedbackScreenState());
