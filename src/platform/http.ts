import { urlLink } from "../constants/constants";
import { platform } from "./index";

/** One HTTP exchange as the transport sees it. */
export interface TransportRequest {
  method: "POST" | "HEAD" | "GET";
  url: string;
  /** Only the headers the request needs; the app sets none of its own beyond the body's content type. */
  headers: Record<string, string>;
  body?: Uint8Array | FormData;
}

export interface TransportResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface Transport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

/** The answer of a server script: its status code and its body as text. */
export interface Answer {
  status: number;
  body: string;
}

export class RequestError extends Error {
  override name = "RequestError";
}

export type Fields = Record<string, string | undefined | null> | [string, string | undefined | null][];

export interface PostOptions {
  /** Pass the joined address through full-URI encoding (most callers do). */
  encodeUri?: boolean;
}

/** The address of a server script. */
export function scriptUrl(script: string): string {
  return `${urlLink}/scripts/${script}.php`;
}

/** Form encoding of one name or value: UTF-8 percent-encoding with the blank written as "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, "+")
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The body of a form post, fields in the order given. Fails on a field without a value. */
export function encodeForm(fields: Fields): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return pairs
    .map(([name, value]) => {
      if (value === undefined || value === null) throw new RequestError(`the field "${name}" has no value`);
      return `${formEncode(name)}=${formEncode(value)}`;
    })
    .join("&");
}

const ASCII = new Set(["us-ascii", "ascii", "iso646-us", "csascii", "ansi_x3.4-1968"]);
const UTF8 = new Set(["utf-8", "utf8", "unicode-1-1-utf-8"]);

/** The "charset" parameter of a content type, lower case, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(";").slice(1)) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    return part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return undefined;
}

/**
 * Decodes an answer body in the character set its content type names: UTF-8 and US-ASCII strictly, and
 * ISO-8859-1 (each byte its own code point) when none or an unsupported one is named. Invalid bytes fail.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset && UTF8.has(charset)) {
    try {
      return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new RequestError("the answer is not valid UTF-8");
    }
  }
  if (charset && ASCII.has(charset)) {
    for (const b of bytes) if (b > 0x7f) throw new RequestError("the answer is not valid US-ASCII");
  }
  // ISO-8859-1, also for a name it does not support. The browser's "iso-8859-1" label means
  // windows-1252, so the bytes are mapped by hand.
  let out = "";
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

const encoder = new TextEncoder();

/**
 * Posts the fields to a server script as an HTML form and answers with the status code and the body text.
 * No header of our own and no time-out; a request that cannot be made or read fails.
 */
export async function postForm(
  script: string,
  fields: Fields = [],
  options: PostOptions = {},
): Promise<Answer> {
  const joined = scriptUrl(script);
  const url = options.encodeUri === false ? joined : encodeURI(joined);
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  const headers: Record<string, string> = {};
  let body: Uint8Array | undefined;
  if (pairs.length > 0) {
    body = encoder.encode(encodeForm(pairs));
    headers["content-type"] = "application/x-www-form-urlencoded; charset=utf-8";
  }
  let response: TransportResponse;
  try {
    response = await platform.transport.send({ method: "POST", url, headers, body });
  } catch (e) {
    throw e instanceof RequestError ? e : new RequestError(`no connection: ${(e as Error).message ?? e}`);
  }
  return { status: response.status, body: decodeBody(response.body, response.headers["content-type"]) };
}

/** Posts a multipart form (text fields and files) to a server script. */
export async function postMultipart(script: string, form: FormData): Promise<Answer> {
  let response: TransportResponse;
  try {
    response = await platform.transport.send({
      method: "POST",
      url: encodeURI(scriptUrl(script)),
      headers: {},
      body: form,
    });
  } catch (e) {
    throw e instanceof RequestError ? e : new RequestError(`no connection: ${(e as Error).message ?? e}`);
  }
  return { status: response.status, body: decodeBody(response.body, response.headers["content-type"]) };
}

/** The size that a HEAD request for the address reports in "content-length", if any. */
export async function headContentLength(url: string): Promise<number | undefined> {
  const response = await platform.transport.send({ method: "HEAD", url, headers: {} });
  const raw = response.headers["content-length"];
  if (raw === undefined || !/^\d+$/.test(raw.trim())) return undefined;
  return Number(raw.trim());
}
