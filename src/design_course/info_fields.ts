import type { Courses } from "./home_list_view";

/**
 * The fields of a detail screen, all texts, in their declared order. Callers fill `courseId` from the
 * record's `id` and the others from the record's fields of the same names (a book passes its `icon` in
 * `link`).
 */
export interface InfoScreenFields {
  courseId: string;
  link: string;
  description: string;
  name: string;
  rating: string;
  price: string;
  chapters: string;
  videos: string;
  purchased: string;
  wishlist: string;
  ratingCount: string;
  uploadDate: string;
  deadline: string;
  grade: string;
}

/** The fields of the audio-course detail screen: those of every detail screen, then the cover's address. */
export interface AudioInfoScreenFields extends InfoScreenFields {
  icon: string;
}

/** A course's detail screen fields: `courseId` from `id`, every other field from the field of its name. */
export function courseInfoFields(c: Courses): InfoScreenFields {
  return {
    courseId: c.id,
    link: c.link,
    description: c.description,
    name: c.name,
    rating: c.rating,
    price: c.price,
    chapters: c.chapters,
    videos: c.videos,
    purchased: c.purchased,
    wishlist: c.wishlist,
    ratingCount: c.ratingCount,
    uploadDate: c.uploadDate,
    deadline: c.deadline,
    grade: c.grade,
  };
}

/** A book's detail screen fields: as a course's, with the cover's address in `link`. */
export function bookInfoFields(c: Courses): InfoScreenFields {
  return { ...courseInfoFields(c), link: c.icon };
}

/** An audio course's detail screen fields: as a course's, then `icon`. */
export function audioInfoFields(c: Courses): AudioInfoScreenFields {
  return { ...courseInfoFields(c), icon: c.icon };
}
