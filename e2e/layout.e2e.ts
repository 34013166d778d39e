// Focus after sending, a short screen, and long words that must not push the page sideways.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appWithServerForFile } from './app_with_server.ts';
import { answerKeys, infoKeys, paths, replyKeys, stepKeys } from '../protocol/keys.ts';
import { appTexts, bubbleTexts } from '../src/text/texts.ts';
import { openSignedIn } from './signed_in.ts';
import { SettingsScreen } from './pages/settings.ts';

/**
 * A single run of letters with no place to break, so a box that does not break inside words is
 * pushed wide.
 */
const longWord = 'ب'.repeat(10_000);
const width = 390;

/**
 * Read by the server script at each request, so a test sets these before it opens the page.
 */
let suggestions: string[] = [];
let info: object = {};

const env = appWithServerForFile((request) => {
  if (request.path === paths.info) return { body: info };
  if (request.path === paths.suggestions) return { body: { [replyKeys.suggestions]: suggestions } };
  // Gives every known step field the long word, so a key added to `stepKeys` is covered without a
  // change here.
  const step = Object.fromEntries(Object.values(stepKeys).map((key) => [key, longWord]));
  return {
    body: {
      [answerKeys.status]: 'مُجاب',
      [answerKeys.style]: 'بحث',
      [answerKeys.track]: longWord,
      [answerKeys.answer]: `جواب ${longWord}`,
      [answerKeys.source]: longWord,
      [answerKeys.specialties]: [longWord, longWord],
      [answerKeys.steps]: [step],
      [replyKeys.sessionKey]: 'طويل',
    },
  };
});

const signedIn = (height = 844) =>
  openSignedIn(env.browser, env.app.url, env.server.url, { width, height });

/**
 * Gives null when the focused element has no label, as when focus has fallen back to the body.
 */
const focusedField = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/**
 * Equals the viewport width while everything fits, and grows as soon as something sticks out to
 * the side.
 */
const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

describe('the question field', () => {
  it('keeps the focus after the send button and after a chip', async () => {
    suggestions = ['ما الشارات؟'];
    const { page, ask } = await signedIn();
    // Tapping the chip sends its text at once: one question and one answer make the two bubbles
    // awaited next.
    await ask.chips.first().click();
    await expect.poll(() => ask.bubbles().count(), { timeout: 15_000 }).toBe(2);
    // Compared with the field's own label, so the check holds if the wording changes.
    expect(await focusedField(page)).toBe(await ask.field.getAttribute('aria-label'));
    await ask.field.fill('سؤال ثان');
    await ask.send.click();
    await expect.poll(() => ask.bubbles().count(), { timeout: 15_000 }).toBe(4);
    await ask.progress.waitFor({ state: 'detached' });
    expect(await focusedField(page)).toBe(await ask.field.getAttribute('aria-label'));
    await page.context().close();
  });
});

describe('a short screen', () => {
  it('keeps the whole welcome view within reach of its scroll', async () => {
    // Eight chips on a screen 420 high, half the usual 844, make the welcome view taller than its
    // area.
    suggestions = Array.from({ length: 8 }, (_, i) => `اقتراح طويل بعض الشيء رقم ${i + 1}`);
    const { page, ask } = await signedIn(420);
    await expect.poll(() => ask.chips.count(), { timeout: 10_000 }).toBe(8);
    const main = await ask.body.boundingBox();
    const icon = await ask.body.locator('svg').first().boundingBox();
    if (main === null || icon === null) throw new Error('not laid out');
    // Centred content that is too tall spills out above as well as below, and a scroll cannot
    // reach above the start. For example, 500 of content centred in 300 would begin at -100, so
    // the icon's top must not lie above the area's top.
    expect(icon.y).toBeGreaterThanOrEqual(main.y);
    const last = ask.chips.last();
    await last.scrollIntoViewIfNeeded();
    const chip = await last.boundingBox();
    // Measured again after the scroll, so both boxes come from the same moment. The last chip's
    // bottom edge must end within the area.
    const after = await ask.body.boundingBox();
    if (chip === null || after === null) throw new Error('not laid out');
    expect(chip.y + chip.height).toBeLessThanOrEqual(after.y + after.height);
    await page.context().close();
  });
});

describe('a 10,000-letter word', () => {
  it('widens no screen: chips, answer, steps, sheet and settings', async () => {
    suggestions = [longWord];
    // Set before signing in, so the long name and version are already there when the app asks for
    // them.
    info = { [infoKeys.name]: longWord, [infoKeys.version]: longWord };
    const { page, ask } = await signedIn();
    await expect.poll(() => ask.chips.count(), { timeout: 10_000 }).toBe(1);
    // The width is checked again after each step, so a failure points to the view that caused it.
    expect(await pageWidth(page)).toBe(width);
    await ask.chips.first().click();
    await expect.poll(() => ask.bubbles().count(), { timeout: 15_000 }).toBe(2);
    // Opens the steps, whose fields all hold the long word, before the width is measured again.
    await ask.bubble(1).steps.click();
    await expect
      .poll(() => ask.bubble(1).root.getByRole('button', { name: bubbleTexts.copy }).count())
      .toBe(1);
    expect(await pageWidth(page)).toBe(width);
    await ask.pastSessions.click();
    await ask.sheet.waitFor();
    expect(await pageWidth(page)).toBe(width);
    // The sheet is closed and awaited, since while open it would lie over the settings tab clicked
    // next.
    await page.keyboard.press('Escape');
    await ask.sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: appTexts.settingsTab }).click();
    const settings = new SettingsScreen(page);
    await page.getByRole('heading', { level: 3 }).waitFor();
    expect(await pageWidth(page)).toBe(width);
    // An address that cannot be one is refused in a notice that shows it as typed.
    await settings.saveAddress(longWord);
    // Its blocks off screen are not drawn yet, so the notice is read as text, not as drawn.
    const refusal = async () => (await page.getByRole('alert').textContent()) ?? '';
    await expect.poll(refusal, { timeout: 10_000 }).toContain(longWord);
    expect(await pageWidth(page)).toBe(width);
    // `info` outlives the test, so it is emptied again for whatever runs after it in this file.
    info = {};
    await page.context().close();
  });
});
