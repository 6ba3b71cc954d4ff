import { urlLink } from "../constants/constants";
import { httpUrl } from "../design_course/screen";

/** The two media trees of chapter files on the server. */
export type ChapterMediaKind = "courses" | "audios";

/**
 * The address of one chapter file: `urlLink` + "/DataCenter/courses/" (or "/audios/") + course id +
 * "/chapters/" + chapter + "/" + file name. Each name is one path segment, percent-encoded on its own, so
 * a "#", "?" or "/" in a name stays part of that name instead of cutting or deepening the address.
 */
export function chapterMediaUrl(
  kind: ChapterMediaKind,
  courseId: string,
  chapter: string,
  fileName: string,
  base: string = urlLink,
): string {
  const seg = encodeURIComponent;
  return `${base}/DataCenter/${kind}/${seg(courseId)}/chapters/${seg(chapter)}/${seg(fileName)}`;
}

/** A full address the server gave (preview, cover, PDF): used as it is, and only when it is http(s). */
export function serverGivenUrl(address: string): string | undefined {
  return httpUrl(address);
}
