/*
 * Shows one section of a course catalogue at a time, below a search field, a menu and a row of
 * category buttons. `coursesFuture` is the centre of it: typing, a category button, Retry, Refresh
 * and the return from an item's page each put a new load there inside a state change, and the next
 * build gives that load to the list. Replaced loads aren't cancelled here; the list is simply
 * built from the current one. `categoryType` picks the view and the search script, while
 * `isCourse` is only sent along with the course search.
 */
import { createElement, createRef } from "react";
import { PresenceHeartbeat } from "./app/heartbeat";
import { disableWakeLock, enableWakeLock } from "./app/wakelock";
import { AppPopupMenu, choices, rectOf, selectChoice, type zCustomPopupMenu } from "./CustomPopupMenu";
import { zAudioInfoScreen } from "./design_course/audio_info_screen";
import { zBookInfoScreen } from "./design_course/book_info_screen";
import { loadCourses, loadSubjects, NO_SEARCH } from "./design_course/catalogue_requests";
import { CARD_EXTENT, loadCardFont } from "./design_course/course_card";
import { zCourseInfoScreenBetter } from "./design_course/course_info_screen";
import { CatalogueSection } from "./design_course/home_design_course";
import { CategoryView, type Courses } from "./design_course/home_list_view";
import { audioInfoFields, bookInfoFields, courseInfoFields } from "./design_course/info_fields";
import type { ListLoad } from "./design_course/list_load";
import { RetryListView } from "./design_course/retry_list_view";
import { LIST_PAGE_STYLE, STATUS_BAR } from "./design_course/screen";
import { SearchField, TextEditingController } from "./design_course/search_field";
import { ENTRANCE_MS, itemEntrance, startEntrance } from "./design_course/staggered_entrance";
import type { Subjects } from "./design_course/subjects";
import { AnimationController, Navigator, page, State } from "./framework";
import { platform } from "./platform";

/**
 * Passes on the menu's own array, so importers of this module share the entries that the page
 * shows.
 */
export { choices };

/** The section of the catalogue that the Home page shows. No control of the page selects `Subjects`. */
export const CategoryType = {
  Courses: "Courses",
  Books: "Books",
  Subjects: "Subjects",
  Audios: "Audios",
} as const;
/**
 * The union of the object's values, under the same name, so one import serves as value and type.
 * The values are also the button labels: changing one changes the visible text.
 */
export type CategoryType = (typeof CategoryType)[keyof typeof CategoryType];

/**
 * Border of every category button, fill of the selected one and text colour of the others.
 */
const ACCENT = "#00B6F0";

/** The Home page's state: the section shown, the search text, the list's load and the entrance controller. */
export class _zHomeState extends State {
  /**
   * Created in initState, which runs before the first build; the cards and their entrance all
   * share this one controller.
   */
  animationController!: AnimationController;
  categoryType: CategoryType = CategoryType.Courses;
  /**
   * Holds the text apart from the loads, so it survives a change of section and a visit to an
   * item's page.
   */
  searchController = new TextEditingController();
  coursesFuture!: ListLoad<Courses>;
  subjectsFuture!: ListLoad<Subjects>;
  /**
   * True after the Courses button, false after Books, and left as it was by Audios: Books followed
   * by Audios keeps false.
   */
  isCourse = true;
  selectedChoice: zCustomPopupMenu = choices[0];
  /**
   * The page's outer element, measured when the menu needs a place to start from.
   */
  private readonly root = createRef<HTMLDivElement>();

  override initState(): void {
    this.animationController = new AnimationController({ duration: ENTRANCE_MS });
    loadCardFont();
    this.coursesFuture = this.getPopularCourses();
    this.subjectsFuture = this.getSubjectsCourses("");
    // Not awaited: the report goes on for as long as the page lives, and initState must return
    // before the first build.
    void this.UpdateOnline();
    // A refused orientation lock is ignored, since the page works without it and the rejection
    // would otherwise go unhandled.
    platform.orientation.lock("portrait").catch(() => undefined);
  }

  override dispose(): void {
    this.animationController.dispose();
  }

  // Loads. Each posts its fields in this order; "user_id" is the stored "userId".

  getPopularCourses(): ListLoad<Courses> {
    // The fields are given as a function because the user id has to be looked up first. Without a
    // stored id the load fails and nothing is posted.
    return loadCourses("GetPopularCourses", (userId) => [
      ["search", NO_SEARCH],
      ["user_id", userId],
    ]);
  }

  getAllCourses(search: string): ListLoad<Courses> {
    // Read now and not inside the callback, which may run after a button has changed the flag. The
    // request keeps the value from the moment it was asked for.
    const isCourse = this.isCourse ? "true" : "false";
    return loadCourses("GetCourses", (userId) => [
      ["search", search],
      ["user_id", userId],
      ["isCourse", isCourse],
    ]);
  }

  getBooks(search: string): ListLoad<Courses> {
    return loadCourses("GetBooks", (userId) => [
      ["search", search],
      ["user_id", userId],
    ]);
  }

