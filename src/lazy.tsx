import { type ComponentType, type FC, lazy, Suspense } from "react";

export type LazyPage<P extends object> = FC<P> & { preload(): Promise<unknown> };

/** A page whose code loads on first use (or on `preload`), so the splash needs only a small script. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const once = () => {
    loading ??= load();
    return loading;
  };
  const Inner = lazy(() => once().then((c) => ({ default: c })));
  const Page = ((props: P) => (
    <Suspense fallback={null}>
      <Inner {...props} />
    </Suspense>
  )) as LazyPage<P>;
  Page.preload = once;
  return Page;
}

/**
 * Loads the pages' code one page after the other, in the order given, so that the first page's chunks
 * get the whole connection; a page that fails to load does not stop the next.
 */
export async function preloadInOrder(pages: { preload(): Promise<unknown> }[]): Promise<void> {
  for (const p of pages) await p.preload().catch(() => undefined);
}

export const SignInPage = lazyPage(() => import("./ui/signin").then((m) => m.zSignInPage));
export const SignUpScreen = lazyPage(() => import("./ui/signup").then((m) => m.zSignUpScreen));
export const HomePageApp = lazyPage<{ pageIndex?: number }>(() =>
  import("./HomePage").then((m) => m.zHomePageApp),
);
