import { type ComponentType, type FC, lazy, Suspense, useState } from "react";

export type LazyPage<P extends object> = FC<P> & { preload(): Promise<unknown> };

/** A page whose code loads on first use (or on `preload`), so the splash needs only a small script. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const once = () => {
    loading ??= load().then((c) => {
      loaded = c;
      return c;
    });
    return loading;
  };
  const Inner = lazy(() => once().then((c) => ({ default: c })));
  const Page = ((props: P) => {
    // A page whose code is already here is drawn in the same commit: through a suspending lazy component
    // it would show an empty screen first and only be revealed after React's fallback delay. Each page
    // keeps the way it started, so that its state is not made again when the code arrives.
    const [ready] = useState(() => loaded);
    if (ready) {
      const Loaded = ready;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Inner {...props} />
      </Suspense>
    );
  }) as LazyPage<P>;
  Page.preload = once;
  return Page;
}

export const SignInPage = lazyPage(() => import("./ui/signin").then((m) => m.zSignInPage));
export const SignUpScreen = lazyPage(() => import("./ui/signup").then((m) => m.zSignUpScreen));
export const HomePageApp = lazyPage<{ pageIndex?: number }>(() =>
  import("./HomePage").then((m) => m.zHomePageApp),
);
