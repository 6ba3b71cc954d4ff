/*
 * Shows the student's purchased courses under a search field and a popup menu. Typing, tapping the
 * field, choosing Refresh and retrying all work the same way: they put a new load into one shared
 * field, and the next build hands it to the list widget. Typing and tapping search for the field's
 * text, while the first load, Refresh and retry ask for the unfiltered list. At start a second
 * request of the same kind is also sent, and its answer is dropped.
 */
import { createRef } from "react";
import { AppPopupMenu, choices, rectOf, selectChoice, type zCustomPopupMenu } from "./CustomPopupMenu";
import { loadCourses, NO_SEARCH, postUnread } from "./design_course/catalogue_requests";
import { LIST_TITLE } from "./design_course/home_design_course";
import type { Courses } from "./design_course/home_list_view";
import type { ListLoad } from "./design_course/list_load";
import { OwnCoursesList } from "./design_course/own_courses_list";
import { LIST_PAGE_STYLE, STATUS_BAR } from "./design_course/screen";
import { SearchField, TextEditingController } from "./design_course/search_field";
import { ENTRANCE_MS } from "./design_course/staggered_entrance";
import { AnimationController, page, State } from "./framework";

export { choices };

/** Keys this page takes only as JSON strings: any other value there fails the whole load. */
const STRING_KEYS = ["description", "purchased", "wishlist", "ratingCount"] as const;

/** The Purchased Courses page's state: the search text, the list's load and the entrance controller. */
export class _zPurchasedState extends State {
  animationController!: AnimationController;
  searchController = new TextEditingController();
  /**
   * Holds the newest load only. Replacing it is what makes the list ignore an older search that
   * answers late.
   */
  coursesFuture!: ListLoad<Courses>;
  selectedChoice: zCustomPopupMenu = choices[0];
  private readonly root = createRef<HTMLDivElement>();

  override initState(): void {
    // Created before the first build, which passes it on to the list.
    this.animationController = new AnimationController({ duration: ENTRANCE_MS });
    // Started ahead of the list load, so its request is sent first. It isn't awaited, and it can't
    // reject because getCourses catches every failure itself.
    void this.getCourses();
    this.coursesFuture = this.getAllCourses(NO_SEARCH);
  }

  override dispose(): void {
    this.animationController.dispose();
  }

  /** Posts the unfiltered list request and drops its answer and any failure. */
  async getCourses(): Promise<void> {
    // The await has to stay inside the try: without it a rejection would slip past the catch and
    // surface as an unhandled one.
    try {
      await postUnread("GetPurchased", (userId) => [
        ["search", NO_SEARCH],
        ["user_id", userId],
      ]);
    } catch {
      // the answer of this request is not used
    }
  }

  /**
   * Returns the load at once, without waiting for the server. The text is sent as given, so typing
   * "ab" posts search=ab, and the string keys make a numeric ratingCount such as 3 fail the load.
   */
  getAllCourses(search: string): ListLoad<Courses> {
    return loadCourses(
      "GetPurchased",
      (userId) => [
        ["search", search],
        ["user_id", userId],
      ],
      { stringKeys: STRING_KEYS },
    );
  }

  _select(choice: zCustomPopupMenu): void {
    selectChoice(this, choice, {
      reload: () => {
        // Ignores the text in the search field, which stays visible: after a search for "abc",
        // Refresh lists everything while the field still reads "abc".
        this.coursesFuture = this.getAllCourses(NO_SEARCH);
      },
      // Passed as a function because the ref is empty until the page is mounted; the rectangle is
      // measured when it is asked for.
      origin: () => rectOf(this.root.current),
    });
  }

  build() {
    return (
      <div ref={this.root} data-testid="purchased" style={LIST_PAGE_STYLE}>
        <div style={{ height: STATUS_BAR, flex: "none" }} />
        {this.appBar()}
        {this.getPurchasedCourseUI()}
      </div>
    );
  }

  appBar() {
    return (
      <div style={{ height: 56, display: "flex", flex: "none", position: "relative", zIndex: 1 }}>
        <div style={{ width: 48, height: 48, margin: "8px 0 0 8px", flex: "none" }} />
        <div style={{ flex: 1, minWidth: 0 }}>{this.getSearchBarUI()}</div>
        <AppPopupMenu
          choices={choices}
          onSelected={(c) => this._select(c)}
          style={{ margin: "8px 8px 0 0", alignSelf: "flex-start" }}
        />
      </div>
    );
  }

  getSearchBarUI() {
    return (
      <SearchField
        controller={this.searchController}
        onChanged={(t) =>
          this.setState(() => {
            // Stored so that a later tap on the field can repeat this search.
            this.searchController.text = t;
            // There is no delay between keystrokes: typing "abc" letter by letter starts three
            // loads, for "a", "ab" and "abc", and the last one is kept.
            this.coursesFuture = this.getAllCourses(t);
          })
        }
        onTap={() =>
          this.setState(() => {
            this.coursesFuture = this.getAllCourses(this.searchController.text);
          })
        }
      />
    );
  }

  getPurchasedCourseUI() {
    return (
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", paddingTop: 8 }}>
        <h2 style={{ ...LIST_TITLE, flex: "none" }}>{"  Purchased Courses"}</h2>
        <div style={{ flex: 1, minHeight: 0 }}>
          <OwnCoursesList
            context={this.context}
            load={this.coursesFuture}
            animationController={this.animationController}
            onRetry={() =>
              this.setState(() => {
                // A retry after a failed search also loads the unfiltered list, not the searched
                // one.
                this.coursesFuture = this.getAllCourses(NO_SEARCH);
              })
            }
          />
        </div>
      </div>
    );
  }
}

/** The signed-in student's bought courses, with a search. */
export const zPurchased = page("zPurchased", () => new _zPurchasedState());
