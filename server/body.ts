// Request bodies under a size cap, counted as they arrive, whatever Content-Length claims. Uploads read
// their body this way, so that a script can answer before the rest has come and write a file out as it
// arrives; Hono's body limit, which caps the forms, reads a chunked body whole into memory first.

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
