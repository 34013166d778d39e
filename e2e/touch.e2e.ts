// What a finger meets: controls large enough to press, buttons that stay where they were, and a
// bubble holding the answer's place while it is on its way.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appWithServerForFile } from './app_with_server.ts';
import { answerKeys, infoKeys, leaningKeys, paths, replyKeys, stepKeys } from '../protocol/keys.ts';
import { askViewTexts } from '../src/text/texts.ts';
import { axeViolations, untilStill } from './axe.ts';
import { freshPage } from './browser.ts';
import { HomeScreen } from './pages/home.ts';
import { LearnedScreen } from './pages/learned.ts';
import { SignInScreen } from './pages/sign_in.ts';
import { openSignedIn } from './signed_in.ts';

/**
 * Milliseconds the stub server waits before answering a question. It is read at each request, so a
 * test can change it while the server runs, and must set it back because the other tests share it.
 */
let answerDelay = 0;
/**
 * Session requests received so far in the whole file. Tests compare it with a count they took
 * earlier, since its absolute value depends on what ran before.
 */
let sessions = 0;

/**
 * Information, suggestions and new sessions have replies of their own; a request for any other
 * path falls through to the answer at the end. Each new session gets the next number in its
 * identifier, so no two are alike.
 */
const env = appWithServerForFile((request) => {
  if (request.path === paths.info) return { body: { [infoKeys.name]: 'خادم التجربة' } };
  if (request.path === paths.suggestions)
    return { body: { [replyKeys.suggestions]: ['ما الشارات؟', 'كيف أبدأ؟'] } };
  if (request.path === paths.session) {
    sessions += 1;
    return { body: { [replyKeys.sessionId]: `جديدة-${String(sessions)}` } };
  }
  // Only questions are delayed. The steps in the body give the answer bubble the control that the
  // first test opens.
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

const signedIn = (width = 320) =>
  openSignedIn(env.browser, env.app.url, env.server.url, { width, height: 700 });

/** Every visible control on the page narrower or lower than 48 CSS pixels, by its name. */
async function smallTargets(page: Page): Promise<string[]> {
  // A control measured while it is still moving or growing could show a size it does not keep.
  await untilStill(page);
  const controls = page.locator(
    'button, a[href], input[type="checkbox"], [role="button"], [role="tab"], [role="checkbox"]',
  );
  // Takes the elements present at this moment and does not wait for more, so callers first wait
  // for something on the screen they mean to measure; with no match the result is an empty list.
  return controls.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const box = element.getBoundingClientRect();
      // An element that is not laid out measures 0 × 0 and cannot be pressed, so it is left out.
      if (box.width === 0 && box.height === 0) return [];
      // Both sides have to reach 48: a button of 120 × 36 is reported as `name: 120 × 36`.
      if (box.width >= 48 && box.height >= 48) return [];
      const name = element.getAttribute('aria-label') ?? element.textContent;
      return [`${name.slice(0, 30)}: ${String(box.width)} × ${String(box.height)}`];
    }),
  );
}

/**
 * Keeps the position and drops the size, so the comparison is about place alone. A control without
 * a box gives undefined.
 */
const boxOf = async (control: Locator) => {
  const box = await control.boundingBox();
  return box === null ? undefined : { x: box.x, y: box.y };
};

describe('touch targets', () => {
  it('are at least 48 × 48 on every screen, icons and text keeping their size', async () => {
    const { page, ask } = await signedIn();
    // The suggestions arrive from the server, and measuring earlier would miss their chips.
    await ask.chips.first().waitFor();
    expect(await smallTargets(page)).toEqual([]);

    await ask.ask('سؤال');
    await expect.poll(() => ask.bubbles().count(), { timeout: 15_000 }).toBe(2);
    // Bubbles count from 0, so 1 is the answer. Its steps are opened so that whatever they reveal
    // is measured too.
    await ask.bubble(1).steps.click();
    expect(await smallTargets(page)).toEqual([]);
    // The pressable area has to be 48 wide, yet the icon drawn in it must still be 18.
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
    // A plain fresh page, because one from `signedIn` would start past the screen to be measured.
    const { page } = await freshPage(env.browser);
    await page.setViewportSize({ width: 320, height: 700 });
    await page.goto(env.app.url);
    await new SignInScreen(page).consent.waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the top bar', () => {
  it('keeps each button in its place when the share button goes', async () => {
    const { page, ask } = await signedIn(390);
    // The share button appears once there is a conversation and leaves when a new one starts,
    // which is the change the other buttons must not react to.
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
    // Had the buttons moved, the second tap could have opened the past sessions instead.
    expect(await ask.sheet.count()).toBe(0);
    await page.context().close();
  });
});

describe('an answer on its way', () => {
  it('is shown as a waiting bubble in its place, which the answer then takes', async () => {
    const { page, ask } = await signedIn(390);
    // Long enough for the checks below, the accessibility scan included, to meet the bubble before
    // the answer replaces it.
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
      // The left edge has to lie before 195, in the left half, which is the end side of a
      // right-to-left page.
      expect(box !== null && box.x < 390 / 2).toBe(true);
      // A scroll width equal to the viewport's 390 means that nothing sticks out sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
      expect(await axeViolations(page)).toEqual([]);
      await waiting.waitFor({ state: 'detached', timeout: 15_000 });
      // Question and answer only: the waiting bubble has given up its place and is not left as a
      // third.
      expect(await ask.bubbles().count()).toBe(2);
    } finally {
      // Reset even when a check fails, or the questions of later tests would be delayed as well.
      answerDelay = 0;
    }
    await page.context().close();
  });
});
