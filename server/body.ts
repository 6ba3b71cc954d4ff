// Request bodies under a size cap, counted as they arrive, whatever Content-Length claims.

export class BodyTooLarge extends Error {
  constructor() {
    super("request body too large");
  }
}

/** The body as a stream that fails with BodyTooLarge once more than `max` bytes have come. */
export function cappedBody(body: ReadableStream<Uint8Array>, max: number): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let size = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) {
        controller.close();
        return;
      }
      size += value.length;
      if (size > max) {
        await reader.cancel().catch(() => undefined);
        controller.error(new BodyTooLarge());
        return;
      }
      controller.enqueue(value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

/** All of a (capped) body. */
export async function readAllBytes(body: ReadableStream<Uint8Array> | null): Promise<Buffer> {
  if (!body) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}
