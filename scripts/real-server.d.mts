/**
 * Declares two server launchers: close() waits for the exit, stop() only sends the signal.
 */
export function startRealServer(opts?: {
  env?: Record<string, string>;
}): Promise<{ url: string; close(): Promise<void> }>;
export function startDemoServer(opts: { staticRoot: string }): Promise<{ url: string; stop(): void }>;
