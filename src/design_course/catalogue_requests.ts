import { type DecodeListOptions, decodeRecords, type JsonRecord } from "../app/lists";
import { PREF } from "../app/session";
import { platform } from "../platform";
import { fetchTransport } from "../platform/fetch_transport";
import { type Fields, postForm } from "../platform/http";
import { getPrefs } from "../platform/prefs";
import { formRequest } from "./catalogue_answer";
import { CatalogueChannel } from "./catalogue_channel";
import { CARD_EXTENT } from "./course_card";
import { Courses } from "./home_list_view";
import { type ItemList, LazyList, ListLoad, StagedList } from "./list_load";
import { Subjects } from "./subjects";

/** The search text that stands for no filter. */
export const NO_SEARCH = "nosearchfieldinserted";

/**
 * A list load: reads "userId" from the preference store, posts the fields that `fields` makes of it to
 * the script, and reads the answer as a list ("No result" or a JSON array of records). The status code is
 * not looked at. An absent "userId" fails the request before it is sent.
 */
export async function postList(
  script: string,
  fields: (userId: string | undefined) => Fields,
  options?: DecodeListOptions,
): Promise<JsonRecord[]> {
  const prefs = await getPrefs();
  const answer = await postForm(script, fields(prefs.getString(PREF.userId)));
  return decodeRecords(answer.body, options);
}

/**
 * Posts a list request whose answer is not used (and drops a failure to the caller). Where the lists go
 * through the catalogue worker, so does this request, so it leaves in the order the page asked.
 */
export async function postUnread(
  script: string,
  fields: (userId: string | undefined) => Fields,
): Promise<void> {
  const worker = catalogueChannel();
  const prefs = await getPrefs();
  const made = fields(prefs.getString(PREF.userId));
  if (worker) worker.post(formRequest(script, made));
  else await postForm(script, made);
}

let channel: CatalogueChannel | undefined;
let channelOverride: CatalogueChannel | undefined;

/**
 * The catalogue worker's channel, made when a list is first asked for. Only the browser's own transport
 * is used from the worker: with any other transport the lists are read in the page's thread through it.
 */
function catalogueChannel(): CatalogueChannel | undefined {
  if (!channelOverride) {
    if (platform.transport !== fetchTransport || typeof Worker !== "function") return undefined;
    channel ??= new CatalogueChannel(
      new Worker(new URL("./catalogue.worker.ts", import.meta.url), { type: "module", name: "catalogue" }),
    );
  }
  const c = channelOverride ?? channel;
  return c && !c.broken ? c : undefined;
}

/** Reads the lists through the given channel (tests), or again in the usual way (undefined). */
export function setCatalogueChannel(c: CatalogueChannel | undefined): void {
  channelOverride = c;
}

/** How many records make the first screenful of a list (and a row or two more). */
function firstScreenful(): number {
  const height = typeof window !== "undefined" ? window.innerHeight : 0;
  return Math.max(8, Math.ceil(height / CARD_EXTENT) + 2);
}

/** Runs the step after the frame that shows what was just rendered. */
function afterNextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(step, 0));
  else setTimeout(step, 0);
}

/**
 * Starts a load of records, each made into an item when it is first used. Through the catalogue worker the
 * load is done with the count and the first screenful; the other records follow after the next frame.
 */
function loadList<T>(
  script: string,
  fields: (userId: string | undefined) => Fields,
  convert: (record: JsonRecord) => T,
  options?: DecodeListOptions,
): ListLoad<T> {
  const load: ListLoad<T> = new ListLoad(async (): Promise<ItemList<T>> => {
    const worker = catalogueChannel();
    if (!worker) return new LazyList(await postList(script, fields, options), convert);
    const prefs = await getPrefs();
    const request = formRequest(script, fields(prefs.getString(PREF.userId)));
    const first = await worker.list(request, firstScreenful(), options);
    const list = new StagedList(first.count, first.head, convert);
    afterNextFrame(() => {
      first.rest().then(
        (rest) => {
          if (list.fill(rest)) load.changed();
        },
        () => undefined,
      );
    });
    return list;
  });
  return load;
}

/** Starts a load of `Courses` records; a record's values become texts when its item is first used. */
export function loadCourses(
  script: string,
  fields: (userId: string | undefined) => Fields,
  options?: DecodeListOptions,
): ListLoad<Courses> {
  return loadList(script, fields, Courses.fromRecord, options);
}

/** Starts a load of `Subjects` records. */
export function loadSubjects(
  script: string,
  fields: (userId: string | undefined) => Fields,
): ListLoad<Subjects> {
  return loadList(script, fields, Subjects.fromRecord);
}
