import { decodeRecords, field, type JsonRecord } from "./app/lists";
import { LazyList } from "./design_course/list_load";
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

/** The layout of a card, chosen by the post's type. */
export type CardLayout = "text" | "image" | "textimage";

export function cardLayout(type: string): CardLayout {
  return type === "text" ? "text" : type === "image" ? "image" : "textimage";
}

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
 * The posts of the board's answer, a JSON array of post records ("No result" and "[]" are no posts).
 * Each post is made from its record when it is first shown.
 */
export class AnnouncementItems extends LazyList<JsonRecord, AnnouncementsList> {
  constructor(
    private readonly records: readonly JsonRecord[],
    storagePath: string | undefined,
  ) {
    super(records, (r) => announcementOf(r, storagePath));
  }

  private counts: (number | undefined)[] = [];
  private layouts: (CardLayout | undefined)[] = [];

  /** How many pictures post `index` has, read from its record without making the post. */
  pictureCount(index: number): number {
    let n = this.counts[index];
    if (n === undefined) {
      n = 0;
      const images = this.records[index]?.images;
      if (typeof images === "string") for (const piece of images.split(",")) if (piece !== "") n++;
      this.counts[index] = n;
    }
    return n;
  }

  /** The layout of post `index`, from its record. */
  layout(index: number): CardLayout {
    let l = this.layouts[index];
    if (l === undefined) {
      l = cardLayout(field(this.records[index] ?? {}, "type"));
      this.layouts[index] = l;
    }
    return l;
  }
}

export function parseAnnouncements(body: string, storagePath: string | undefined): AnnouncementItems {
  return new AnnouncementItems(decodeRecords(body), storagePath);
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
