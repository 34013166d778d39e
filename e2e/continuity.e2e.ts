// Never losing one's place: the last conversation offered back, and the server found again by itself.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerKeys, infoKeys, paths, replyKeys } from '../protocol/keys.ts';
import {
  startScriptedServer,
  type Script,
  type ScriptedServer,
} from '../src/test/scripted_server.ts';
import { axeViolations } from './axe.ts';
import { launchChromium } from './browser.ts';
import type { AskScreen } from './pages/ask.ts';
import { HomeScreen } from './pages/home.ts';
import { openSignedIn } from './signed_in.ts';
import { serveApp, type Served } from './static_server.ts';

let app: Served;
let browser: Browser;

const question = 'أين أجد جلساتي؟';
const answer = 'في سجلّ الجلسات أعلى الشاشة.';

const script: Script = (request) =>
  request.path === paths.info
    ? { body: { [infoKeys.name]: 'خادم التجربة' } }
    : request.path === paths.question
      ? { body: { [answerKeys.answer]: answer, [replyKeys.sessionKey]: 'جلسة-1' } }
      : { body: {} };

/** A page signed in with a server of its own, which can be stopped and started again on its port. */
interface OwnServer {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly ask: AskScreen;
  readonly url: string;
  /** The server running now. */
  readonly server: ScriptedServer;
  readonly stop: () => Promise<void>;
  readonly startAgain: () => Promise<void>;
}

/** Runs `steps` on a page with a server of its own on the question screen; ends both after. */
async function withOwnServer(steps: (own: OwnServer) => Promise<void>): Promise<void> {
  let server = await startScriptedServer(script);
  const { url } = server;
  const port = Number(new URL(url).port);
  const { context, page, ask } = await openSignedIn(browser, app.url, url);
  try {
    await steps({
      context,
      page,
      ask,
      url,
      get server() {
        return server;
      },
      stop: () => server.close(),
      startAgain: async () => {
        server = await startScriptedServer(script, '127.0.0.1', port);
      },
    });
  } finally {
    await context.close();
    await server.close();
  }
}

/** The requests of `page` to `url` that fail from now on. */
function failedRequests(page: Page, url: string): Request[] {
  const failed: Request[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(`${url}/`)) failed.push(request);
  });
  return failed;
}

beforeAll(async () => {
  app = await serveApp();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await app.close();
});

describe('the last conversation', () => {
  it('is offered back after a visit to settings and after a reload, and reopens as it was', () =>
    withOwnServer(async ({ page, ask, server }) => {
      const home = new HomeScreen(page);
      await ask.welcomeTitle.waitFor();
      // A phone with no journal has nothing to continue.
      expect(await ask.continueLatest.count()).toBe(0);
      await ask.ask(question);
      await ask.bubbles().nth(1).waitFor();

      await home.settingsTab.click();
      await home.askTab.click();
      await ask.continueLatest.waitFor();
      expect(await ask.bubbles().count()).toBe(0);
      expect(await ask.body.innerText()).toContain(question);
      expect(await axeViolations(page)).toEqual([]);
      await ask.continueLatest.click();
      await ask.bubbles().nth(1).waitFor();
      expect(await ask.bubble(0).text()).toBe(question);
      expect(await ask.bubble(1).text()).toContain(answer);
      expect(await ask.continueLatest.count()).toBe(0);

      await page.reload();
      await ask.continueLatest.click();
      await ask.bubbles().nth(1).waitFor();
      expect(await ask.bubble(0).text()).toBe(question);
      // The next question goes on in the same conversation.
      await ask.ask('وماذا بعد؟');
      await ask.bubbles().nth(3).waitFor();
      const asked = server.received.filter((request) => request.path === paths.question);
      expect(asked.at(-1)?.body.toString('utf8')).toContain('جلسة-1');
    }));
});

describe('the offline strip', () => {
  it('goes by itself soon after the server answers again', () =>
    withOwnServer(async ({ ask, stop, startAgain }) => {
      await stop();
      await ask.checkUntilOffline();
      await startAgain();
      // No press: the screen checks again after a short pause.
      await ask.connected(10_000);
    }));

  it('goes at once when the phone is back on a network', () =>
    withOwnServer(async ({ context, page, ask, url }) => {
      const failedChecks = failedRequests(page, url);
      await context.setOffline(true);
      await ask.checkUntilOffline();
      // Its own checks come after 2, then 4 s; after the second, the next waits 8 s more.
      await expect.poll(() => failedChecks.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
      await context.setOffline(false);
      await ask.connected(4_000);
    }));

  it('goes at once when the app comes back into view and the server answers', () =>
    withOwnServer(async ({ page, ask, url, stop, startAgain }) => {
      const failedChecks = failedRequests(page, url);
      await stop();
      await ask.checkUntilOffline();
      await expect.poll(() => failedChecks.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
      await startAgain();
      // The phone shows the app again, as when the user comes back to it from another one.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', {
          value: 'visible',
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await ask.connected(4_000);
    }));
});
