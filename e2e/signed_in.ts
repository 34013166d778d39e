import type { BrowserContext } from 'playwright-core';

/**
 * Every page of `context` starts on a phone already signed in, with `serverUrl` stored as its
 * server's address, so the app reaches that server without discovery.
 */
export async function signedInWith(context: BrowserContext, serverUrl: string): Promise<void> {
  // tsx names functions through a helper that the page lacks.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  await context.addInitScript((url) => {
    localStorage.setItem('kawnd.signed_in', 'true');
    localStorage.setItem('kawnd.name', JSON.stringify('سارة'));
    localStorage.setItem('kawnd.server_url', JSON.stringify(url));
  }, serverUrl);
}
