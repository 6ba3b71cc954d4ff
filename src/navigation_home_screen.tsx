import { page, State } from "./framework";

export interface NavigationHomeScreenFields {
  pageIndex?: number;
}

/** The home shell (a holding page until the shell's drawer and pages land). */
class _NavigationHomeScreenState extends State<NavigationHomeScreenFields> {
  build() {
    return <div style={{ padding: 24 }}>Home</div>;
  }
}

export const NavigationHomeScreen = page("NavigationHomeScreen", () => new _NavigationHomeScreenState());
