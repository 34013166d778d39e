/*
 * Drives the sign-in screen in Chromium against one served build, from the first drawing of the
 * page to the starts that follow a sign-in. The server and the browser are shared by the tests,
 * while the page and its two screen objects are made anew before each test and their context is
 * closed after it. A script put into the page ahead of the app records the order in which screens
 * appear. Assertions read that record, the app's saved values and the controls themselves, so a
 * test can tell what was shown, what was kept and what was only passed through.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appTexts, askViewTexts, signInTexts } from '../src/text/texts.ts';
import { axeViolations } from './axe.ts';
import { freshPage, launchChromium } from './browser.ts';
import { orange } from './colours.ts';
import { Cleanup } from './cleanup.ts';
import { HomeScreen } from './pages/home.ts';
import { SignInScreen } from './pages/sign_in.ts';
import { serveApp, type Served } from './static_server.ts';

// Notes, before the app runs, which screens came into the page and in what order.
const watchScreens = `
  const heading = ${JSON.stringify(signInTexts.heading)};
  window.__seen = [];
  new MutationObserver(() => {
    const note = (what, found) => {
      if (found && window.__seen.at(-1) !== what) window.__seen.push(what);
    };
    note('spinner', document.querySelector('[role="progressbar"]') !== null);
    note('sign-in', [...document.querySelectorAll('h2')].some((h) => h.textContent === heading));
    note('home', document.querySelector('nav') !== null);
  }).observe(document, { childList: true, subtree: true });
`;

const cleanup = new Cleanup();
let app: Served;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let signIn: SignInScreen;
let home: HomeScreen;

/**
 * The list belongs to the current document: the injected script empties it at each load, so after
 * a `goto` or a reload it holds nothing of the screens seen before. A screen noted twice in a row
 * appears once.
 */
function seen(): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
}

/**
 * The key travels as an argument because the inner function runs in the page, where variables of
 * this module do not exist. A missing key gives null; text that is not JSON makes the call fail.
 */
