import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { askViewTexts, settingsTexts, signInTexts } from '../src/texts.ts';
import { axeViolations } from './axe.ts';
import { freshPage, launchChromium } from './browser.ts';
import { HomeScreen } from './pages/home.ts';
import { SignInScreen } from './pages/sign_in.ts';
import { serveApp, type Served } from './static_server.ts';

let app: Served;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let home: HomeScreen;

/** Every element on the page whose computed direction is not right to left. */
function leftToRight(): Promise<string[]> {
  return page.evaluate(() =>
    [document.documentElement, ...document.body.querySelectorAll('*')]
      .filter((el) => getComputedStyle(el).direction !== 'rtl')
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
  );
}

const askTitle = () => page.getByRole('heading', { level: 1, name: askViewTexts.title });
const settingsTitle = () => page.getByRole('heading', { level: 1, name: settingsTexts.title });
const questionField = () => page.getByPlaceholder(askViewTexts.hint);

beforeAll(async () => {
  app = await serveApp();
  browser = await launchChromium();
  ({ context, page } = await freshPage(browser));
  home = new HomeScreen(page);
  await page.goto(app.url);
});

afterAll(async () => {
  await context.close();
  await browser.close();
  await app.close();
});

describe('app shell', () => {
  it('lays the sign-in screen out right to left, in the dark theme and the app font', async () => {
    const signIn = new SignInScreen(page);
    await signIn.heading.waitFor();
    expect(await leftToRight()).toEqual([]);
    const look = await page.evaluate(async () => {
      await document.fonts.ready;
      const body = getComputedStyle(document.body);
      const paragraph = getComputedStyle(
        document.querySelector('label p, label span') ?? document.body,
      );
      return {
        background: body.backgroundColor,
        font: document.fonts.check('16px "Noto Sans Arabic"', 'عرّفني'),
        size: paragraph.fontSize,
        lineHeight: paragraph.lineHeight,
      };
    });
    expect(look).toEqual({
      background: 'rgb(20, 18, 24)',
      font: true,
      size: '16px',
      lineHeight: '25.6px',
    });
    // Mirrored styles: the field's label sits at the right edge, the box at the start of its tile.
    const field = await signIn.name.locator('xpath=..').boundingBox();
    const label = await page.getByText(signInTexts.nameLabel, { exact: true }).boundingBox();
    expect(
      field !== null && label !== null && field.x + field.width - (label.x + label.width),
    ).toBeLessThan(20);
    const box = await signIn.consent.boundingBox();
    const text = await page.getByText(signInTexts.consent).boundingBox();
    expect(box !== null && text !== null && box.x > text.x).toBe(true);
  });

  it('shows the home screen right to left, the first tab at the right', async () => {
    await new SignInScreen(page).signIn();
    await askTitle().waitFor();
    expect(await leftToRight()).toEqual([]);
    const ask = await home.askTab.boundingBox();
    const settings = await home.settingsTab.boundingBox();
    expect(ask !== null && settings !== null && ask.x > settings.x).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('keeps what opens outside the root right to left too', async () => {
    await page.getByRole('button', { name: askViewTexts.pastSessions }).hover();
    const tooltip = page.getByRole('tooltip');
    await tooltip.waitFor();
    expect(await tooltip.evaluate((el) => el.closest('#root') === null)).toBe(true);
    expect(await tooltip.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await page.getByRole('button', { name: askViewTexts.pastSessions }).click();
    const sheet = page.getByText(askViewTexts.noSessions);
    await sheet.waitFor();
    expect(await sheet.evaluate((el) => el.closest('#root') === null)).toBe(true);
    expect(await leftToRight()).toEqual([]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('keeps only the selected tab, so coming back builds the question screen afresh', async () => {
    await questionField().fill('سؤال لم يُرسل');
    await home.settingsTab.click();
    await settingsTitle().waitFor();
    expect(await home.selectedTab()).toBe(await home.settingsTab.innerText());
    expect(await askTitle().count()).toBe(0);
    expect(await questionField().count()).toBe(0);
    expect(await leftToRight()).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    await home.askTab.click();
    await askTitle().waitFor();
    expect(await settingsTitle().count()).toBe(0);
    expect(await questionField().inputValue()).toBe('');
  });
});
