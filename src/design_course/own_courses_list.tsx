import { createElement, useEffect } from "react";
import { type AnimationController, type BuildContext, Navigator } from "../framework";
import { CARD_EXTENT, loadCardFont } from "./course_card";
import { zCourseInfoScreenBetter } from "./course_info_screen";
import type { Courses } from "./home_list_view";
import { courseInfoFields } from "./info_fields";
import type { ListLoad } from "./list_load";
import { PurchasedCategoryView } from "./purchased_course_list_view";
import { RetryListView } from "./retry_list_view";
import { itemEntrance, startEntrance } from "./staggered_entrance";

/**
 * The list of the Purchased and Wishlist pages: `PurchasedCategoryView` cards whose tap pushes the course
 * detail screen without waiting for it, "No Result Found" for an empty answer, and the retry action.
 */
export function OwnCoursesList({
  context,
  load,
  animationController,
  onRetry,
}: {
  context: BuildContext;
  load: ListLoad<Courses>;
  animationController: AnimationController;
  onRetry: () => void;
}) {
  useEffect(loadCardFont, []);
  return (
    <RetryListView
      future={load}
      emptyText="No Result Found"
      onRetry={onRetry}
      itemExtent={CARD_EXTENT}
      // built items run the entrance forward from where it stands
      onItemsBuilt={() => startEntrance(animationController)}
      itemBuilder={(i) => (
        <PurchasedCategoryView
          onTap={() => {
            void Navigator.push(
              context,
              createElement(zCourseInfoScreenBetter, courseInfoFields(load.items.at(i)!)),
            );
          }}
          animationController={animationController}
          animation={itemEntrance(animationController, i, load.items.length)}
          snapshot={load}
          index={i}
        />
      )}
    />
  );
}