function stored(key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem('kawnd.' + k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
}

beforeAll(async () => {
  // Registered before the browser is launched, so a failed launch still leaves the server on the
  // list that `afterAll` closes.
  app = cleanup.add(await serveApp());
  browser = cleanup.add(await launchChromium());
});

afterAll(() => cleanup.closeAll());

beforeEach(async () => {
  ({ context, page } = await freshPage(browser));
  // Has to come before `goto`: an init script runs only in documents loaded after it was added,
  // and the first screen would otherwise go unrecorded.
  await page.addInitScript(watchScreens);
  signIn = new SignInScreen(page);
  home = new HomeScreen(page);
  await page.goto(app.url);
  await signIn.ready();
});

afterEach(async () => {
  await context.close();
});

describe('sign-in screen', () => {
  it('is the first screen drawn on a fresh start, with nothing filled in', async () => {
    // The whole list is compared, so a spinner shown first would give `['spinner', 'sign-in']` and
    // fail.
    expect(await seen()).toEqual(['sign-in']);
    await signIn.title.waitFor();
    expect(await signIn.name.inputValue()).toBe('');
    expect(await signIn.contact.inputValue()).toBe('');
    expect(await signIn.interests.inputValue()).toBe('');
    expect(await signIn.consent.isChecked()).toBe(false);
    expect(await signIn.error.count()).toBe(0);
    expect(await signIn.name.getAttribute('type')).toBe('text');
    expect(await signIn.contact.getAttribute('inputmode')).toBe('email');
    expect(await signIn.interests.evaluate((el) => el.tagName)).toBe('TEXTAREA');
  });

  it('finds its style rules in the page: none is worked out while it is built', async () => {
    // Once the screen is up, the home screen's code is fetched ahead, and its bubbles put their
    // fixed rules in the sheet as that code runs: held back here, so only this screen is seen.
    await context.route(/\/assets\/home_page-[^/]*\.js$/, () => undefined);
    // The set-up has already loaded the page without the route, so it is loaded again. The route's
    // handler never answers, which leaves the request pending instead of failing it.
    await page.reload();
    await signIn.ready();
    // The page names the rules of its elements after the app's Emotion key; Emotion takes them
    // over (renaming the global ones to the key), and what it writes itself goes to elements
    // named by the key alone.
    const written = await page.evaluate(() =>
      [...document.querySelectorAll('style[data-emotion]')].map((style) => ({
        names: style.getAttribute('data-emotion') ?? '',
        rules: style instanceof HTMLStyleElement ? (style.sheet?.cssRules.length ?? 0) : 0,
      })),
    );
    const madeNow = written.filter(({ names }) => names === 'muirtl');
    expect(madeNow.reduce((sum, { rules }) => sum + rules, 0)).toBe(0);
    expect(written.filter(({ names }) => names.startsWith('muirtl-global '))).toEqual([]);
    // The space after the key picks elements that also list rule names, leaving out the bare-key
    // ones summed above. Without this check a page with no styles at all would satisfy the two
    // before it.
    expect(written.some(({ names, rules }) => names.startsWith('muirtl ') && rules > 50)).toBe(
      true,
    );
  });

  it('shows the message of the first failing check, in orange, and stores nothing', async () => {
    // Rows go from the first check to the last: name, contact, consent. The first row is wrong in
    // all three and still expects the name's message. One letter or only spaces is no name, two
    // letters are. For the contact, `a@b` and six digits are refused, and so are eight digits
    // written with brackets and a space, while seven Arabic-Indic digits pass and bring the
    // consent message.
    const cases: [string, string, boolean, string][] = [
      ['س', 'nope', false, signInTexts.nameError],
      ['   ', 'a@b.co', true, signInTexts.nameError],
      ['سا', 'nope', false, signInTexts.contactError],
      ['سا', 'a@b', true, signInTexts.contactError],
      ['سا', '123456', true, signInTexts.contactError],
      ['سا', '(012) 34567', true, signInTexts.contactError],
      ['سا', 'a@b.co', false, signInTexts.consentError],
      ['سا', '٠١٢٣٤٥٦', false, signInTexts.consentError],
    ];
    for (const [name, contact, consent, message] of cases) {
      await signIn.fill(name, contact, consent);
      await signIn.submit.click();
      await expect.poll(() => signIn.error.innerText()).toBe(message);
    }
    expect(await signIn.error.evaluate((el) => getComputedStyle(el).color)).toBe(orange);
    // A valid name typed after the failure does not clear the line: the consent message of the
    // last row stays.
    await signIn.name.fill('سارة');
    expect(await signIn.error.innerText()).toBe(signInTexts.consentError);
    // Read as raw text, so that a stored JSON `null` could not pass for a key that was never
    // written.
    expect(await page.evaluate(() => localStorage.getItem('kawnd.signed_in'))).toBeNull();
    expect(await stored('contact')).toBeNull();
  });

  it('toggles the consent box as one control, by its text or by the keyboard', async () => {
    await page.getByText(signInTexts.consent).click();
    expect(await signIn.consent.isChecked()).toBe(true);
    await signIn.consent.focus();
    await page.keyboard.press('Space');
    expect(await signIn.consent.isChecked()).toBe(false);
  });

  it('leads to the question tab with no way back, then every start goes straight home', async () => {
    // Waits for this start to be counted before anything else happens. The later checks build on
    // it: still 1 after signing in, 2 after opening the app again, 3 after a reload.
    await expect.poll(() => stored('sessionCount')).toBe(1);
    const entries = await page.evaluate(() => history.length);
    // The spaces around the values are deliberate: name and contact are expected in storage
    // without them.
    await signIn.signIn(' سارة ', ' sara@example.com ', ' الفلك ');
    await page.getByRole('heading', { level: 1, name: askViewTexts.title }).waitFor();
    expect(await home.selectedTab()).toBe(appTexts.askTab);
    expect(await signIn.heading.count()).toBe(0);
    expect(await stored('signed_in')).toBe(true);
    expect(await stored('name')).toBe('سارة');
    expect(await stored('contact')).toBe('sara@example.com');
    expect(await stored('sessionCount')).toBe(1);

    // An unchanged length shows that signing in added no history entry, so the sign-in screen is
    // not left behind as a step to go back to.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.goBack();
    expect(await signIn.heading.count()).toBe(0);

    await page.goto(app.url);
    await home.navigation.waitFor();
    expect(await seen()).toEqual(['spinner', 'home']);
    await expect.poll(() => stored('sessionCount')).toBe(2);
    await page.reload();
    await home.navigation.waitFor();
    expect(await seen()).toEqual(['spinner', 'home']);
    await expect.poll(() => stored('sessionCount')).toBe(3);
  });

  it('keeps a 10,000-letter word of the interests on one line, and wraps words as before', async () => {
    // A function, since the computed style has to be read again after each change of the text.
    const wrapping = () =>
      signIn.interests.evaluate((field) => getComputedStyle(field).overflowWrap);
    await signIn.interests.fill('ب'.repeat(10_000));
    expect(await wrapping()).toBe('normal');
    // Five characters a hundred times make 500, but no word is longer than four letters, so the
    // field returns to its usual wrapping.
    await signIn.interests.fill('كلمة '.repeat(100));
    expect(await wrapping()).not.toBe('normal');
  });

  it('has no accessibility violations, also with the error line shown', async () => {
    expect(await axeViolations(page)).toEqual([]);
    // Submitting the empty form brings up the error line, an element the first scan could not have
    // covered.
    await signIn.submit.click();
    await signIn.error.waitFor();
    expect(await axeViolations(page)).toEqual([]);
  });
});
