export type OrientationChoice = "portrait" | "landscape" | "any";

export interface Orientation {
  /** Asks for the screen orientation; browsers may refuse (outside full screen), which is swallowed. */
  lock(choice: OrientationChoice): Promise<void>;
}

export const browserOrientation: Orientation = {
  async lock(choice) {
    const o = (typeof screen !== "undefined" ? screen.orientation : undefined) as
      | (ScreenOrientation & { lock?(o: string): Promise<void> })
      | undefined;
    try {
      if (choice === "any") o?.unlock?.();
      else await o?.lock?.(choice);
    } catch {
      // Most browsers only lock the orientation of a full-screen page.
    }
  },
};
