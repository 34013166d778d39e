/*
 * Takes away what the later screens need and watches how the app copes. One test stops the server
 * after the page has fetched everything and walks through the screens; the other refuses the home
 * screen's code, then lets it through for a retry. The browser is shared, while each test starts
 * its own server and page and closes both even when it fails.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appTexts, askViewTexts, settingsTexts } from '../src/text/texts.ts';
import { freshPage, launchChromium } from './browser.ts';
import { HomeScreen } from './pages/home.ts';
import { SignInScreen } from './pages/sign_in.ts';
import { serveApp } from './static_server.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

// The code of the home screen, fetched apart from the first screen's.
const homeCode = /\/assets\/home_page-[^/]*\.js$/;

/** Waits until every fetch the page started has ended and no new one came for half a second. */
async function fetchingDone(page: Page): Promise<void> {
  // No count taken yet; -1 also stands for a reading with a fetch still open. Readings of 12, 14,
  // 14 end the wait at the third, half a second after the second. The loop has no limit of its
  // own.
  let seen = -1;
  for (;;) {
    const now = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return entries.every((entry) => entry.responseEnd > 0) ? entries.length : -1;
    });
    // Two readings of -1 in a row are equal too, but mean that fetches are still running, so they
    // must not end the wait.
    if (now !== -1 && now === seen) return;
    seen = now;
    await new Promise((done) => setTimeout(done, 500));
  }
}

describe('screens whose code comes after the first screen', () => {
  it('all appear after the page’s server has stopped', async () => {
    const app = await serveApp();
    const { context, page } = await freshPage(browser);
    try {
      // Listening starts before the page is opened, so that a response arriving early is not
      // missed; it is awaited only once the first screen is up.
      const fetched = page.waitForResponse((response) => homeCode.test(response.url()));
      await page.goto(app.url);
      const signIn = new SignInScreen(page);
      await signIn.heading.waitFor();
      await fetched;
      await fetchingDone(page);
      // Comes after both waits: stopping the server sooner could cut off code that the screens
      // below depend on.
      await app.close();
      // Nothing new can come from the origin now.
      expect(
        await page.evaluate(
          (url) =>
            fetch(url).then(
              () => true,
              () => false,
            ),
          app.url,
        ),
      ).toBe(false);

      await signIn.signIn();
      const home = new HomeScreen(page);
      const askTitle = page.getByRole('heading', { level: 1, name: askViewTexts.title });
      await askTitle.waitFor();
      await home.settingsTab.click();
      await page.getByRole('heading', { level: 1, name: settingsTexts.title }).waitFor();
      await home.askTab.click();
      await askTitle.waitFor();
      await page.getByRole('button', { name: askViewTexts.pastSessions }).click();
      await page.getByRole('dialog', { name: askViewTexts.pastSessions }).waitFor();
      await page.getByText(askViewTexts.noSessions).waitFor();
    } finally {
      await context.close();
      // Needed when the test failed before its own stop; an error from stopping twice is ignored.
      await app.close().catch(() => undefined);
    }
  });

  it('says so in place of a blank page when they cannot be fetched, and fetches them again', async () => {
    const app = await serveApp();
    const { context, page } = await freshPage(browser);
    try {
      // Stored before the app runs, so it starts signed in and needs the home screen's code at
      // once.
      await context.addInitScript(() => {
        localStorage.setItem('kawnd.signed_in', 'true');
        localStorage.setItem('kawnd.name', JSON.stringify('سارة'));
      });
      // Only this code is refused. The server keeps running, so the rest of the page loads as
      // usual.
      await page.route(homeCode, (route) => route.abort('connectionrefused'));
      await page.goto(app.url);
      const retry = page.getByRole('button', { name: appTexts.loadRetry });
      await retry.waitFor();
      await page.getByText(appTexts.loadFailed).waitFor();

      // Lifted before the button is pressed, or the second attempt would be refused like the
      // first.
      await page.unroute(homeCode);
      await retry.click();
      await page.getByRole('heading', { level: 1, name: askViewTexts.title }).waitFor();
      expect(await retry.count()).toBe(0);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
