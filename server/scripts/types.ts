import type { Db } from "../db";

/** What the server's scripts may read of their deployment. */
export interface ServerEnv {
  /** the media tree served under /DataCenter/ */
  mediaRoot: string;
  /** where uploaded profile pictures are stored; served under /DataCenter/profile/ */
  uploadRoot: string;
  /** the fixed "ser" value of the referral link */
  referSer: string;
}

export interface ScriptRequest {
  db: Db;
  /** the posted form fields in the order they were sent */
  form: [string, string][];
  /** the first value of a field, or undefined when it was not sent */
  get(name: string): string | undefined;
  /** files of a multipart form, by field name */
  files?: Map<string, File>;
  /**
   * scheme, host and port of this server as its configuration gives them (never the request's Host
   * header), without a slash at the end
   */
  baseUrl: string;
  env: ServerEnv;
}

/**
 * A string is answered as plain text, any other value as JSON, both with status 200; a Response is sent
 * as it is (with the common headers added).
 */
export type ScriptAnswer = Response | string | object;

export type Handler = (req: ScriptRequest) => ScriptAnswer | Promise<ScriptAnswer>;

/** What a script that reads its own body (as it arrives) is given. */
export interface StreamingRequest {
  db: Db;
  baseUrl: string;
  env: ServerEnv;
  /** the request's Content-Type header */
  contentType: string | undefined;
  /** the body, limited to the script's size cap: reading past it fails */
  body: ReadableStream<Uint8Array> | null;
}

export type StreamingHandler = (req: StreamingRequest) => Promise<ScriptAnswer>;