  getAudioCourses(search: string): ListLoad<Courses> {
    return loadCourses("GetAudios", (userId) => [
      ["search", search],
      ["user_id", userId],
    ]);
  }

  getSubjectsCourses(search: string): ListLoad<Subjects> {
    return loadSubjects("GetSubjects", (userId) => [
      ["search", search],
      ["user_id", userId],
    ]);
  }

  UpdateOnline(): Promise<void> {
    // Gets this state as its owner, and the report ends with the page, so dispose has no call for
    // it.
    return PresenceHeartbeat(this, "UpdateOnline");
  }

  enableWakeLock(): void {
    // The bare name is the imported function, not this method. `this` names the holder, so Home's
    // request is counted apart from the one an opened page makes for itself.
    enableWakeLock(this);
  }

  disableWakeLock(): void {
    disableWakeLock(this);
  }

  _select(choice: zCustomPopupMenu): void {
    selectChoice(this, choice, {
      // Called by selectChoice when a choice needs new data, so section and flag are read then.
      // Refresh in Books, for example, posts GetCourses with isCourse "false".
      reload: () => {
        // The audio section reloads its own list; the others load the courses with the current "isCourse".
        this.coursesFuture =
          this.categoryType === CategoryType.Audios
            ? this.getAudioCourses(NO_SEARCH)
            : this.getAllCourses(NO_SEARCH);
      },
      origin: () => rectOf(this.root.current),
    });
  }

  // Search field and category row.

  /** Starts the search of the section shown with the text; a change of the text also writes a debug line. */
  search(text: string, fromChange: boolean): void {
    this.setState(() => {
      // The text is stored even when it comes from a submit, so field and request agree.
      this.searchController.text = text;
      // The text is sent as it is: "ab" in Books posts GetBooks with "ab", and a cleared field
      // posts an empty text rather than NO_SEARCH. Enter repeats the search without a debug line.
      switch (this.categoryType) {
        case CategoryType.Courses:
          this.coursesFuture = this.getAllCourses(text);
          if (fromChange) console.debug("Course Search");
          break;
        case CategoryType.Books:
          this.coursesFuture = this.getBooks(text);
          if (fromChange) console.debug("Books Search");
          break;
        case CategoryType.Audios:
          this.coursesFuture = this.getAudioCourses(text);
          if (fromChange) console.debug("audio Search");
          break;
      }
    });
  }

  /** A category button: shows its section and loads it unfiltered, also when it is already shown. */
  selectCategory(category: CategoryType): void {
    this.setState(() => {
      this.categoryType = category;
      // Courses opens with the popular list, not GetCourses. That load doesn't send isCourse, so
      // setting the flag after it is fine; with getAllCourses the order would matter.
      if (category === CategoryType.Courses) {
        this.coursesFuture = this.getPopularCourses();
        this.isCourse = true;
      } else if (category === CategoryType.Books) {
        this.coursesFuture = this.getBooks(NO_SEARCH);
        this.isCourse = false;
      } else if (category === CategoryType.Audios) {
        // Leaves isCourse alone; Refresh in this section doesn't use it.
        this.coursesFuture = this.getAudioCourses(NO_SEARCH);
      }
    });
  }

  /** Assigns a new load in a rebuild of the page. */
  reload(load: () => ListLoad<Courses>): void {
    this.setState(() => {
      this.coursesFuture = load();
    });
  }

  // Taps on items.

  async openCourse(course: Courses): Promise<void> {
    // Asked for before the push, so that the screen is already held when the course page opens.
    this.enableWakeLock();
    // Resolves when the course page is closed. Everything below waits for that, so the release and
    // the reload happen on the way back.
    await Navigator.push(this.context, createElement(zCourseInfoScreenBetter, courseInfoFields(course)));
    this.disableWakeLock();
    // Loads the popular list even if the tapped card came from a search; the field keeps its text.
    this.setState(() => {
      this.coursesFuture = this.getPopularCourses();
    });
  }

  async openBook(course: Courses): Promise<void> {
    // Books are opened without a wake lock, unlike courses and audio.
    await Navigator.push(this.context, createElement(zBookInfoScreen, bookInfoFields(course)));
    this.setState(() => {
      this.coursesFuture = this.getBooks(NO_SEARCH);
    });
  }

  async openAudio(course: Courses): Promise<void> {
    // Same order as in openCourse: hold, push, release, then reload this section's own list.
    this.enableWakeLock();
    await Navigator.push(this.context, createElement(zAudioInfoScreen, audioInfoFields(course)));
    this.disableWakeLock();
    this.setState(() => {
      this.coursesFuture = this.getAudioCourses(NO_SEARCH);
    });
  }

  // View.

  build() {
    return (
      <div ref={this.root} data-testid="home" style={LIST_PAGE_STYLE}>
        <div style={{ height: STATUS_BAR, flex: "none" }} />
        {this.appBar()}
        {this.getCategoryUI()}
        <div style={{ flex: 1, minHeight: 0 }}>{this.sectionView()}</div>
      </div>
    );
  }

