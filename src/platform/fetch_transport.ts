import type { Transport } from "./http";

/** The transport of a browser: fetch with no headers of our own and no time-out. */
export const fetchTransport: Transport = {
  async send(request) {
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      credentials: "omit",
    });
    const headers: Record<string, string> = {};
    res.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    const body = request.method === "HEAD" ? new Uint8Array() : new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers, body };
  },
};
