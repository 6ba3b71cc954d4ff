let asked = false;

/**
 * Registers the service worker, once per run. The splash asks for it once the page it opens is on screen
 * and takes input, so the precache download never competes with the start-up; and never before the
 * page's load and the frame after it. Only built apps have a worker.
 */
export function registerServiceWorker(): void {
  if (asked) return;
  asked = true;
  if (!import.meta.env.PROD || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const register = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        navigator.serviceWorker
          .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
          .catch(() => undefined);
      }, 0),
    );
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
