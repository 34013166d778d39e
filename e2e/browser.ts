import type { Browser, BrowserContext, Page } from 'playwright-core';

export { chromiumPath, launchChromium } from '../scripts/chromium.ts';

/**
 * A fresh profile (no storage, no files) with a phone-sized window, asking for reduced motion so
 * that what a test measures is the screen at rest. The app's service worker
 * is kept out unless asked for, so that every request a test watches reaches the network.
 */
export async function freshPage(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    reducedMotion: 'reduce',
    serviceWorkers,
  });
  const page = await context.newPage();
  return { context, page };
}

/** Runs `steps` on a fresh page, and closes its context after, whatever came of it. */
export async function onFreshPage<T>(
  browser: Browser,
  steps: (fresh: { context: BrowserContext; page: Page }) => Promise<T>,
): Promise<T> {
  const fresh = await freshPage(browser);
  try {
    return await steps(fresh);
  } finally {
    await fresh.context.close();
  }
}
