// Helpers for the list pages' tests: a shell-like frame around a page, a visible list area in jsdom,
// and catalogue answers.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppFrame, appNavigator } from "../framework";
import type { FakeTransport, PendingRequest } from "../platform/fakes";

/** jsdom lays nothing out: give scrolling lists a phone's height so their rows are rendered. */
export function giveListsHeight(height = 700): () => void {
  const d = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => height });
  return () => {
    if (d) Object.defineProperty(HTMLElement.prototype, "clientHeight", d);
  };
}

/** Renders the page as the home of an iOS frame, as the shell shows it. */
export function renderInFrame(content: ReactNode) {
  const view = render(
    <AppFrame title="Zelto Acadamy" theme={{ primary: "#2196F3", platform: "ios" }} home={content} />,
  );
  const nav = appNavigator()!;
  nav.schedule = (fn) => fn();
  return { ...view, nav };
}

/** A catalogue record with every value a text. */
export function course(id: number | string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: String(id),
    name: `Course ${id}`,
    link: `https://media.example/preview${id}.mp4`,
    price: "25",
    upload_date: "2024-01-02",
    deadline: "2024-12-31",
    rating: "4.5",
    grade: "10",
    icon: `https://media.example/cover${id}.png`,
    chapters: "3",
    videos: "9",
    description: `About course ${id}`,
    purchased: "false",
    wishlist: "false",
    ratingCount: "12",
    subject: "math",
    ...over,
  };
}

export const answer = (...records: Record<string, unknown>[]) => JSON.stringify(records);

/** Waits until a request to the script is pending, and gives it. */
export async function pendingRequest(transport: FakeTransport, script: string): Promise<PendingRequest> {
  for (let i = 0; i < 50; i++) {
    const found = transport.pending.find((p) => p.script === script);
    if (found) return found;
    await act(() => Promise.resolve());
  }
  throw new Error(`no request to ${script}; pending: ${transport.pending.map((p) => p.script)}`);
}

/** Answers a pending request and lets the view follow. */
export async function respond(req: PendingRequest, body: string, status = 200): Promise<void> {
  await act(async () => {
    req.respond(body, status);
    await new Promise((r) => setTimeout(r, 0));
  });
}
