// The road of a question in the real build against the reference server, found by discovery.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../src/test/temporary_folders.ts';
import { askTexts, askViewTexts, bubbleTexts } from '../src/text/texts.ts';
import { paths } from '../protocol/keys.ts';
import { axeViolations } from './axe.ts';
import { startAppWithReferenceServer, type AppWithReferenceServer } from './app_with_server.ts';
import { freshPage } from './browser.ts';
import { green, orange } from './colours.ts';
import { Cleanup } from './cleanup.ts';
import { AskScreen } from './pages/ask.ts';
import { SignInScreen } from './pages/sign_in.ts';

/**
 * The tests share this state and run in order. The first fills `suggestions`, the second
 * `primary`, and later ones compare against them; the last one stops the server, so nothing that
 * needs an answer can follow it.
 */
const cleanup = new Cleanup();
let env: AppWithReferenceServer;
let context: BrowserContext;
let page: Page;
let ask: AskScreen;
// The theme's primary colour, as the track badge of a real answer shows it.
let primary: string | undefined;
let suggestions: string[] = [];

/** The journal files the app keeps in the page's private files, with their text. */
function journalFiles(): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const files: Record<string, string> = {};
    try {
      // Walks down the browser's origin-private file system. A folder that does not exist makes
      // the lookup throw, so before the first write the result is an empty object and a polling
      // caller simply tries again.
      let dir = await navigator.storage.getDirectory();
      for (const name of ['documents', 'vezar_ai', 'sessions'])
        dir = await dir.getDirectoryHandle(name);
      for await (const [name, handle] of dir.entries()) {
        // Only files are read; a folder in the same place has no text to give and is passed over.
        if (handle instanceof FileSystemFileHandle)
          files[name] = await (await handle.getFile()).text();
      }
    } catch {
      // No journal directory yet.
    }
    return files;
  });
}

beforeAll(async () => {
  env = await startAppWithReferenceServer(cleanup, await temporaryFolder('ask-e2e'));
  ({ context, page } = await freshPage(env.browser));
  // tsx names functions through a helper that the page lacks.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  ask = new AskScreen(page);
  // Opened after the init script is registered, because such a script runs only in documents
  // loaded from then on.
  await page.goto(env.app.url);
  await new SignInScreen(page).signIn();
});

afterAll(() => cleanup.closeAll());

