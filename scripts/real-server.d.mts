export function startRealServer(opts?: {
  env?: Record<string, string>;
}): Promise<{ url: string; close(): Promise<void> }>;
