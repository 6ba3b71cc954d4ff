import { field, type JsonRecord } from "../app/lists";
import { CourseCard, type CourseCardFields } from "./course_card";

/**
 * One catalogue item (a course, a book or an audio course): fifteen texts read from the JSON keys of the
 * catalogue answers, "true"/"false" in the two flags, "null" for a key that was missing or null.
 */
export class Courses {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly link: string,
    readonly price: string,
    readonly uploadDate: string,
    readonly deadline: string,
    readonly rating: string,
    readonly grade: string,
    readonly icon: string,
    readonly chapters: string,
    readonly videos: string,
    readonly description: string,
    readonly purchased: string,
    readonly wishlist: string,
    readonly ratingCount: string,
  ) {}

  /** Reads a record of a list answer; further keys (such as "subject") are ignored. */
  static fromRecord(record: JsonRecord): Courses {
    const f = (key: string) => field(record, key);
    return new Courses(
      f("id"),
      f("name"),
      f("link"),
      f("price"),
      f("upload_date"),
      f("deadline"),
      f("rating"),
      f("grade"),
      f("icon"),
      f("chapters"),
      f("videos"),
      f("description"),
      f("purchased"),
      f("wishlist"),
      f("ratingCount"),
    );
  }
}

/** The course card of the Home page's lists. */
export function CategoryView(props: CourseCardFields) {
  return <CourseCard fields={props} variant="home" testId="course-card" />;
}
