/**
 * Registers the service worker that keeps the built app for starts with no network. Not in the
 * Android app, whose files are on the phone already, nor under the development server, which
 * builds no worker. (Builds made from a test run are not "production" builds, so the mode
 * decides, not import.meta.env.PROD.)
 */
export function registerServiceWorker(native: boolean): void {
  if (native || import.meta.env.MODE === 'development' || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const start = () => {
    // A worker that cannot be registered leaves the app as it is: online only.
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
  };
  // After the first screen has loaded, so that keeping the files does not slow it down.
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
