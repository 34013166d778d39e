// The buttons under an answer, attachments and the past-sessions sheet, against the reference
// server in the real build.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { counted } from '../protocol/arabic_count.ts';
import { temporaryFolder } from '../src/test/temporary_folders.ts';
import { askTexts, askViewTexts, bubbleTexts } from '../src/text/texts.ts';
import { axeViolations, untilStill } from './axe.ts';
import { startAppWithReferenceServer, type AppWithReferenceServer } from './app_with_server.ts';
import { freshPage } from './browser.ts';
import { Cleanup } from './cleanup.ts';
import { AskScreen } from './pages/ask.ts';
import { SignInScreen } from './pages/sign_in.ts';

/**
 * One page and one conversation serve nearly all the tests below, which must therefore run in
 * order: the bubble counts they wait for go on from the test before. Bubbles are numbered from 0,
 * questions even and answers odd.
 */
const cleanup = new Cleanup();
let env: AppWithReferenceServer;
let page: Page;
let ask: AskScreen;

/**
 * Gives a new profile, signed in and connected. The shared page comes from here, and so does the
 * separate one that the last test needs for its empty list of sessions.
 */
async function signedIn(): Promise<{ context: BrowserContext; page: Page; ask: AskScreen }> {
  const fresh = await freshPage(env.browser);
  // Without this permission the copy test could not read the clipboard back from the page. It is
  // granted for the app's origin alone.
  await fresh.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: env.app.url,
  });
  const screen = new AskScreen(fresh.page);
  await fresh.page.goto(env.app.url);
  await new SignInScreen(fresh.page).signIn();
  await screen.connected();
  return { ...fresh, ask: screen };
}

async function pickFile(name: string, text: string): Promise<void> {
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await ask.attach.click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
}

beforeAll(async () => {
  env = await startAppWithReferenceServer(cleanup, await temporaryFolder('actions-e2e'));
  ({ page, ask } = await signedIn());
});

afterAll(() => cleanup.closeAll());

describe('the buttons under an answer', () => {
  it('copies the answer text alone', async () => {
    await ask.ask('ما معنى شارة السكوت؟');
    await ask.answered(2);
    const answer = ask.bubble(1);
    await answer.button(bubbleTexts.copy).click();
    // The notice tells that the copy is done; the clipboard read before it could still be empty.
    await ask.notice.filter({ hasText: askTexts.copied }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Checked first because every text contains the empty string, so an empty copy would pass the
    // comparison below.
    expect(copied.length).toBeGreaterThan(0);
    expect(await answer.text()).toContain(copied.split('\n')[0]);
  });

  it('records an approval and a disapproval, each with its notice and its button pressed', async () => {
    const answer = ask.bubble(1);
    const approve = answer.button(bubbleTexts.approve);
    const disapprove = answer.button(bubbleTexts.disapprove);
    // Reads both buttons together, so each check is on the pair: pressing one must also release
    // the other.
    const pressed = async () => [
      await approve.getAttribute('aria-pressed'),
      await disapprove.getAttribute('aria-pressed'),
    ];
    expect(await pressed()).toEqual(['false', 'false']);
    await approve.click();
    await ask.notice.filter({ hasText: askTexts.approved }).waitFor();
    await expect.poll(pressed).toEqual(['true', 'false']);
    await disapprove.click();
    await ask.notice.filter({ hasText: askTexts.disapproved }).waitFor();
    // The filter above matches part of a text. This compares the whole notice, so the approval's
    // words must be gone and not merely joined by the new ones.
    expect(await ask.notice.innerText()).toBe(askTexts.disapproved);
    await expect.poll(pressed).toEqual(['false', 'true']);
    // Checked without the button's tooltip, which stands outside the page's landmarks.
    await page.mouse.move(195, 300);
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
    expect(await axeViolations(page)).toEqual([]);
  });

  it('shows one tooltip, against the button the pointer or the keyboard is on', async () => {
    const answer = ask.bubble(1);
    const tooltip = page.getByRole('tooltip');
    // Compares the two boxes with less than one pixel of tolerance. For a button at y 700 and 40
    // high, a tooltip starting at 740 touches it from below, and one 30 high starting at 670
    // touches it from above.
    const against = async (name: string) => {
      const button = await answer.button(name).boundingBox();
      const tip = await tooltip.boundingBox();
      if (button === null || tip === null) throw new Error('not laid out');
      return {
        // Below it, or above it where the screen has no room below.
        touching:
          Math.abs(tip.y - (button.y + button.height)) < 1 ||
          Math.abs(tip.y + tip.height - button.y) < 1,
        // Centred on it, unless kept inside the screen.
        over:
          tip.x <= button.x + button.width / 2 && button.x + button.width / 2 <= tip.x + tip.width,
      };
    };
    for (const name of [bubbleTexts.copy, bubbleTexts.retry, bubbleTexts.approve]) {
      await answer.button(name).hover();
      await expect.poll(() => tooltip.textContent()).toBe(name);
      // The tooltip is measured only at rest, since its box could still be changing while it moves
      // in.
      await untilStill(page);
      expect(await tooltip.count()).toBe(1);
      expect(await against(name)).toEqual({ touching: true, over: true });
    }
    // The pointer leaves first, so that the tooltip seen next can only come from the keyboard.
    await page.mouse.move(195, 300);
    await tooltip.waitFor({ state: 'detached' });
    // Focus is placed one button further on and then moved back by a real key press, so that the
    // browser treats the button it reaches as focused from the keyboard.
    await answer.button(bubbleTexts.copy).focus();
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => tooltip.textContent()).toBe(bubbleTexts.disapprove);
    await untilStill(page);
    expect(await against(bubbleTexts.disapprove)).toEqual({ touching: true, over: true });
    await page.keyboard.press('Escape');
    await tooltip.waitFor({ state: 'detached' });
  });

  it('asks again for another answer', async () => {
    await ask.bubble(1).button(bubbleTexts.retry).click();
    // A retry adds a question bubble and an answer of its own, and leaves the first answer in
    // place: 2 bubbles become 4.
    await ask.answered(4);
    expect(await ask.bubble(2).text()).toBe(askTexts.retryBubble);
    expect((await ask.bubble(3).badgeTexts()).length).toBeGreaterThan(0);
  });
});

