import { prefsKeyPrefix } from './web_prefs.ts';

/** The ids of the page's templates of the first screens. */
export const firstScreenTemplates = {
  signIn: 'first-screen-sign-in',
  spinner: 'first-screen-spinner',
} as const;

/**
 * The page's own script that puts a first screen into the root before the app's code has come:
 * the sign-in screen on a phone that has not signed in, as the start gate decides from the same
 * stored values, else the spinner. On the phone's shell the values are kept where only the app's
 * code reads them, so it shows the spinner there, as before. The app's code at `entry`, and the
 * `links` to what it needs (its modules, the font faces, the font to fetch first), are added once
 * that screen is painted (at once in a hidden page, which paints nothing): neither their fetching
 * nor their evaluation holds the first paint back, and its text is painted at once in the phone's
 * own face. The app's render then replaces the screen with the same one. Plain script, as the page
 * runs it.
 */
export function firstScreenChoice(entry: string, links: string): string {
  return `(() => {
  const read = (key) => {
    try {
      return JSON.parse(localStorage.getItem(${JSON.stringify(prefsKeyPrefix)} + key) ?? 'null');
    } catch {
      return undefined;
    }
  };
  const name = read('name');
  const native =
    window.Capacitor?.isNativePlatform?.() === true ||
    'androidBridge' in window ||
    window.webkit?.messageHandlers?.bridge !== undefined;
  const signedIn = read('signed_in') === true && typeof name === 'string' && name !== '';
  const screens = ${JSON.stringify(firstScreenTemplates)};
  const chosen = document.getElementById(native || signedIn ? screens.spinner : screens.signIn);
  document.getElementById('root')?.append(chosen.content.cloneNode(true));
  for (const id of Object.values(screens)) document.getElementById(id)?.remove();
  // Until the app handles it, a form the page drew would be sent as a page load; the app's forms
  // are never sent so either.
  document.addEventListener('submit', (event) => event.preventDefault());
  const start = () => {
    document.head.insertAdjacentHTML('beforeend', ${JSON.stringify(links)});
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = ${JSON.stringify(entry)};
    document.head.append(script);
  };
  if (document.hidden) start();
  else requestAnimationFrame(() => setTimeout(start));
})();`;
}
