import { page, State } from "./framework";

/** Wishlists (a holding page until this page lands). */
class _zWishlistState extends State {
  build() {
    return <div style={{ padding: 24 }}>Wishlists</div>;
  }
}

export const zWishlist = page("zWishlist", () => new _zWishlistState());
