// The web build's service worker (written by the build) keeps the app's own files for an offline
// start. It is registered once the page has loaded and the first screen has been drawn (the next
// idle moment after it), so that neither its start nor the filling of its store competes with the
// first screen; a page served without one (the development server) goes on.
const WORKER = '/sw.js';
/** On a page that is never idle, registration still comes, this long after the load. */
const idleWaitMs = 5000;

export function keepOfflineShell(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER).catch(() => undefined);
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(register, { timeout: idleWaitMs });
    else setTimeout(register, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
