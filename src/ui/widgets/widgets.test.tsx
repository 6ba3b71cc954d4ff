/*
 * Exercises the account pages' shared widgets in a DOM: size classes and clip paths as plain
 * calls, the text field and both dialogs through what they render. The dialog tests share one
 * pattern: `renderApp` mounts a root frame and returns its home page's build context, a dialog is
 * shown on that context, and the test then clicks, goes back or settles the request. Steps that
 * change state outside a `fireEvent` run inside `act`, so the assertions after them see the
 * updated page.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppFrame, appNavigator, type BuildContext } from "../../framework";
import { zCustomShapeClipper, zCustomShapeClipper2 } from "./clip_shape";
import { ConfirmDialog, ResultDialog } from "./dialogs";
import { zResponsiveWidget } from "./responsive_ui";
import { TextEditingController } from "./text_controller";
import { zCustomTextField } from "./zCustomTextField";

// Unmounts what each test rendered; `screen` queries the whole document, so a leftover dialog
// would make the next test's role queries ambiguous.
afterEach(cleanup);

describe("size classes", () => {
  // The rows sit close to both limits and show that the product is not rounded: 411.5 × 3.5 =
  // 1440.25 is large while 411 × 3.5 = 1438.5 is medium, and 392.7 × 2.75 = 1079.925 stays small
  // although it would round to 1080.
  it.each([
    [1440, 1, "large"],
    [411.5, 3.5, "large"],
    [411, 3.5, "medium"],
    [1080, 1, "medium"],
    [392.7, 2.75, "small"],
    [390, 2, "small"],
  ])("width %s at ratio %s is %s", (w, r, cls) => {
    const large = zResponsiveWidget.isScreenLarge(w, r);
    const medium = zResponsiveWidget.isScreenMedium(w, r);
    expect(large ? "large" : medium ? "medium" : "small").toBe(cls);
  });
});

describe("header clip paths", () => {
  it("follow the box size, unclamped", () => {
    expect(zCustomShapeClipper.getClip(400, 200)).toBe(
      "M0 0 L0 130 Q100 150 200 170 Q300 190 400 150 L400 0 Z",
    );
    expect(zCustomShapeClipper2.getClip(400, 200)).toBe(
      "M0 0 L0 180 Q100 150 200 170 Q300 180 400 195 L400 0 Z",
    );
    // a box lower than 70 puts the first point above the top edge
    expect(zCustomShapeClipper.getClip(400, 50)).toMatch(/^M0 0 L0 -20 /);
  });
});

describe("custom text field", () => {
  it("edits its controller's text and hides it when obscured", () => {
    const controller = new TextEditingController("abc");
    render(
      zCustomTextField({
        hint: "Password",
        textEditingController: controller,
        keyboardType: "text",
        obscureText: true,
        icon: <span />,
      }),
    );
    const input = screen.getByPlaceholderText("Password") as HTMLInputElement;
    expect(input.type).toBe("password");
    expect(input.value).toBe("abc");
    // Quotes and angle brackets must reach the controller unchanged.
    fireEvent.change(input, { target: { value: 'a b"<c>' } });
    expect(controller.text).toBe('a b"<c>');
    // The controller notifies its listeners directly, outside any React event, so `act` is what
    // flushes the input's redraw before the next check.
    act(() => controller.clear());
    expect(input.value).toBe("");
  });
});

/** Renders a root frame and hands back the context of its home page. */
function renderApp(): BuildContext {
  // Filled while `render` runs, because the frame calls `home` during that first render; the
  // assertion on return relies on it.
  let context: BuildContext | undefined;
  render(
    <AppFrame
      title="t"
      theme={{ primary: "#FFCC80", platform: "android" }}
      home={(ctx) => {
        context = ctx;
        return <div>page</div>;
      }}
    />,
  );
  // Runs scheduled work at once, so it finishes inside the `act` that caused it. It is set after
  // `render`, once there is a navigator to set it on.
  appNavigator()!.schedule = (fn) => fn();
  return context!;
}

const redraw = () => act(() => appNavigator()!.notify());

describe("result dialog", () => {
  it("starts its request once, ignores a tap outside, and shows the answer with its buttons", async () => {
    const context = renderApp();
    let release!: (text: string) => void;
    // The promise hands its resolver to `release`, which exists only after the dialog has called
    // `request`; the test thereby decides when the answer arrives.
    const request = vi.fn(() => new Promise<string>((r) => (release = r)));
    const pressed = vi.fn();
    await act(async () => {
      ResultDialog.show(context, {
        request,
        shownText: (a) => (a === "Successful" ? "Password Changed Successfully!" : a),
        buttons: [{ label: "Sign In", onPressed: pressed }],
      });
    });
    expect(screen.getByTestId("dialog-progress")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    // Two forced rebuilds while the request is pending: the call count below must still be 1.
    redraw();
    redraw();
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(request).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog")).toBeTruthy();

    // The async form of `act` also waits for the promise callbacks that put the answer on the
    // page.
    await act(async () => release("Successful"));
    expect(screen.getByTestId("dialog-text").textContent).toBe("Password Changed Successfully!");
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(screen.getByRole("dialog")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Sign In" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it("shows connection error with the buttons the answer gives when the request gets no answer", async () => {
    const context = renderApp();
    await act(async () => {
      ResultDialog.show(context, {
        request: () => Promise.reject(new Error("offline")),
        // `buttons` may be a function of the answer. The rejection reaches it as the text
        // "connection error", not as the error's own message "offline", so the single OK button is
        // chosen.
        buttons: (a) =>
          a === "connection error" ? [{ label: "OK" }] : [{ label: "Cancel" }, { label: "Change" }],
      });
    });
    expect(screen.getByTestId("dialog-text").textContent).toBe("connection error");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["OK"]);
  });

  it("closes by the back action while it waits; a late answer changes nothing", async () => {
    const context = renderApp();
    let release!: (text: string) => void;
    await act(async () => {
      ResultDialog.show(context, {
        request: () => new Promise<string>((r) => (release = r)),
        buttons: [{ label: "OK" }],
      });
    });
    act(() => {
      appNavigator()!.back();
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    // The request still settles after its dialog is gone; its text must not appear anywhere.
    await act(async () => release("late"));
    expect(screen.queryByText("late")).toBeNull();
  });

  it("shows an answer the page already has, an empty one as an empty line above the buttons", async () => {
    const context = renderApp();
    await act(async () => {
      ResultDialog.show(context, { answer: "", buttons: [{ label: "OK" }] });
    });
    expect(screen.getByTestId("dialog-text").textContent).toBe("");
    expect(screen.getByRole("button", { name: "OK" })).toBeTruthy();
  });
});

describe("confirm dialog", () => {
  it("CANCEL only closes it; the action closes it and carries on", async () => {
    const context = renderApp();
    const onAction = vi.fn();
    // Opened twice, since CANCEL closes the first dialog. Checking for no calls before the second
    // opening ties the final count of 1 to the Transfer press.
    const open = () =>
      act(async () => {
        ConfirmDialog.show(context, {
          line1: "Your Ballance: 5$",
          line2: "Amount: 2$",
          actionLabel: "Transfer",
          onAction,
        });
      });
    await open();
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(screen.getByText("Amount: 2$")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "CANCEL" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onAction).not.toHaveBeenCalled();
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Transfer" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