describe('the question screen', () => {
  it('finds the server, turns the cloud green and offers its suggestions', async () => {
    await ask.connected();
    expect(await ask.cloudColor()).toBe(green);
    // The suggestions may arrive after the connection is shown, so they are given up to ten
    // seconds.
    await expect.poll(() => ask.chips.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await ask.welcomeTitle.isVisible()).toBe(true);
    expect(await ask.welcomeSubtitle.isVisible()).toBe(true);
    // Kept for the test of a new conversation, which must offer the same texts in the same order.
    suggestions = await ask.chips.allInnerTexts();
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: '.tmp/screenshots/welcome.png' });
  });

  it('asks by chip and shows the answer with its badges', async () => {
    const chip = ask.chips.first();
    // Read before the click, to be compared afterwards with the question bubble it should become.
    const question = await chip.innerText();
    await chip.click();
    await ask.answered(2);
    expect(await ask.bubble(0).text()).toBe(question);
    const answer = ask.bubble(1);
    const badges = await answer.badgeColors();
    expect(badges.length).toBeGreaterThan(2);
    // Each badge is a pair of its text and its colour, and the verdict comes first. Which of the
    // three verdicts the server gives is left open.
    const [verdict] = badges;
    expect([
      bubbleTexts.verdictAnswer,
      bubbleTexts.verdictBlend,
      bubbleTexts.verdictSilence,
    ]).toContain(verdict?.[0]);
    expect(verdict?.[1]).toMatch(/^rgb/);
    // Taken from the second badge. The error bubble in the last test must show exactly this
    // colour.
    primary = badges[1]?.[1];
    expect(await answer.button(bubbleTexts.copy).isVisible()).toBe(true);
    expect(await answer.button(bubbleTexts.retry).isVisible()).toBe(true);
  });

  it('opens the steps of the path and stays free of accessibility faults', async () => {
    const answer = ask.bubble(1);
    expect(await answer.steps.getAttribute('aria-expanded')).toBe('false');
    await answer.steps.click();
    expect(await answer.steps.getAttribute('aria-expanded')).toBe('true');
    // The text is polled for, since the steps can appear a little after the button reports itself
    // expanded.
    await expect.poll(() => answer.text()).toContain('التطبيع');
    expect(await axeViolations(page)).toEqual([]);
    // The badges and the first steps, once the tile has finished opening.
    await answer.root.evaluate(async (el) => {
      el.scrollIntoView({ block: 'start' });
      // A transition that another replaces ends as aborted: it is over all the same.
      const running = el.getAnimations({ subtree: true });
      await Promise.all(running.map((one) => one.finished.catch(() => undefined)));
    });
    await page.screenshot({ path: '.tmp/screenshots/answer.png' });
  });

  it('keeps the exchange in a journal file on the phone', async () => {
    const question = await ask.bubble(0).text();
    // The write may finish after the answer is on the screen, so the files are read again until
    // the question turns up. Their texts are joined, so it does not matter which file holds it.
    await expect
      .poll(async () => Object.values(await journalFiles()).join(''), { timeout: 10_000 })
      .toContain(question);
  });

  it('asks by typing, clears the field, and keeps it editable while busy', async () => {
    // The answer is held back a moment so the busy screen can be looked at.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so `release` is the real one by the time the route
    // below can use it.
    const held = new Promise<void>((done) => (release = done));
    // Set before the question is asked, or the request could slip past it. The path is
    // percent-encoded because that is how it stands in a request's URL.
    await page.route(`**${encodeURI(paths.question)}`, async (route) => {
      await held;
      await route.continue();
    });
    await ask.ask('كيف أعود إلى جلسة سابقة؟');
    await ask.progress.waitFor();
    // Until the answer is released, sending and attaching are both closed, while the field is
    // already empty and takes a new draft.
    expect(await ask.field.inputValue()).toBe('');
    expect(await ask.send.isDisabled()).toBe(true);
    expect(await ask.attach.isDisabled()).toBe(true);
    await ask.field.fill('ما زلت أكتب');
    expect(await ask.field.inputValue()).toBe('ما زلت أكتب');
    expect(await axeViolations(page)).toEqual([]);
    // Has to come before the wait for the answer, which could not arrive while the request is
    // held.
    release();
    await ask.answered(4);
    // Needs the same pattern as when it was set, or later questions would still pass through the
    // handler.
    await page.unroute(`**${encodeURI(paths.question)}`);
    expect(await ask.bubble(2).text()).toBe('كيف أعود إلى جلسة سابقة؟');
    // The draft typed during the wait must survive the arrival of the answer. It is then cleared
    // so that the next test starts with an empty field.
    expect(await ask.field.inputValue()).toBe('ما زلت أكتب');
    await ask.field.fill('');
  });

  it('keeps a 10,000-letter word on one line of the field, and wraps words as before', async () => {
    // Reads the style in force at the moment of the call, so the one function serves both texts.
    const wrapping = () => ask.field.evaluate((field) => getComputedStyle(field).overflowWrap);
    await ask.field.fill('ب'.repeat(10_000));
    expect(await wrapping()).toBe('normal');
    // 500 characters with a space after every fourth letter: long as a text, but with no long word
    // in it, so the usual wrapping must be back.
    await ask.field.fill('كلمة '.repeat(100));
    expect(await wrapping()).not.toBe('normal');
    await ask.field.fill('');
  });

  it('starts a new conversation with the same chips', async () => {
    await ask.newSession.click();
    await ask.conversation.waitFor({ state: 'detached' });
    expect(await ask.chips.allInnerTexts()).toEqual(suggestions);
  });

  it('shows the offline strip and the error bubble when the server is gone', async () => {
    // Stops the server for good, with the app still open on the page.
    await env.server.close();
    // Asks the app to look for the server again; the strip is then given up to 30 seconds to
    // appear.
    await ask.checkServer.click();
    await ask.offline.waitFor({ timeout: 30_000 });
    expect(await ask.offline.innerText()).toBe(askViewTexts.offline);
    expect(await ask.cloudColor()).toBe(orange);
    // One line in Latin letters and one in Arabic, so that a single question shows both
    // directions.
    await ask.ask('Are you there?\nهل أنت هنا؟');
    await ask.answered(2);
    // Each line takes its direction from its own letters.
    const lines = ask.bubble(0).root.locator('span[dir]');
    expect(
      await lines.evaluateAll((els) => els.map((el) => getComputedStyle(el).direction)),
    ).toEqual(['ltr', 'rtl']);
    const error = ask.bubble(1);
    // The whole list is compared: the error bubble has this one badge and no verdict or track
    // beside it.
    expect(await error.badgeColors()).toEqual([['⚠️ خَطأ', primary]]);
    expect(await error.root.innerText()).toContain(askTexts.offlineAnswer);
    // With no answer in it, the bubble offers nothing to copy, rate, retry or open.
    expect(await error.root.getByRole('button').count()).toBe(0);
  });
});
