// What the phone has learned: shown, forgotten entry by entry or whole, and left out of the
// next question.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson, isJsonObject, type Json } from '../protocol/json.ts';
import { learnedTexts } from '../src/text/texts.ts';
import {
  answerKeys,
  infoKeys,
  leaningKeys,
  paths,
  replyKeys,
  replyValues,
  requestKeys,
} from '../protocol/keys.ts';
import { axeViolations } from './axe.ts';
import { freshPage } from './browser.ts';
import { startAppWithServer, type AppWithServer } from './app_with_server.ts';
import { Cleanup } from './cleanup.ts';
import { AskScreen } from './pages/ask.ts';
import { HomeScreen } from './pages/home.ts';
import { LearnedScreen } from './pages/learned.ts';

const cleanup = new Cleanup();
/**
 * One page and one server serve all the tests, which build on each other: what the first question
 * taught is listed, then trimmed, then forgotten.
 */
let env: AppWithServer;
let page: Page;
let home: HomeScreen;
let ask: AskScreen;
let learned: LearnedScreen;

/**
 * Sent for every question. One word comes twice and the other once, which gives weights of 2 and 1
 * and so a known order in the list.
 */
const answer = {
  [answerKeys.answer]: 'جواب من الدليل',
  [answerKeys.source]: 'دليل التطبيق',
  [answerKeys.leaning]: {
    [leaningKeys.source]: 'دليل التطبيق',
    [leaningKeys.words]: ['الجلسات', 'الخصوصية', 'الجلسات'],
  },
  [replyKeys.sessionLeaves]: [[0, replyValues.pendingLeaf, 'ما الخادم؟']],
};

/** The leanings map of the last question the server received. */
function lastLeanings(): Map<string, Json> {
  // The server records all requests, so the questions are picked out and the newest taken. Call
  // this only after `askAndWait`, when that question has surely arrived.
  const asked = env.server.received.filter((r) => r.path === paths.question).at(-1);
  if (asked === undefined) throw new Error('no question arrived');
  const body = parseJson(asked.body.toString('utf8'));
  // Parsed objects are read as maps, with `get` and `keys`, not as plain properties.
  const leanings = isJsonObject(body) ? body.get(requestKeys.leanings) : undefined;
  if (!isJsonObject(leanings)) throw new Error('no leanings in the question');
  return leanings;
}

/**
 * A missing value and an empty map both give an empty list, so either one passes as nothing
 * learned.
 */
const keysOf = (value: Json | undefined) => (isJsonObject(value) ? [...value.keys()] : []);

/**
 * Each exchange adds a question and an answer. With 2 bubbles before, the question takes index 2
 * and the answer index 3, which is `before + 1`.
 */
async function askAndWait(question: string): Promise<void> {
  const before = await ask.bubbles().count();
  await ask.ask(question);
  await ask
    .bubbles()
    .nth(before + 1)
    .waitFor({ timeout: 15_000 });
}

/**
 * Starts from a screen where the settings tab can be reached, so a test leaves the learned screen
 * before calling it again.
 */
async function openLearned(): Promise<void> {
  await home.settingsTab.click();
  await learned.open.click();
  await learned.screen.waitFor();
}

beforeAll(async () => {
  env = await startAppWithServer(cleanup, (request) =>
    request.path === paths.info
      ? { body: { [infoKeys.name]: 'خادم التجربة' } }
      : request.path === paths.question
        ? { body: answer }
        : { body: {} },
  );
  ({ page } = await freshPage(env.browser));
  home = new HomeScreen(page);
  ask = new AskScreen(page);
  learned = new LearnedScreen(page);
  await page.goto(env.app.url);
  await home.signInAndConnect(env.server.url);
  // This first exchange gives the phone everything the first test expects to find.
  await askAndWait('أين تُحفظ جلساتي؟');
});

afterAll(() => cleanup.closeAll());

describe('what the phone has learned', () => {
  it('lists the words, sources and pending items strongest first, free of faults', async () => {
    await openLearned();
    // Matching the whole array checks the order as well as the content, and that the repeated word
    // has one row, not two.
    expect(await learned.rows(learned.words)).toEqual([
      expect.stringContaining('الجلسات'),
      expect.stringContaining('الخصوصية'),
    ]);
    expect((await learned.rows(learned.words))[0]).toContain(learnedTexts.weight(2));
    expect(await learned.rows(learned.sources)).toEqual([expect.stringContaining('دليل التطبيق')]);
    expect(await learned.rows(learned.leaves)).toEqual(['ما الخادم؟']);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('removes a word, and the next question goes without it', async () => {
    await learned.remove('الجلسات').click();
    // Polled because the row goes some time after the click. The remaining word must be the only
    // one left.
    await expect
      .poll(() => learned.rows(learned.words))
      .toEqual([expect.stringContaining('الخصوصية')]);
    await learned.back.click();
    await home.askTab.click();
    await askAndWait('وماذا عن الخصوصية؟');
    // The reply to this question carries the removed word again, but the leanings are read from
    // the request, which left before that reply came.
    const leanings = lastLeanings();
    expect(keysOf(leanings.get(leaningKeys.words))).toEqual(['الخصوصية']);
    // Origins are keyed by word too, so a removed word must not linger there.
    expect(keysOf(leanings.get(leaningKeys.origins))).toEqual(['الخصوصية']);
  });

  it('forgets everything after asking, and the next question carries nothing learned', async () => {
    await openLearned();
    await learned.forgetAll.click();
    await learned.confirmation.waitFor();
    expect(await axeViolations(page)).toEqual([]);
    // The button is looked up inside the confirmation, so a control of the same name elsewhere
    // cannot be pressed by mistake.
    await learned.confirmation.getByRole('button', { name: learnedTexts.confirm }).click();
    await learned.screen.getByText(learnedTexts.nothing).waitFor();
    // With nothing left to forget, the button must no longer be usable.
    expect(await learned.forgetAll.isDisabled()).toBe(true);
    await learned.back.click();
    await home.askTab.click();
    await askAndWait('سؤال بعد النسيان');
    const leanings = lastLeanings();
    // As before, this reads what was sent with the question, not what its reply has taught since.
    expect(keysOf(leanings.get(leaningKeys.words))).toEqual([]);
    expect(keysOf(leanings.get(leaningKeys.sources))).toEqual([]);
  });

  it('opens at rest for a user who asked for reduced motion', async () => {
    // Does nothing when the screen is already closed. If an earlier test stopped halfway, it
    // leaves the screen so the settings tab can be used.
    if (await learned.screen.isVisible()) await learned.back.click();
    await openLearned();
    // `getAnimations` lists transitions and animations still pending or running, so zero straight
    // after opening means the screen did not slide or fade in.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await learned.back.click();
    await learned.screen.waitFor({ state: 'detached' });
    await home.askTab.click();
    await ask.pastSessions.click();
    await ask.sheet.waitFor();
    // The sheet opens in its own way, so it is checked separately from the learned screen.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.keyboard.press('Escape');
    await ask.sheet.waitFor({ state: 'detached' });
  });
});
