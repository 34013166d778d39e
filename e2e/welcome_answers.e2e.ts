// Every welcome suggestion of the default library, pressed as a new user would, is answered
// outright from the paragraph that answers it: a source's title by its first paragraph.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLibrary } from '../server/run/start_server.ts';
import { loadLibrary, openingQuestion } from '../server/search/library.ts';
import { temporaryFolder } from '../src/test/temporary_folders.ts';
import { bubbleTexts } from '../src/text/texts.ts';
import { startAppWithReferenceServer } from './app_with_server.ts';
import { freshPage } from './browser.ts';
import { Cleanup } from './cleanup.ts';
import { AskScreen } from './pages/ask.ts';
import { SignInScreen } from './pages/sign_in.ts';

const cleanup = new Cleanup();
let browser: Browser;
let page: Page;
let url: string;

beforeAll(async () => {
  const env = await startAppWithReferenceServer(cleanup, await temporaryFolder('welcome-e2e'));
  url = env.app.url;
  browser = env.browser;
  ({ page } = await freshPage(browser));
});

afterAll(() => cleanup.closeAll());

/** The paragraph a suggestion asks about: a title's first paragraph, or the one it opens. */
async function expectedParagraphs(): Promise<Map<string, string>> {
  // Maps each text a chip may show to the paragraph its answer must contain. A title and the
  // opening question of the same source's first paragraph lead to the same paragraph.
  const { library } = await loadLibrary(defaultLibrary, '');
  const expected = new Map<string, string>();
  for (const source of library.sources) {
    expected.set(source.title, source.paragraphs[0] ?? '');
    for (const p of source.paragraphs) {
      const question = openingQuestion(p);
      // A paragraph with no opening question adds no entry. If two share a question, the later one
      // replaces the earlier.
      if (question !== undefined) expected.set(question, p);
    }
  }
  return expected;
}

describe('the welcome suggestions', () => {
  it('are each answered outright from their own paragraph', async () => {
    const expected = await expectedParagraphs();
    const ask = new AskScreen(page);
    await page.goto(url);
    await new SignInScreen(page).signIn();
    await ask.connected();
    await ask.welcomeTitle.waitFor();
    // Waits until at least one chip comes from the library, since the chips on screen may at first
    // be others. The stricter check, that they all do, follows once the list has arrived.
    await expect
      .poll(async () => (await ask.chips.allInnerTexts()).some((c) => expected.has(c)), {
        timeout: 10_000,
      })
      .toBe(true);
    // Kept as plain texts, because the chips themselves go and come back as conversations start
    // and end in the loop.
    const chips = await ask.chips.allInnerTexts();
    expect(chips.every((c) => expected.has(c))).toBe(true);
    for (const chip of chips) {
      // The first suggestion finds the welcome still showing. After each answer a new conversation
      // is needed to bring the chips back, and the old one must be gone before the next is
      // pressed.
      if (!(await ask.welcomeTitle.isVisible())) {
        await ask.newSession.click();
        await ask.conversation.waitFor({ state: 'detached' });
      }
      // The filter also matches part of a text, so `first()` keeps the click to a single chip.
      await ask.chips.filter({ hasText: chip }).first().click();
      const answer = ask.bubble(1);
      // The badges are empty until the answer is there, so the first one to appear ends the wait.
      await expect.poll(() => answer.badgeTexts(), { timeout: 15_000 }).not.toEqual([]);
      // The first badge carries the verdict. Passing the chip as the message names the suggestion
      // that failed.
      expect((await answer.badgeTexts())[0], chip).toBe(bubbleTexts.verdictAnswer);
      // Contained, not equal: the bubble's text may hold more than the paragraph.
      expect(await answer.text(), chip).toContain(expected.get(chip));
    }
  });
});