describe('attachments', () => {
  it('sends a text file and shows the answer to it', async () => {
    await pickFile('notes.txt', 'ملاحظة عن الخصوصية وحفظ الجلسات على الهاتف');
    // Nothing is typed or sent here: picking the file is enough to add the question and its
    // answer.
    await ask.answered(6);
    expect(await ask.bubble(4).text()).toBe(askTexts.attachmentPrefix + 'notes.txt');
    const answer = ask.bubble(5);
    expect((await answer.badgeTexts()).length).toBeGreaterThan(0);
    // These steps only settle the picture: the answer at the top, no tooltip under the pointer and
    // no notice left over it.
    await answer.root.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.mouse.move(195, 300);
    await ask.notice.waitFor({ state: 'detached' });
    await page.screenshot({ path: '.tmp/screenshots/attachment.png' });
  });

  it('shows a file name with markup and direction marks as plain text', async () => {
    // Holds an image tag whose handler would run if the name were parsed as markup, and U+202E,
    // which turns the direction of the letters after it.
    const name = '<img src=x onerror=alert(1)>\u202Egpj.txt';
    await pickFile(name, 'نص قصير');
    await ask.answered(8);
    const bubble = ask.bubble(6);
    expect(await bubble.root.locator('img').count()).toBe(0);
    // The override it opens is closed inside the name, so it reaches nothing after it.
    expect(await bubble.root.locator('bdi').textContent()).toBe(name + '\u202C');
  });
});

describe('the past-sessions sheet', () => {
  it('lists the conversation and reopens it, to be continued', async () => {
    // Each turn is a question and an answer. After the tests above there are 8 bubbles, so 4
    // turns; taking the number from the page keeps the expected row in step with them.
    const turns = (await ask.bubbles().count()) / 2;
    await ask.newSession.click();
    await ask.conversation.waitFor({ state: 'detached' });
    await ask.ask('كيف أضبط عنوان الخادم؟');
    // The new conversation counts its bubbles from the start again, hence 2 and not 10.
    await ask.answered(2);
    await ask.pastSessions.click();
    await ask.sheet.waitFor();
    // The latest conversation first, each row named by its first question.
    expect(await ask.sheetRows().allInnerTexts()).toEqual([
      expect.stringMatching(new RegExp(`^كيف أضبط عنوان الخادم؟\\n+.* · دور واحد$`)),
      expect.stringMatching(
        new RegExp(`^ما معنى شارة السكوت؟\\n+.* · ${counted(turns, askViewTexts.turns)}$`),
      ),
    ]);
    const row = ask.sheet.getByRole('button', { name: /^ما معنى شارة السكوت؟/ });
    expect(await axeViolations(page)).toEqual([]);
    await ask.notice.waitFor({ state: 'detached' });
    await page.screenshot({ path: '.tmp/screenshots/sessions_sheet.png' });

    await row.click();
    await ask.sheet.waitFor({ state: 'detached' });
    // The reopened conversation has to show all its bubbles again, 8 for 4 turns, before any of
    // them is read.
    await ask.answered(turns * 2);
    expect(await ask.bubble(0).text()).toBe('ما معنى شارة السكوت؟');
    // A retried exchange reopens as the question that was sent.
    expect(await ask.bubble(2).text()).toBe('أعد');
    const reopened = ask.bubble(1);
    // A reopened answer can still be copied but no longer rated.
    expect(await reopened.button(bubbleTexts.approve).count()).toBe(0);
    expect(await reopened.button(bubbleTexts.copy).isVisible()).toBe(true);

    // Asked inside the reopened conversation. It must lengthen that one, from 4 turns to 5, and
    // bring it to the top of the list, above the one started later.
    await ask.ask('كيف أعود إلى جلسة سابقة؟');
    await ask.answered(turns * 2 + 2);
    await ask.pastSessions.click();
    await ask.sheet.waitFor();
    expect(await ask.sheetRows().first().innerText()).toMatch(
      new RegExp(`^ما معنى شارة السكوت؟\\n+.* · ${counted(turns + 1, askViewTexts.turns)}$`),
    );
    await page.keyboard.press('Escape');
    await ask.sheet.waitFor({ state: 'detached' });
    // Closing the sheet without a choice leaves the open conversation as it was.
    expect(await ask.bubbles().count()).toBe(turns * 2 + 2);
  });

  it('says there is nothing yet on a fresh phone, and closes with nothing', async () => {
    // A profile of its own has no stored sessions, whatever the tests above have left in the
    // shared one.
    const fresh = await signedIn();
    try {
      await fresh.ask.pastSessions.click();
      await fresh.ask.sheet.getByText(askViewTexts.noSessions).waitFor();
      expect(await axeViolations(fresh.page)).toEqual([]);
      // A point near the top of the 844-pixel-high window, outside the sheet, so that the press
      // dismisses it without choosing anything.
      await fresh.page.mouse.click(195, 40);
      await fresh.ask.sheet.waitFor({ state: 'detached' });
      expect(await fresh.ask.welcomeTitle.isVisible()).toBe(true);
    } finally {
      await fresh.context.close();
    }
  });
});
