// Focus after sending, a short screen, and long words that must not push the page sideways.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerKeys, infoKeys, paths, replyKeys, stepKeys } from '../protocol/keys.ts';
import { startScriptedServer, type ScriptedServer } from '../src/test/scripted_server.ts';
import { appTexts, bubbleTexts } from '../src/text/texts.ts';
import { freshPage, launchChromium } from './browser.ts';
import { signedInWith } from './signed_in.ts';
import { AskScreen } from './pages/ask.ts';
import { SettingsScreen } from './pages/settings.ts';
import { serveApp, type Served } from './static_server.ts';

const longWord = 'ب'.repeat(10_000);
const width = 390;

let app: Served;
let server: ScriptedServer;
let browser: Browser;
let suggestions: string[] = [];
let info: object = {};

beforeAll(async () => {
  app = await serveApp();
  server = await startScriptedServer((request) => {
    if (request.path === paths.info) return { body: info };
    if (request.path === paths.suggestions)
      return { body: { [replyKeys.suggestions]: suggestions } };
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
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await server.close();
  await app.close();
});

async function signedIn(height = 844): Promise<{ page: Page; ask: AskScreen }> {
  const { page } = await freshPage(browser);
  await page.setViewportSize({ width, height });
  await signedInWith(page.context(), server.url);
  await page.goto(app.url);
  const ask = new AskScreen(page);
  await ask.offline.waitFor({ state: 'detached', timeout: 15_000 });
  return { page, ask };
}

const focusedField = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

describe('the question field', () => {
  it('keeps the focus after the send button and after a chip', async () => {
    suggestions = ['ما الشارات؟'];
    const { page, ask } = await signedIn();
    await ask.chips.first().click();
    await expect.poll(() => ask.bubbles().count(), { timeout: 15_000 }).toBe(2);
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
    suggestions = Array.from({ length: 8 }, (_, i) => `اقتراح طويل بعض الشيء رقم ${i + 1}`);
    const { page, ask } = await signedIn(420);
    await expect.poll(() => ask.chips.count(), { timeout: 10_000 }).toBe(8);
    const main = await ask.body.boundingBox();
    const icon = await ask.body.locator('svg').first().boundingBox();
    if (main === null || icon === null) throw new Error('not laid out');
    expect(icon.y).toBeGreaterThanOrEqual(main.y);
    const last = ask.chips.last();
    await last.scrollIntoViewIfNeeded();
    const chip = await last.boundingBox();
    const after = await ask.body.boundingBox();
    if (chip === null || after === null) throw new Error('not laid out');
    expect(chip.y + chip.height).toBeLessThanOrEqual(after.y + after.height);
    await page.context().close();
  });
});

describe('a 10,000-letter word', () => {
  it('widens no screen: chips, answer, steps, sheet and settings', async () => {
    suggestions = [longWord];
    info = { [infoKeys.name]: longWord, [infoKeys.version]: longWord };
    const { page, ask } = await signedIn();
    await expect.poll(() => ask.chips.count(), { timeout: 10_000 }).toBe(1);
    expect(await pageWidth(page)).toBe(width);
    await ask.chips.first().click();
    await expect.poll(() => ask.bubbles().count(), { timeout: 15_000 }).toBe(2);
    await ask.bubble(1).steps.click();
    await expect
      .poll(() => ask.bubble(1).root.getByRole('button', { name: bubbleTexts.copy }).count())
      .toBe(1);
    expect(await pageWidth(page)).toBe(width);
    await ask.pastSessions.click();
    await ask.sheet.waitFor();
    expect(await pageWidth(page)).toBe(width);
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
    info = {};
    await page.context().close();
  });
});
