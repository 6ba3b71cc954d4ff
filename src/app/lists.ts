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

/**
 * A list answer: the text "No result" is an empty list; anything else must be a JSON array of records,
 * whose values are read as texts. Any other body fails the load.
 */
export function decodeList(body: string): TextRecord[] {
  if (body === "No result") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new RequestError("the answer is not a list");
  }
  if (!Array.isArray(parsed)) throw new RequestError("the answer is not a list");
  return parsed.map((item) => {
    if (item === null || typeof item !== "object" || Array.isArray(item)) {
      throw new RequestError("a list entry is not a record");
    }
    const record: TextRecord = {};
    for (const [k, v] of Object.entries(item)) record[k] = valueText(v);
    return record;
  });
}
