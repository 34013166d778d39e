/*
 * Checks the frame around the screens in a real browser, with the app served as static files and
 * no answering server: direction, theme, font, tabs and what opens over the page. Direction is
 * read from computed styles over the whole document, and mirroring from the positions of boxes on
 * screen. One page goes through the tests in order, from the sign-in screen to the home screen and
 * then between the tabs, so the second test's sign-in is needed by those after it.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { askViewTexts, settingsTexts, signInTexts } from '../src/text/texts.ts';
import { axeViolations } from './axe.ts';
import { freshPage, launchChromium } from './browser.ts';
import { Cleanup } from './cleanup.ts';
import { HomeScreen } from './pages/home.ts';
import { SignInScreen } from './pages/sign_in.ts';
import { serveApp, type Served } from './static_server.ts';

const cleanup = new Cleanup();
let app: Served;
let browser: Browser;
let page: Page;
let home: HomeScreen;

/** Every element whose direction is not right to left, but for text that takes its own (dir). */
function leftToRight(): Promise<string[]> {
  // The function runs inside the page and can use nothing from this module. An element is let off
  // if it or an ancestor has dir set to ltr or auto. The rest come back as tag and class, so a
  // failed comparison with the empty list names the culprits.
  return page.evaluate(() =>
    [document.documentElement, ...document.body.querySelectorAll('*')]
      .filter((el) => getComputedStyle(el).direction !== 'rtl')
      .filter((el) => el.closest('[dir="ltr"], [dir="auto"]') === null)
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
  );
}

async function edges(locator: Locator): Promise<{ left: number; right: number }> {
  const box = await locator.boundingBox();
  // There is no box for an element that isn't visible, and failing here is clearer than comparing
  // positions that don't exist.
  if (box === null) throw new Error('not on show');
  return { left: box.x, right: box.x + box.width };
}

function outsideRoot(locator: Locator): Promise<boolean> {
  // The search for #root starts at the element itself and goes up through its ancestors, so true
  // means that it was attached elsewhere in the document.
  return locator.evaluate((el) => el.closest('#root') === null);
}

/**
 * These locators are functions because page has no value until beforeAll has run.
 */
const askTitle = () => page.getByRole('heading', { level: 1, name: askViewTexts.title });
const settingsTitle = () => page.getByRole('heading', { level: 1, name: settingsTexts.title });
const questionField = () => page.getByPlaceholder(askViewTexts.hint);

beforeAll(async () => {
  app = cleanup.add(await serveApp());
  browser = cleanup.add(await launchChromium());
  ({ page } = await freshPage(browser));
  home = new HomeScreen(page);
  await page.goto(app.url);
});

afterAll(() => cleanup.closeAll());

describe('app shell', () => {
  it('lays the sign-in screen out right to left, in the dark theme and the app font', async () => {
    const signIn = new SignInScreen(page);
    await signIn.heading.waitFor();
    expect(await leftToRight()).toEqual([]);
    // The consent's text: body text as the theme sets it.
    const look = () =>
      page.getByText(signInTexts.consent).evaluate(async (text) => {
        // The font may still be loading when the text is first drawn, so the look is read once
        // loading has finished. The line height expected below, 25.6px, is 1.6 times the 16px font
        // size.
        await document.fonts.ready;
        return {
          background: getComputedStyle(document.body).backgroundColor,
          font: document.fonts.check('16px "Noto Sans Arabic"', 'عرّفني'),
          size: getComputedStyle(text).fontSize,
          lineHeight: getComputedStyle(text).lineHeight,
        };
      });
    // The page's colours fade in over the theme-change duration.
    await expect
      .poll(look)
      .toEqual({ background: 'rgb(20, 18, 24)', font: true, size: '16px', lineHeight: '25.6px' });
    // Mirrored styles: the label sits at the field's right edge, the box at the start of its tile.
    const field = await edges(signIn.name.locator('xpath=..'));
    const label = await edges(
      page.locator('label').getByText(signInTexts.nameLabel, { exact: true }),
    );
    // With a field from 20 to 370 and a label from 300 to 358, the gaps are 12 at the right and
    // 280 at the left. The second check also fails a label that is as wide as its field, which
    // would pass the first wherever its words stood.
    expect(field.right - label.right).toBeLessThan(20);
    expect(label.left - field.left).toBeGreaterThan(100);
    const box = await edges(signIn.consent);
    const text = await edges(page.getByText(signInTexts.consent));
    // The start of a right-to-left tile is its right side, so the box must lie further right than
    // the text.
    expect(box.left).toBeGreaterThan(text.left);
  });

  it('shows the home screen right to left, the first tab at the right', async () => {
    await new SignInScreen(page).signIn();
    await askTitle().waitFor();
    expect(await leftToRight()).toEqual([]);
    // The ask tab comes first, and first means rightmost here, so its left edge has the larger
    // value.
    expect((await edges(home.askTab)).left).toBeGreaterThan((await edges(home.settingsTab)).left);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('keeps what opens outside the root right to left too', async () => {
    const sessions = page.getByRole('button', { name: askViewTexts.pastSessions });
    await sessions.hover();
    const tooltip = page.getByRole('tooltip');
    await tooltip.waitFor();
    // What is attached outside the root inherits no direction from it, so a direction set on the
    // root alone would leave the tooltip and the sheet left to right.
    expect(await outsideRoot(tooltip)).toBe(true);
    expect(await tooltip.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await sessions.click();
    const sheet = page.getByText(askViewTexts.noSessions);
    await sheet.waitFor();
    expect(await outsideRoot(sheet)).toBe(true);
    // Taken while the sheet is open, so its contents are covered as well.
    expect(await leftToRight()).toEqual([]);
    // The sheet is closed again so that it does not lie over the tabs the next test clicks.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
  });

  it('keeps only the selected tab, so coming back builds the question screen afresh', async () => {
    await questionField().fill('سؤال لم يُرسل');
    await home.settingsTab.click();
    // The counts below are read once and do not wait, so the new screen must be on show before the
    // old one is looked for.
    await settingsTitle().waitFor();
    expect(await home.selectedTab()).toBe(await home.settingsTab.innerText());
    expect(await askTitle().count()).toBe(0);
    expect(await questionField().count()).toBe(0);
    expect(await leftToRight()).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    await home.askTab.click();
    await askTitle().waitFor();
    expect(await settingsTitle().count()).toBe(0);
    // The unsent text is gone, which shows that the field was built anew and not merely hidden
    // while the other tab was selected.
    expect(await questionField().inputValue()).toBe('');
  });
});
