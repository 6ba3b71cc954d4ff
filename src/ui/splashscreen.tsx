import { createElement } from "react";
import { AnimationController, CurvedAnimation, Curves, Navigator, page, State, ticker } from "../framework";
import { HomePageApp, SignInPage } from "../lazy";
import { getPrefs } from "../platform/prefs";
import { registerServiceWorker } from "../register_sw";

const GROW_MS = 3000;

/** When the page's own first frame of the splash began to grow its logo; taken by the first splash only. */
let pageFrameStart: number | undefined;

/**
 * Notes when the splash's first frame, drawn by the page before any script has run, began to grow its
 * logo (a CSS animation on the same curve), so that the app's splash goes on from there: the logo never
 * jumps back, and its 3 s count from when the student first sees it. Call before the app replaces the frame.
 */
export function notePageSplash(root: ParentNode): void {
  const logo = root.querySelector<HTMLElement>('[data-testid="logo"]');
  if (!logo) return;
  const started = logo.getAnimations?.()[0]?.startTime;
  // An animation not yet started starts with the next frame: about now.
  pageFrameStart = typeof started === "number" ? started : ticker.now();
}

/** How long the page's first frame has been growing the logo (0 without one); asks only once. */
function takePageSplashTime(): number {
  const start = pageFrameStart;
  pageFrameStart = undefined;
  return start === undefined ? 0 : Math.min(GROW_MS, Math.max(0, ticker.now() - start));
}

/** The stored user name; without a readable store nobody can be signed in. */
function storedUserName(): Promise<string | undefined> {
  return getPrefs().then(
    (prefs) => prefs.getString("username"),
    () => undefined,
  );
}

/** Runs `fn` once the frame drawn next has been painted and the thread is free again. */
function afterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** Runs `fn` when the thread is idle (at the latest after a second). */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 0);
}

/** Grows the school's logo for three seconds, then opens the shell or the sign-in page. */
export class zSplashScreenState extends State {
  animationController!: AnimationController;
  animation!: CurvedAnimation;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The part of the 3 s still to run (all of it unless the page's first frame already ran some). */
  private remaining = GROW_MS;

  override initState(): void {
    const shown = takePageSplashTime();
    this.remaining = GROW_MS - shown;
    this.animationController = new AnimationController({ duration: GROW_MS });
    this.animation = new CurvedAnimation(this.animationController, Curves.easeOut);
    this.animation.addListener(() => this.setState());
    this.animationController.forward(shown / GROW_MS);
    this.startTime();
    // The page the splash will open (the sign-in page unless a user name is stored) loads while the logo
    // grows, once its first frame is on screen, and so do the sign-in page's faces and picture; the other
    // page's code follows once that page takes input.
    const preload = async () => {
      if (!this.mounted) return;
      const signedIn = await storedUserName().then((name) => name !== undefined && name !== "");
      if (!this.mounted) return;
      if (signedIn) {
        void HomePageApp.preload().catch(() => undefined);
        return;
      }
      await SignInPage.preload().catch(() => undefined);
      // (a page whose code did not come is left to the page itself)
      const signIn = await import("./signin").catch(() => undefined);
      if (!signIn || !this.mounted) return;
      signIn.loadSignInLook();
      afterFirstFrame(() => {
        if (this.mounted) signIn.warmSignInPage();
      });
    };
    afterFirstFrame(() => void preload());
  }

  startTime(): void {
    this.timer = setTimeout(() => this.navigationPage(), this.remaining);
  }

  async navigationPage(): Promise<void> {
    if (!this.mounted) return;
    const username = await storedUserName();
    if (!this.mounted) return;
    const signedIn = username !== undefined && username !== "";
    // The next page's code has mostly come by now; until it has, the full-grown logo stays on screen
    // rather than an empty page. A load that fails is left to the page itself.
    await (signedIn ? HomePageApp : SignInPage).preload().catch(() => undefined);
    if (!this.mounted) return;
    // Then the other page's code and the service worker (whose precache download is large): after the
    // shell is on screen and the thread is idle, or once the sign-in page takes input (drawn complete,
    // the thread free), so that neither competes with the student's first tap.
    const followUp = (other: typeof SignInPage | typeof HomePageApp) => {
      void other.preload().catch(() => undefined);
      registerServiceWorker();
    };
    if (signedIn) {
      Navigator.pushAndRemoveAll(this.context, createElement(HomePageApp, {}));
      afterFirstFrame(() => whenIdle(() => followUp(SignInPage)));
    } else {
      Navigator.pushAndRemoveAll(this.context, createElement(SignInPage));
      void import("./signin")
        .then((m) => m.signInTakesInput())
        .then(
          () => followUp(HomePageApp),
          () => followUp(HomePageApp),
        );
    }
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.animationController.dispose();
  }

  build() {
    const size = this.animation.value * 300;
    return (
      <div style={{ position: "absolute", inset: 0 }}>
        <img
          src="/assets/images/powered_by21.png"
          alt="powered by"
          data-testid="powered-by"
          style={{
            position: "absolute",
            left: "50%",
            bottom: 30,
            transform: "translateX(-50%)",
            height: 25,
            maxWidth: "100%",
            objectFit: "scale-down",
          }}
        />
        <img
          src="/assets/images/logo1.jpg"
          alt="Zelto Academy"
          data-testid="logo"
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: size,
            height: size,
            transform: "translate(-50%, -50%)",
          }}
        />
      </div>
    );
  }
}

export const zSplashScreen = page("zSplashScreen", () => new zSplashScreenState());
