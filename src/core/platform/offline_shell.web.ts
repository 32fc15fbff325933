// The web build's service worker (written by the build) keeps the app's own files for a start
// without the network. It is registered once the page has loaded, so that filling its store does
// not compete with the first screen; a page served without one (the development server) goes on.
const WORKER = '/sw.js';

export function keepOfflineShell(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
