import { type DecodeListOptions, decodeRecords, type JsonRecord } from "../app/lists";
import { PREF } from "../app/session";
import { type Fields, postForm } from "../platform/http";
import { getPrefs } from "../platform/prefs";
import { Courses } from "./home_list_view";
import { LazyList, ListLoad } from "./list_load";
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

/** Starts a load of `Courses` records; a record's values become texts when its item is first used. */
export function loadCourses(
  script: string,
  fields: (userId: string | undefined) => Fields,
  options?: DecodeListOptions,
): ListLoad<Courses> {
  return new ListLoad(async () => new LazyList(await postList(script, fields, options), Courses.fromRecord));
}

/** Starts a load of `Subjects` records. */
export function loadSubjects(
  script: string,
  fields: (userId: string | undefined) => Fields,
): ListLoad<Subjects> {
  return new ListLoad(async () => new LazyList(await postList(script, fields), Subjects.fromRecord));
}
