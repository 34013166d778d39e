/*
 * Compares the first screen in three forms: drawn by the page with its app code blocked, taken
 * over by the running app, and rendered by the app into an empty root. Each form gets a fresh
 * page, which is steered by request routes set before navigation, then read into markup and
 * computed styles once fonts and motion have settled. Further tests check that takeover keeps the
 * very same heading element and that a phone with a stored sign-in gets a spinner instead. The
 * server and browser are shared by the tests, and each test closes its own context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInTexts } from '../src/text/texts.ts';
import { untilStill } from './axe.ts';
import { freshPage, launchChromium } from './browser.ts';
import { Cleanup } from './cleanup.ts';
import { SignInScreen } from './pages/sign_in.ts';
import { serveApp, type Served } from './static_server.ts';

const cleanup = new Cleanup();
let app: Served;
let browser: Browser;

beforeAll(async () => {
  app = cleanup.add(await serveApp());
  browser = cleanup.add(await launchChromium());
});

afterAll(() => cleanup.closeAll());

/** What the user sees of the first screen: its markup and each element's drawn styles. */
async function screenOf(page: Page) {
  // Sizes depend on the fonts, so measuring waits for them. The promise is mapped to undefined so
  // that no FontFaceSet has to be carried out of the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await untilStill(page);
  return page.evaluate(() => {
    const root = document.getElementById('root');
    const drawn = [
      'display',
      'position',
      'width',
      'height',
      'margin',
      'padding',
      'border',
      'color',
      'background-color',
      'font-family',
      'font-size',
      'font-weight',
      'line-height',
      'direction',
      'text-align',
      'opacity',
    ];
    // One line per element in document order, so the arrays of two screens compare index by index,
    // and one extra element shows up as a difference too.
    const styles = [...(root?.querySelectorAll('*') ?? [])].map((element) => {
      const style = getComputedStyle(element);
      return `${element.tagName} ${drawn.map((p) => style.getPropertyValue(p)).join(' | ')}`;
    });
    // The ids React makes for labels differ between a render at build time and one in the page,
    // and a style attribute set by script is written out in the browser's own spacing: each is
    // told in one form.
    const ids = new Map<string, string>();
    // Numbers ids by first appearance: `_R_1_` becomes `id0`, a later `_r_5_` becomes `id1`, and a
    // second `_R_1_` is `id0` again, so a label and its field still point at each other.
    const id = (value: string) =>
      value.replace(/_[Rr]_[\w-]*?_/g, (made) => {
        if (!ids.has(made)) ids.set(made, `id${String(ids.size)}`);
        return ids.get(made) ?? made;
      });
    // The field of several lines measures its height once the app runs and sets it on itself.
    const told = (node: Node, measured: boolean): string => {
      // Text is kept as it is, while comment nodes yield an empty string and so cannot make two
      // screens differ.
      if (!(node instanceof HTMLElement || node instanceof SVGElement)) {
        return node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '') : '';
      }
      // Sorted after formatting, so the order in which attributes were set does not count.
      const attributes = [...node.attributes]
        .filter(({ name }) => measured || name !== 'style' || node.tagName !== 'TEXTAREA')
        .map(({ name, value }) => `${name}="${id(name === 'style' ? node.style.cssText : value)}"`)
        .sort()
        .join(' ');
      const inner = [...node.childNodes].map((child) => told(child, measured)).join('');
      return `<${node.tagName} ${attributes}>${inner}</>`;
    };
    const children = [...(root?.childNodes ?? [])];
    // Both passes share the `ids` map. The first fills it, so the second gives every id the same
    // number.
    const markup = children.map((child) => told(child, true)).join('');
    const unmeasured = children.map((child) => told(child, false)).join('');
    return { markup, unmeasured, styles };
  });
}

/** The page with the app's code held back: the first screen as the page alone draws it. */
async function pageAlone(page: Page): Promise<void> {
  // Must be set before navigation. It matches only addresses ending in `.js`, such as
  // `/assets/index-a1.js`; styles and fonts still load.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
}

/** The page without its own first screen: the app renders it into an empty root. */
async function appAlone(page: Page): Promise<void> {
  await page.route(`${app.url}/`, async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    const script = /<script>(\(\(\) => \{[\s\S]*?\}\)\(\);)<\/script>/.exec(html)?.[1] ?? '';
    const entry = /script\.src = ("[^"]+")/.exec(script)?.[1];
    const links = /insertAdjacentHTML\('beforeend', ("(?:[^"\\]|\\.)*")\)/.exec(script)?.[1];
    // Stops the test if the page's inline script no longer has the expected shape, since otherwise
    // the page would keep its own first screen and the comparison would prove nothing.
    if (entry === undefined || links === undefined) throw new Error('no first-screen script');
    // `links` is still a quoted string literal, so it is parsed to undo its escapes; `entry` keeps
    // its quotes and serves directly as the attribute value.
    const tags = `${JSON.parse(links) as string}<script type="module" crossorigin src=${entry}></script>`;
    await route.fulfill({ response, body: html.replace(`<script>${script}</script>`, tags) });
  });
}

describe('the first screen in the page', () => {
  it('is the sign-in screen as the app renders it, and once taken over looks the same', async () => {
    const drawn = async (prepare: (page: Page) => Promise<void>, running: boolean) => {
      const { context, page } = await freshPage(browser);
      await prepare(page);
      await page.goto(app.url);
      const signIn = new SignInScreen(page);
      // With the app's code blocked, the screen can only be awaited by its heading, not by the app
      // being ready.
      await (running ? signIn.ready() : signIn.heading.waitFor());
      const screen = await screenOf(page);
      await context.close();
      return screen;
    };
    const byPage = await drawn(pageAlone, false);
    const takenOver = await drawn(() => Promise.resolve(), true);
    const byApp = await drawn(appAlone, true);

    expect(byPage.markup).toContain(signInTexts.heading);
    // Without the app nothing measures the textarea, so this pair is compared without that
    // element's style attribute. The next pair both ran the app and must match in full.
    expect(byPage.unmeasured).toBe(byApp.unmeasured);
    expect(takenOver.markup).toBe(byApp.markup);
    expect(takenOver.styles).toEqual(byApp.styles);
  });

  it('is taken over by the app, not drawn again, and answers once the app runs', async () => {
    const { context, page } = await freshPage(browser);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // Keeps the heading the page drew first, to tell it from one drawn again.
    await page.addInitScript(`
      new MutationObserver((_, observer) => {
        const heading = document.querySelector('#root h2');
        if (heading === null) return;
        window.__first = heading;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    `);
    await page.goto(app.url);
    const signIn = new SignInScreen(page);
    // Clicked without waiting for the app to be ready, so the checked state is polled for rather
    // than read once.
    await signIn.consent.click();
    await expect.poll(() => signIn.consent.isChecked()).toBe(true);
    // Compares element identity: a heading drawn again would look alike but be another object.
    expect(
      await page.evaluate(
        () => (window as unknown as { __first?: Element }).__first === document.querySelector('h2'),
      ),
    ).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is the spinner on a phone that has signed in, until the home screen comes', async () => {
    const { context, page } = await freshPage(browser);
    await pageAlone(page);
    await page.addInitScript(() => {
      localStorage.setItem('kawnd.signed_in', 'true');
      localStorage.setItem('kawnd.name', '"سارة"');
    });
    await page.goto(app.url);
    await page.getByRole('progressbar').waitFor();
    // The sign-in heading is an `h2`, so a count of zero shows that screen was not drawn beside
    // the spinner.
    expect(await page.locator('h2').count()).toBe(0);
    await context.close();
  });
});
