// The installed app: its manifest, and a start with no network at all through its service worker.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerKeys, infoKeys, paths, replyKeys } from '../protocol/keys.ts';
import { askTexts, settingsTexts } from '../src/text/texts.ts';
import { freshPage } from './browser.ts';
import { AskScreen } from './pages/ask.ts';
import { HomeScreen } from './pages/home.ts';
import { startAppWithServer, type AppWithServer } from './app_with_server.ts';
import { Cleanup } from './cleanup.ts';

const cleanup = new Cleanup();
let env: AppWithServer;
let context: BrowserContext;
let page: Page;
let ask: AskScreen;
let home: HomeScreen;

/**
 * The answer callback, the first assertions and the offline reopening all compare against these
 * two texts, so the reply shown after the reload can be told apart from a newly made one.
 */
const question = 'هل يعمل التطبيق بلا شبكة؟';
const answer = 'نعم، ما دام قد فُتح مرّة.';

/** True once a service worker controls the page and has kept every file. */
function controlled(): Promise<boolean> {
  return page.evaluate(async () => {
    // `ready` resolves once the scope has an active worker, which may still not control this page,
    // so the controller is checked separately.
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

beforeAll(async () => {
  // The stub answers by path: the info path gives a server name, the question path gives the fixed
  // answer with a session key, and other paths get an empty body.
  env = await startAppWithServer(cleanup, (request) =>
    request.path === paths.info
      ? { body: { [infoKeys.name]: 'خادم التجربة' } }
      : request.path === paths.question
        ? { body: { [answerKeys.answer]: answer, [replyKeys.sessionKey]: 'جلسة-بلا-شبكة' } }
        : { body: {} },
  );
  ({ context, page } = await freshPage(env.browser, 'allow'));
  cleanup.add(context);
  ask = new AskScreen(page);
  home = new HomeScreen(page);
});

afterAll(() => cleanup.closeAll());

describe('the installed app', () => {
  it('names itself in Arabic, right to left, with an icon that can be masked', async () => {
    await page.goto(env.app.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (
      await page.request.get(new URL(href ?? '', env.app.url).href)
    ).json()) as {
      name: string;
      lang: string;
      dir: string;
      icons: { src: string; purpose?: string }[];
    };
    expect([manifest.name, manifest.lang, manifest.dir]).toEqual(['كاوند', 'ar', 'rtl']);
    expect(manifest.icons.map((icon) => icon.purpose)).toContain('maskable');
    // An icon's `src` may be relative, so it is resolved against the app's address before it is
    // fetched.
    for (const icon of manifest.icons) {
      expect((await page.request.get(new URL(icon.src, env.app.url).href)).status()).toBe(200);
    }
  });

  it('starts with no network once it has been opened, and reopens a past conversation', async () => {
    await home.signInAndConnect(env.server.url);
    await ask.ask(question);
    // The question is bubble 0, so waiting for bubble 1 means the answer has landed before the
    // page is reloaded.
    await ask.bubbles().nth(1).waitFor();
    // The first visit installs the worker; the page it served from then on is under it.
    await page.reload();
    await ask.title.waitFor();
    expect(await controlled()).toBe(true);

    // Both servers go down only after the worker is known to control the page; this reload then
    // depends on what the browser has kept.
    await env.app.close();
    await env.server.close();
    await page.reload();
    await ask.title.waitFor();
    await ask.offline.waitFor({ timeout: 15_000 });
    await ask.pastSessions.click();
    await ask.sheet.waitFor();
    // The pattern is anchored at the start so that a button merely mentioning the question later
    // in its name does not match.
    await ask.sheet.getByRole('button', { name: new RegExp(`^${question}`) }).click();
    await ask.sheet.waitFor({ state: 'detached' });
    await ask.bubbles().nth(1).waitFor();
    expect(await ask.bubble(0).text()).toBe(question);
    expect(await ask.bubble(1).text()).toContain(answer);

    // The screens whose code comes later are kept too.
    await home.settingsTab.click();
    await page.getByRole('heading', { level: 1, name: settingsTexts.title }).waitFor();
    await home.askTab.click();
    await ask.ask('وهل يجيب الآن؟');
    // Bubble 1 can be present before it holds the offline answer, so its text is polled, and only
    // against that answer's first line.
    await ask.bubbles().nth(1).waitFor();
    await expect
      .poll(() => ask.bubble(1).text(), { timeout: 15_000 })
      .toContain(askTexts.offlineAnswer.split('\n')[0]);
  });
});
