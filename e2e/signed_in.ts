import type { Browser, BrowserContext, Page } from 'playwright-core';
import { freshPage } from './browser.ts';
import { AskScreen } from './pages/ask.ts';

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

/**
 * A fresh page of a phone signed in with `serverUrl`, of the size given (else a phone's), opened
 * on the app at `appUrl` and waited on until the question screen has reached that server.
 */
export async function openSignedIn(
  browser: Browser,
  appUrl: string,
  serverUrl: string,
  viewport?: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page; ask: AskScreen }> {
  const { context, page } = await freshPage(browser);
  if (viewport !== undefined) await page.setViewportSize(viewport);
  await signedInWith(context, serverUrl);
  await page.goto(appUrl);
  const ask = new AskScreen(page);
  await ask.connected();
  return { context, page, ask };
}
