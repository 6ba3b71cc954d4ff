import { CourseCard, type CourseCardFields } from "./course_card";

/** The course card of the Purchased and Wishlist pages. */
export function PurchasedCategoryView(props: CourseCardFields) {
  return <CourseCard fields={props} variant="purchased" testId="purchased-card" />;
}
