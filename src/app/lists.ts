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

/**
 * A list answer: the text "No result" (exactly) is an empty list; otherwise the body must be JSON. An
 * array gives one record per element, each element an object whose values are read as texts; a JSON value
 * of length 0 (an empty object or an empty string) is an empty list. Any other body fails the load.
 */
export function decodeList(body: string, options: DecodeListOptions = {}): TextRecord[] {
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
  return parsed.map((item) => {
    if (item === null || typeof item !== "object" || Array.isArray(item)) {
      throw new RequestError("a list entry is not a record");
    }
    const entry = item as Record<string, unknown>;
    for (const key of stringKeys) {
      const v = entry[key];
      if (v !== undefined && v !== null && typeof v !== "string") {
        throw new RequestError(`the value under "${key}" is not a text`);
      }
    }
    const record: TextRecord = {};
    for (const [k, v] of Object.entries(entry)) record[k] = valueText(v);
    return record;
  });
}

/** The text of a record's key: the value as read, or "null" when the key is missing. */
export function field(record: TextRecord, key: string): string {
  return Object.hasOwn(record, key) ? record[key] : "null";
}
