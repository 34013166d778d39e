// What a finger meets: controls large enough to press, buttons that stay where they were, and a
// bubble holding the answer's place while it is on its way.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerKeys, infoKeys, leaningKeys, paths, replyKeys, stepKeys } from '../protocol/keys.ts';
import { startScriptedServer, type ScriptedServer } from '../src/test/scripted_server.ts';
import { askViewTexts } from '../src/text/texts.ts';
import { axeViolations, untilStill } from './axe.ts';
import { freshPage, launchChromium } from './browser.ts';
import { AskScreen } from './pages/ask.ts';
import { HomeScreen } from './pages/home.ts';
import { LearnedScreen } from './pages/learned.ts';
import { SignInScreen } from './pages/sign_in.ts';
import { signedInWith } from './signed_in.ts';
import { serveApp, type Served } from './static_server.ts';

let app: Served;
let server: ScriptedServer;
let browser: Browser;
let answerDelay = 0;
let sessions = 0;

beforeAll(async () => {
  app = await serveApp();
  server = await startScriptedServer((request) => {
    if (request.path === paths.info) return { body: { [infoKeys.name]: 'خادم التجربة' } };
    if (request.path === paths.suggestions)
      return { body: { [replyKeys.suggestions]: ['ما الشارات؟', 'كيف أبدأ؟'] } };
    if (request.path === paths.session) {
      sessions += 1;
      return { body: { [replyKeys.sessionId]: `جديدة-${String(sessions)}` } };
    }
    return {
      delayMillis: request.path === paths.question ? answerDelay : 0,
      body: {
        [answerKeys.status]: 'مُجاب',
        [answerKeys.style]: 'بحث',
        [answerKeys.answer]: 'جواب قصير',
        [answerKeys.turn]: 1,
        [answerKeys.canRate]: true,
        [answerKeys.steps]: [{ [stepKeys.node]: 'عقدة' }],
        [answerKeys.leaning]: { [leaningKeys.words]: ['كلمة'], [leaningKeys.source]: 'مصدر' },
        [replyKeys.sessionKey]: 'ج-1',
      },
    };
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await server.close();
  await app.close();
});

async function signedIn(width = 320): Promise<{ page: Page; ask: AskScreen }> {
  const { page } = await freshPage(browser);
  await page.setViewportSize({ width, height: 700 });
  await signedInWith(page.context(), server.url);
  await page.goto(app.url);
  const ask = new AskScreen(page);
  await ask.offline.waitFor({ state: 'detached', timeout: 15_000 });
  return { page, ask };
}

/** Every visible control on the page narrower or lower than 48 CSS pixels, by its name. */
async function smallTargets(page: Page): Promise<string[]> {
  await untilStill(page);
  const controls = page.locator(
    'button, a[href], input[type="checkbox"], [role="button"], [role="tab"], [role="checkbox"]',
  );
  return controls.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return [];
      if (box.width >= 48 && box.height >= 48) return [];
      const name = element.getAttribute('aria-label') ?? element.textContent;
      return [`${name.slice(0, 30)}: ${String(box.width)} × ${String(box.height)}`];
    }),
  );
}

const boxOf = async (control: Locator) => {
  const box = await control.boundingBox();
  return box === null ? undefined : { x: box.x, y: box.y };
};

describe('touch targets', () => {
  it('are at least 48 × 48 on every screen, icons and text keeping their size', async () => {
    const { page, ask } = await signedIn();
    await ask.chips.first().waitFor();
    expect(await smallTargets(page)).toEqual([]);

    await ask.ask('سؤال');
    await expect.poll(() => ask.bubbles().count(), { timeout: 15_000 }).toBe(2);
    await ask.bubble(1).steps.click();
    expect(await smallTargets(page)).toEqual([]);
    const icon = await ask.bubble(1).root.locator('svg').last().boundingBox();
    expect(icon?.width).toBe(18);

    await ask.pastSessions.click();
    await ask.sheet.waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await ask.sheet.waitFor({ state: 'detached' });

    await new HomeScreen(page).settingsTab.click();
    const learned = new LearnedScreen(page);
    await learned.open.waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await learned.open.click();
    await learned.screen.waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await learned.forgetAll.click();
    await learned.confirmation.waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await page.context().close();
  });

  it('are at least 48 × 48 at sign-in', async () => {
    const { page } = await freshPage(browser);
    await page.setViewportSize({ width: 320, height: 700 });
    await page.goto(app.url);
    await new SignInScreen(page).consent.waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the top bar', () => {
  it('keeps each button in its place when the share button goes', async () => {
    const { page, ask } = await signedIn(390);
    await ask.ask('سؤال');
    await ask.share.waitFor();
    await untilStill(page);
    const buttons = [ask.pastSessions, ask.newSession, ask.checkServer];
    const before = await Promise.all(buttons.map(boxOf));
    await ask.newSession.click();
    await ask.share.waitFor({ state: 'detached' });
    await untilStill(page);
    expect(await Promise.all(buttons.map(boxOf))).toEqual(before);
    // So a second tap lands on the same button: it starts another conversation.
    const asked = sessions;
    await ask.newSession.click();
    await expect.poll(() => sessions).toBe(asked + 1);
    expect(await ask.sheet.count()).toBe(0);
    await page.context().close();
  });
});

describe('an answer on its way', () => {
  it('is shown as a waiting bubble in its place, which the answer then takes', async () => {
    const { page, ask } = await signedIn(390);
    answerDelay = 1_500;
    try {
      await ask.ask('سؤال');
      const waiting = ask.conversation.getByRole('status');
      await waiting.waitFor();
      expect(await waiting.textContent()).toBe(askViewTexts.answerComing);
      expect(await ask.progress.isVisible()).toBe(true);
      // At the end side, under the question, where the answer will stand.
      const question = await ask.bubble(0).root.locator('div').first().boundingBox();
      const box = await waiting.boundingBox();
      expect(box !== null && question !== null && box.y > question.y).toBe(true);
      expect(box !== null && box.x < 390 / 2).toBe(true);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
      expect(await axeViolations(page)).toEqual([]);
      await waiting.waitFor({ state: 'detached', timeout: 15_000 });
      expect(await ask.bubbles().count()).toBe(2);
    } finally {
      answerDelay = 0;
    }
    await page.context().close();
  });
});
