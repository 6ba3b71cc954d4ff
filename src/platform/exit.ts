/**
 * A browser cannot end its own process. Exiting runs the app's close steps (which stop every loop by
 * disposing every page) and leaves a closed screen.
 */
export interface Exit {
  exit(code: number): void;
}

const closeSteps: ((code: number) => void)[] = [];

/** Registers what the app does when it is closed. */
export function onAppExit(step: (code: number) => void): void {
  closeSteps.push(step);
}

export const browserExit: Exit = {
  exit(code) {
    for (const step of closeSteps.splice(0)) step(code);
  },
};