  /**
   * A category without a view gives null; the surrounding box still fills the rest of the page.
   */
  private sectionView() {
    switch (this.categoryType) {
      case CategoryType.Books:
        return this.getBooksUI();
      case CategoryType.Audios:
        return this.getAudioCourseUI();
      case CategoryType.Courses:
        return this.getPopularCourseUI();
      default:
        return null;
    }
  }

  appBar() {
    return (
      <div style={{ height: 56, display: "flex", flex: "none", position: "relative", zIndex: 1 }}>
        <div style={{ width: 40, height: 48, margin: "8px 0 0 8px", flex: "none" }} />
        <div style={{ flex: 1, minWidth: 0, paddingTop: 4 }}>{this.getSearchBarUI()}</div>
        <AppPopupMenu
          choices={choices}
          onSelected={(c) => this._select(c)}
          style={{ margin: "8px 8px 0 0", alignSelf: "flex-start" }}
        />
      </div>
    );
  }

  /**
   * Both callbacks run the same search; the flag only tells a typed change from a submit.
   */
  getSearchBarUI() {
    return (
      <SearchField
        controller={this.searchController}
        onChanged={(t) => this.search(t, true)}
        onSubmitted={(t) => this.search(t, false)}
      />
    );
  }

  /**
   * The row scrolls sideways when the buttons don't fit. Each button is told whether it is
   * selected by comparison with categoryType, so exactly one is filled while a listed section is
   * shown.
   */
  getCategoryUI() {
    return (
      <div
        role="tablist"
        style={{
          height: 40,
          margin: "10px 0 16px",
          padding: "0 18px",
          display: "flex",
          gap: 10,
          overflowX: "auto",
          flex: "none",
          scrollbarWidth: "none",
        }}
      >
        {this.getButtonUI(CategoryType.Courses, this.categoryType === CategoryType.Courses)}
        {this.getButtonUI(CategoryType.Books, this.categoryType === CategoryType.Books)}
        {this.getButtonUI(CategoryType.Audios, this.categoryType === CategoryType.Audios)}
      </div>
    );
  }

  /**
   * A click always goes to selectCategory, also on the selected button, which therefore works as a
   * reload. The fill and aria-selected come from the same flag and can't drift apart.
   */
  getButtonUI(category: CategoryType, selected: boolean) {
    return (
      <button
        key={category}
        type="button"
        role="tab"
        aria-selected={selected}
        onClick={() => this.selectCategory(category)}
        style={{
          height: 40,
          boxSizing: "border-box",
          flex: "none",
          borderRadius: 24,
          border: `1px solid ${ACCENT}`,
          background: selected ? ACCENT : "#fff",
          color: selected ? "#fff" : ACCENT,
          padding: "0 18px",
          fontFamily: "inherit",
          fontSize: 13.5,
          fontWeight: 600,
          letterSpacing: 0.27,
          cursor: "pointer",
        }}
      >
        {category}
      </button>
    );
  }

  /** A section's list of course cards; a tap on card i runs `open` with record i. */
  private catalogueList(onRetry: () => ListLoad<Courses>, open: (course: Courses) => void) {
    // Kept in a constant so that count, cards and tap handlers of one build use the same load. If
    // coursesFuture is replaced before a tap, card i still opens record i of the list it was drawn
    // from.
    const load = this.coursesFuture;
    return (
      <RetryListView
        future={load}
        emptyText="No Result Found"
        onRetry={() => this.reload(onRetry)}
        itemExtent={CARD_EXTENT}
        // built items run the entrance forward from where it stands
        onItemsBuilt={() => startEntrance(this.animationController)}
        itemBuilder={(i) => (
          <CategoryView
            onTap={() => open(load.items.at(i)!)}
            animationController={this.animationController}
            animation={itemEntrance(this.animationController, i, load.items.length)}
            snapshot={load}
            index={i}
          />
        )}
      />
    );
  }

  /**
   * The first function is what Retry runs: the popular list, even when a search had failed. The
   * promise of the second is dropped with `void`, since the tap has nothing to wait for.
   */
  getPopularCourseUI() {
    return (
      <CatalogueSection title=" Courses">
        {this.catalogueList(
          () => this.getPopularCourses(),
          (c) => void this.openCourse(c),
        )}
      </CatalogueSection>
    );
  }

  /**
   * Retry loads all books, without the text in the field.
   */
  getBooksUI() {
    return (
      <CatalogueSection title=" Books">
        {this.catalogueList(
          () => this.getBooks(NO_SEARCH),
          (c) => void this.openBook(c),
        )}
      </CatalogueSection>
    );
  }

  /**
   * The heading differs from the button label "Audios", so the two are set separately.
   */
  getAudioCourseUI() {
    return (
      <CatalogueSection title=" Audio Books">
        {this.catalogueList(
          () => this.getAudioCourses(NO_SEARCH),
          (c) => void this.openAudio(c),
        )}
      </CatalogueSection>
    );
  }
}

/** The front page of the catalogue: one section at a time, a search field and the category row. */
export const zHome = page("zHome", () => new _zHomeState());
