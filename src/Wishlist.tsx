/*
 * Shows the wishlist page: an app bar with a menu above a list of courses. On start it sends two
 * requests to the same script, one whose answer is dropped and one whose load is kept in a field
 * and handed to the list. The menu's reload and the list's retry both replace that field with a
 * fresh load, so the list depends on whichever load was assigned last. The entrance controller
 * lives as long as the state and is shared with the list.
 */
import { createRef } from "react";
import { AppPopupMenu, choices, rectOf, selectChoice, type zCustomPopupMenu } from "./CustomPopupMenu";
import { loadCourses, NO_SEARCH, postUnread } from "./design_course/catalogue_requests";
import { LIST_TITLE } from "./design_course/home_design_course";
import type { Courses } from "./design_course/home_list_view";
import type { ListLoad } from "./design_course/list_load";
import { OwnCoursesList } from "./design_course/own_courses_list";
import { LIST_PAGE_STYLE, STATUS_BAR } from "./design_course/screen";
import { ENTRANCE_MS } from "./design_course/staggered_entrance";
import { AnimationController, page, State } from "./framework";

export { choices };

/** The Wishlists page's state: the list's load and the entrance controller. */
export class _zWishlistState extends State {
  /**
   * Assigned in `initState`, not in a constructor, so neither this nor `coursesFuture` may be read
   * before that has run.
   */
  animationController!: AnimationController;
  coursesFuture!: ListLoad<Courses>;
  selectedChoice: zCustomPopupMenu = choices[0];
  /**
   * Its element is null until the page is mounted, so it is read through a callback at the time of
   * need.
   */
  private readonly root = createRef<HTMLDivElement>();

  override initState(): void {
    this.animationController = new AnimationController({ duration: ENTRANCE_MS });
    // Not awaited, so the list's own load starts without waiting for this answer. `getCourses`
    // catches its failures, so none surfaces as an unhandled rejection.
    void this.getCourses();
    this.coursesFuture = this.getAllCourses();
  }

  override dispose(): void {
    this.animationController.dispose();
  }

  /** Posts the unfiltered list request and drops its answer and any failure. */
  async getCourses(): Promise<void> {
    try {
      await postUnread("GetWishlists", (userId) => [
        ["search", NO_SEARCH],
        ["user_id", userId],
      ]);
    } catch {
      // the answer of this request is not used
    }
  }

  /**
   * Makes a new request per call; `build` therefore passes on the stored load instead of calling
   * this, or each redraw would post again.
   */
  getAllCourses(): ListLoad<Courses> {
    return loadCourses("GetWishlists", (userId) => [["user_id", userId]]);
  }

  _select(choice: zCustomPopupMenu): void {
    selectChoice(this, choice, {
      reload: () => {
        this.coursesFuture = this.getAllCourses();
      },
      origin: () => rectOf(this.root.current),
    });
  }

  build() {
    return (
      <div ref={this.root} data-testid="wishlist" style={LIST_PAGE_STYLE}>
        {this.appBar()}
        <div style={{ height: STATUS_BAR, flex: "none" }} />
        {this.getPurchasedCourseUI()}
      </div>
    );
  }

  /** A standard light-blue app bar titled "Wishlists", with the menu button as its only action. */
  appBar() {
    return (
      <header
        style={{
          flex: "none",
          background: "#03A9F4",
          color: "#fff",
          paddingTop: STATUS_BAR,
          boxShadow:
            "0 2px 4px -1px rgba(0,0,0,0.2), 0 4px 5px 0 rgba(0,0,0,0.14), 0 1px 10px 0 rgba(0,0,0,0.12)",
          position: "relative",
          zIndex: 1,
        }}
      >
        <div
          style={{
            height: 56,
            position: "relative",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500, letterSpacing: 0.15 }}>Wishlists</h1>
          <AppPopupMenu
            choices={choices}
            onSelected={(c) => this._select(c)}
            style={{ position: "absolute", top: 8, right: 8, color: "#fff" }}
          />
        </div>
      </header>
    );
  }

  /**
   * The zero `minHeight` on both flex boxes lets them shrink below their content's height, keeping
   * a long list within the page.
   */
  getPurchasedCourseUI() {
    return (
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <h2 style={{ ...LIST_TITLE, flex: "none" }}>{" Favorite Courses"}</h2>
        <div style={{ flex: 1, minHeight: 0 }}>
          <OwnCoursesList
            context={this.context}
            load={this.coursesFuture}
            animationController={this.animationController}
            onRetry={() =>
              this.setState(() => {
                // Replaced inside `setState` so that the redraw hands the new load to the list.
                this.coursesFuture = this.getAllCourses();
              })
            }
          />
        </div>
      </div>
    );
  }
}

/** The courses on the signed-in student's wishlist. */
export const zWishlist = page("zWishlist", () => new _zWishlistState());
