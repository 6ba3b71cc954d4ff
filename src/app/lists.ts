import { RequestError } from "../platform/http";

/** A record of a list answer, every value read as text. */
export type TextRecord = Record<string, string>;

/** A JSON value as the text the app works with: strings as they are, numbers in decimal, null as "null". */
export function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

export interface DecodeListOptions {
  /**
   * Keys whose values are taken only as JSON strings (or null): any other value under one of them fails
   * the whole load instead of being turned into text.
   */
  stringKeys?: readonly string[];
}

/** A record of a list answer as it came, its values not yet turned into texts. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/**
 * The records of a list answer, checked but with their values as they came: the text "No result"
 * (exactly) is an empty list; otherwise the body must be JSON. An array gives one record per element,
 * each element an object; a JSON value of length 0 (an empty object or an empty string) is an empty list.
 * Any other body fails the load.
 */
export function decodeRecords(body: string, options: DecodeListOptions = {}): JsonRecord[] {
  if (body === "No result") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new RequestError("the answer is not a list");
  }
  if (parsed === "") return [];
  if (
    parsed !== null &&
    typeof parsed === "object" &&
    !Array.isArray(parsed) &&
    Object.keys(parsed).length === 0
  ) {
    return [];
  }
  if (!Array.isArray(parsed)) throw new RequestError("the answer is not a list");
  const stringKeys = options.stringKeys ?? [];
  for (const item of parsed) {
    if (item === null || typeof item !== "object" || Array.isArray(item)) {
      throw new RequestError("a list entry is not a record");
    }
    for (const key of stringKeys) {
      const v = (item as JsonRecord)[key];
      if (v !== undefined && v !== null && typeof v !== "string") {
        throw new RequestError(`the value under "${key}" is not a text`);
      }
    }
  }
  return parsed as JsonRecord[];
}

/** A record with every value turned into text. */
export function textRecord(record: JsonRecord): TextRecord {
  const out: TextRecord = {};
  for (const [k, v] of Object.entries(record)) out[k] = valueText(v);
  return out;
}

/**
 * A list answer as records of texts (see `decodeRecords`); a number gives its decimal text, true "true",
 * null "null".
 */
export function decodeList(body: string, options: DecodeListOptions = {}): TextRecord[] {
  return decodeRecords(body, options).map(textRecord);
}

/** The text of a record's key: its value as text, or "null" when the key is missing. */
export function field(record: JsonRecord, key: string): string {
  return Object.hasOwn(record, key) ? valueText(record[key]) : "null";
}
