/**
 * The shell's pages, one member each; the shell (navigation_home_screen) gives each its page and the drawer
 * its entry. A module of its own, so the drawer's panel needs nothing of the shell that holds it.
 */
export enum DrawerIndex {
  HOME = "HOME",
  Wishlist = "Wishlist",
  OfflineVideos = "OfflineVideos",
  PurchasedCourses = "PurchasedCourses",
  Feedback = "Feedback",
  Aboutus = "Aboutus",
  Wallet = "Wallet",
  Downlaods = "Downlaods",
  Notifications = "Notifications",
  OfflineBooks = "OfflineBooks",
  ReferalLink = "ReferalLink",
  OfflineAudios = "OfflineAudios",
}
