// Searching the past conversations from the sheet, however the Arabic was written.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchCases, storedQuestions } from '../src/test/search_cases.ts';
import { searchTexts } from '../src/text/texts.ts';
import { axeViolations } from './axe.ts';
import { freshPage } from './browser.ts';
import { AskScreen } from './pages/ask.ts';
import { HomeScreen } from './pages/home.ts';
import {
  conversationEachQuestion,
  startAppWithServer,
  type AppWithServer,
} from './app_with_server.ts';
import { Cleanup } from './cleanup.ts';

const cleanup = new Cleanup();
let env: AppWithServer;
let context: BrowserContext;
let page: Page;
let ask: AskScreen;

/** The first questions of the rows shown, in order. */
const shownTitles = () => ask.sheetTitles();

// The app must be connected to the server before the stored questions are asked, because those
// questions become the conversations that the tests look for. They are asked in the order of the
// list, which is the order the tests reverse.
beforeAll(async () => {
  env = await startAppWithServer(cleanup, conversationEachQuestion());
  ({ context, page } = await freshPage(env.browser));
  cleanup.add(context);
  await page.goto(env.app.url);
  ask = await new HomeScreen(page).signInAndConnect(env.server.url);
  await ask.askInTurn(storedQuestions);
});

afterAll(() => cleanup.closeAll());

describe('the search field of the sessions sheet', () => {
  // The expected rows are a reversed copy, since reverse works in place and would otherwise turn
  // the shared list around for the later tests.
  it('lists every conversation while empty, and is free of accessibility faults', async () => {
    await ask.pastSessions.click();
    await ask.sheet.waitFor();
    // The rows below the sheet's height follow the first ones.
    await expect.poll(shownTitles).toEqual([...storedQuestions].reverse());
    expect(await axeViolations(page)).toEqual([]);
  });

  // The sheet is still open from the test before, so nothing opens it here.
  it('folds what writers vary: each typed text finds its stored questions', async () => {
    const field = ask.sheet.getByRole('searchbox', { name: searchTexts.field });
    for (const [typed, found] of searchCases) {
      // Filling replaces the earlier text, so each case starts from its own words alone. The typed
      // text is passed as the poll's message, to tell which case failed.
      await field.fill(typed);
      // Newest first, as the sheet lists them.
      const expected = [...found].reverse();
      await expect.poll(shownTitles, { message: typed }).toEqual(expected);
      // An empty list alone could also be a sheet that shows nothing at all, so a search without
      // results must show its message too.
      if (found.length === 0) {
        await ask.sheet.getByText(searchTexts.noMatch).waitFor();
      }
    }
  });

  it('marks the match in an extract and reopens the conversation tapped', async () => {
    const field = ask.sheet.getByRole('searchbox', { name: searchTexts.field });
    await field.fill('جلس');
    await expect
      .poll(shownTitles)
      .toEqual(['أين جلساتي القديمة؟', 'رئيس الجلسة تأخّر', 'جلسة قصيرة']);
    const row = ask.sheetRows().first();
    // The mark covers just the letters typed, though the word in the row is longer: «جلس» within
    // «جلساتي».
    expect(await row.locator('mark').allInnerTexts()).toEqual(['جلس']);
    expect(await axeViolations(page)).toEqual([]);
    // The pattern is tied to the start of the button's name, so whatever text follows the title
    // there does not matter.
    await row.getByRole('button', { name: /^أين جلساتي/ }).click();
    // The sheet has to be gone and the answer, bubble 1, on show before the first bubble is
    // compared with the title of the row.
    await ask.sheet.waitFor({ state: 'detached' });
    await ask.bubbles().nth(1).waitFor();
    expect(await ask.bubble(0).text()).toBe('أين جلساتي القديمة؟');
    // Opened again, the sheet lists everything.
    await ask.pastSessions.click();
    // The search text of the last visit must not carry over: the count is that of all the stored
    // questions, not the three found above.
    await ask.sheet.waitFor();
    await expect.poll(shownTitles).toHaveLength(storedQuestions.length);
  });
});
