import { createElement } from "react";
import { AnimationController, CurvedAnimation, Curves, Navigator, page, State } from "../framework";
import { HomePageApp, preloadInOrder, SignInPage } from "../lazy";
import { getPrefs } from "../platform/prefs";

const GROW_MS = 3000;

/** Grows the school's logo for three seconds, then opens the shell or the sign-in page. */
export class zSplashScreenState extends State {
  animationController!: AnimationController;
  animation!: CurvedAnimation;
  private timer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    this.animationController = new AnimationController({ duration: GROW_MS });
    this.animation = new CurvedAnimation(this.animationController, Curves.easeOut);
    this.animation.addListener(() => this.setState());
    this.animationController.forward(0);
    this.startTime();
    // Both possible next pages load while the logo grows, once its first frame is on screen: first the
    // one the splash will open (the sign-in page unless a user name is stored), then the other.
    const preload = async () => {
      if (!this.mounted) return;
      const signedIn = await getPrefs().then(
        (prefs) => {
          const username = prefs.getString("username");
          return username !== undefined && username !== "";
        },
        () => false,
      );
      if (!this.mounted) return;
      void preloadInOrder(signedIn ? [HomePageApp, SignInPage] : [SignInPage, HomePageApp]);
    };
    if (typeof requestAnimationFrame === "function")
      requestAnimationFrame(() => setTimeout(() => void preload(), 0));
    else setTimeout(() => void preload(), 0);
  }

  startTime(): void {
    this.timer = setTimeout(() => this.navigationPage(), GROW_MS);
  }

  async navigationPage(): Promise<void> {
    if (!this.mounted) return;
    // Without a readable store nobody can be signed in: the sign-in page follows, never a stuck splash.
    const username = await getPrefs().then(
      (prefs) => prefs.getString("username"),
      () => undefined,
    );
    if (!this.mounted) return;
    if (username !== undefined && username !== "") {
      Navigator.pushAndRemoveAll(this.context, createElement(HomePageApp, {}));
    } else {
      Navigator.pushAndRemoveAll(this.context, createElement(SignInPage));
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
