import { type CardLayout, cardLayout, layoutOfShape, picturesOfShape, shapeOf } from "./announcements_answer";
import { decodeRecords, field, type JsonRecord } from "./app/lists";
import type { ItemList } from "./design_course/list_load";
import { httpUrl } from "./design_course/screen";
import { liesInside } from "./platform/files";

/** One picture of a post: where it comes from and where its copy on the device goes. */
export interface AnnouncementPicture {
  /** The piece of the post's "images" text, unchanged. */
  address: string;
  /** The address when it may be fetched (absolute http or https), else undefined. */
  fetchable: string | undefined;
  /** The last "/" segment of the address. */
  fileName: string;
  /** The cached copy: external storage + "/Announcements/" + folder + "/" + file name; undefined when that path would leave its folder. */
  cacheFile: string | undefined;
  /** The post's folder, for the cache transfer. */
  folder: string;
}

/** One post of the board. */
export class AnnouncementsList {
  constructor(
    readonly text: string,
    readonly type: string,
    readonly time: string,
    readonly id: string,
    readonly likes: string,
    readonly dislikes: string,
    readonly comments: string,
    readonly isMeLikes: boolean,
    readonly isMeDisklikes: boolean,
    readonly images: readonly AnnouncementPicture[],
    readonly admin: string,
  ) {}
}

export { type CardLayout, cardLayout };

/** The last "/" segment of an address (the whole text when it holds none). */
export function lastSegment(address: string): string {
  return address.slice(address.lastIndexOf("/") + 1);
}

/**
 * The pictures of a post from its "images" text: one per ","-separated piece, in order. A post without
 * the key, with a value that is not a text, or with empty pieces simply has fewer pictures.
 */
export function pictureEntries(
  images: unknown,
  folder: string,
  storagePath: string | undefined,
): AnnouncementPicture[] {
  if (typeof images !== "string") return [];
  const out: AnnouncementPicture[] = [];
  for (const address of images.split(",")) {
    if (address === "") continue;
    const fileName = lastSegment(address);
    let cacheFile: string | undefined;
    if (storagePath !== undefined && fileName !== "") {
      const path = `${storagePath}/Announcements/${folder}/${fileName}`;
      if (liesInside(`${storagePath}/Announcements`, path)) cacheFile = path;
    }
    out.push({ address, fetchable: httpUrl(address), fileName, cacheFile, folder });
  }
  return out;
}

/** A post from its record; missing keys read as "null", "yes" (exactly) marks the student's reactions. */
export function announcementOf(record: JsonRecord, storagePath: string | undefined): AnnouncementsList {
  return new AnnouncementsList(
    field(record, "text"),
    field(record, "type"),
    field(record, "time"),
    field(record, "id"),
    field(record, "likes"),
    field(record, "dislikes"),
    field(record, "comments"),
    field(record, "meLikes") === "yes",
    field(record, "meDislikes") === "yes",
    pictureEntries(record.images, field(record, "folder"), storagePath),
    field(record, "admin"),
  );
}

/**
 * The posts of the board's answer, each made from its record when it is first shown. The answer may come in
 * two parts: its count, its first records and every post's shape at once, the other records later as JSON
 * texts (`fill`); until then only the first posts are `available`.
 */
export class AnnouncementItems implements ItemList<AnnouncementsList> {
  readonly length: number;
  private readonly made: (AnnouncementsList | undefined)[] = [];
  private readonly shapes: (number | undefined)[] = [];
  private rest: readonly string[] | undefined;

  constructor(
    count: number,
    private readonly head: readonly JsonRecord[],
    private readonly givenShapes: ArrayLike<number> | undefined,
    private readonly storagePath: string | undefined,
  ) {
    this.length = count;
  }

  /** The whole answer at once. */
  static of(records: readonly JsonRecord[], storagePath: string | undefined): AnnouncementItems {
    return new AnnouncementItems(records.length, records, undefined, storagePath);
  }

  /** How many posts, from the first, can be shown now. */
  get available(): number {
    return this.rest ? this.head.length + this.rest.length : this.head.length;
  }

  at(index: number): AnnouncementsList | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.available) return undefined;
    let post = this.made[index];
    if (post === undefined) {
      const record =
        index < this.head.length
          ? this.head[index]
          : (JSON.parse(this.rest![index - this.head.length]) as JsonRecord);
      post = announcementOf(record, this.storagePath);
      this.made[index] = post;
    }
    return post;
  }

  /** Takes the records after the first part. */
  fill(rest: readonly string[]): void {
    this.rest = rest;
  }

  private shape(index: number): number {
    if (this.givenShapes) return this.givenShapes[index] ?? 0;
    let s = this.shapes[index];
    if (s === undefined) {
      const record = this.head[index];
      s = record ? shapeOf(record) : 0;
      this.shapes[index] = s;
    }
    return s;
  }

  /** How many pictures post `index` has, without making the post. */
  pictureCount(index: number): number {
    return picturesOfShape(this.shape(index));
  }

  /** The layout of post `index`, without making the post. */
  layout(index: number): CardLayout {
    return layoutOfShape(this.shape(index));
  }
}

export function parseAnnouncements(body: string, storagePath: string | undefined): AnnouncementItems {
  return AnnouncementItems.of(decodeRecords(body), storagePath);
}

const SIGNATURES: [string, number[]][] = [
  ["image/png", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ["image/jpeg", [0xff, 0xd8, 0xff]],
  ["image/gif", [0x47, 0x49, 0x46, 0x38]],
  ["image/bmp", [0x42, 0x4d]],
];

/** The picture type of a file's first bytes, or undefined when they are not a picture the app shows. */
export function sniffImage(head: Uint8Array): string | undefined {
  for (const [type, sig] of SIGNATURES) if (sig.every((b, i) => head[i] === b)) return type;
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "image/webp";
  if (head.length >= 12 && ascii(4, 8) === "ftyp" && /^avi[fs]$/.test(ascii(8, 12))) return "image/avif";
  return undefined;
}
