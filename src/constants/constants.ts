/** The server's base URL, set at build time (VITE_URL_LINK). No slash at the end. */
export const urlLink: string = (import.meta.env?.VITE_URL_LINK ?? "https://school.zelto.example").replace(
  /\/+$/,
  "",
);

/** The fixed "ser" value of the referral link, set at build time (VITE_REFER_LINK_SER). */
export const referLinkSer: string = import.meta.env?.VITE_REFER_LINK_SER ?? "4f1c9a07d23b65e8a0c1";

export const SPLASH_SCREEN = "splashscreen";
export const SIGN_IN = "signin";
export const SIGN_UP = "signup";
export const HOMEPAGE = "HomePage";
