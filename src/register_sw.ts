/**
 * Registers the service worker once the first page has been shown: after the page's load and the frame
 * after it, so the precache download never competes with the first paint. Only built apps have a worker.
 */
export function registerServiceWorker(): void {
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
