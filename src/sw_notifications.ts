/**
 * The service worker's notification side: what a tap on a notification opens and the periodic check for
 * announcements. Installed once by the worker at its start.
 */
export function installNotificationHandlers(_sw: ServiceWorkerGlobalScope): void {}
