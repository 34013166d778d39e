// The controls under an answer, drawn light and given their moving parts on first need: the first
// press on each already does what it says, and each shows that it is pressed or focused.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerKeys, infoKeys, paths, replyKeys, stepKeys } from '../protocol/keys.ts';
import { startScriptedServer, type ScriptedServer } from '../src/test/scripted_server.ts';
import { bubbleTexts } from '../src/text/texts.ts';
import { untilStill } from './axe.ts';
import { freshPage, launchChromium } from './browser.ts';
import { AskScreen, type BubbleView } from './pages/ask.ts';
import { signedInWith } from './signed_in.ts';
import { serveApp, type Served } from './static_server.ts';

let app: Served;
let server: ScriptedServer;
let browser: Browser;
let page: Page;
let ask: AskScreen;
/**
 * Questions put so far in the one conversation all the tests share. `freshAnswer` finds its bubble
 * from it, so a question asked any other way would throw the numbering off.
 */
let asked = 0;

beforeAll(async () => {
  app = await serveApp();
  // Any path but the two named gets the same short answer, which allows rating and carries one
  // step, so that the steps tile and all four buttons are there to test.
  server = await startScriptedServer((request) => {
    if (request.path === paths.info) return { body: { [infoKeys.name]: 'خادم التجربة' } };
    if (request.path === paths.suggestions) return { body: { [replyKeys.suggestions]: [] } };
    return {
      body: {
        [answerKeys.answer]: 'جواب قصير',
        [answerKeys.canRate]: true,
        [answerKeys.steps]: [{ [stepKeys.node]: 'عقدة الخطوة' }],
      },
    };
  });
  browser = await launchChromium();
  ({ page } = await freshPage(browser));
  // Done on the context before the page opens, so the app starts already signed in to the scripted
  // server.
  await signedInWith(page.context(), server.url);
  await page.goto(app.url);
  ask = new AskScreen(page);
  await ask.offline.waitFor({ state: 'detached', timeout: 15_000 });
});

afterAll(async () => {
  await browser.close();
  await server.close();
  await app.close();
});

/** A new answer, its controls never touched. */
async function freshAnswer(): Promise<BubbleView> {
  asked += 1;
  await ask.ask(`سؤال ${String(asked)}`);
  // For the third question `asked` is 3: the page must reach 6 bubbles, and the answer is the one
  // at index 5.
  await expect.poll(() => ask.bubbles().count(), { timeout: 15_000 }).toBe(asked * 2);
  const answer = ask.bubble(asked * 2 - 1);
  await answer.steps.waitFor();
  // The glide to the new answer has ended, and no pointer rests on anything.
  await page.mouse.move(0, 0);
  await ask.conversation.evaluate(async (log) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    // No scroll position is -1, so the loop looks at least once. It ends when two frames pass
    // without movement: positions 300, 420, 500 and 500 stop it at the fourth reading.
    let last = -1;
    while (log.scrollTop !== last) {
      last = log.scrollTop;
      await frame();
      await frame();
    }
  });
  // Scrolling is not among the document's animations, so the two are waited for separately.
  await untilStill(page);
  return answer;
}

async function centre(control: Locator): Promise<{ x: number; y: number }> {
  // The box is measured from the edge of the window, so the control must be in view before its
  // centre can be pressed.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (box === null) throw new Error('not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The control as drawn now, once nothing on the screen moves. */
async function looks(control: Locator): Promise<Buffer> {
  await untilStill(page);
  // Leaves transitions and animations out of the picture, so that two pictures of the same state
  // can be compared byte for byte.
  return control.screenshot({ animations: 'disabled' });
}

describe('the steps tile', () => {
  // Each entry is a name for the test's title and a way to press; the same test runs once for
  // each.
  const presses: [string, (tile: Locator) => Promise<void>][] = [
    [
      'a click',
      async (tile) => {
        const { x, y } = await centre(tile);
        await page.mouse.click(x, y);
      },
    ],
    [
      'a tap',
      async (tile) => {
        // The touch goes through the browser's own protocol, because `freshPage` makes a context
        // without touch support, which Playwright's own tap requires.
        const touch = await page.context().newCDPSession(page);
        const point = await centre(tile);
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
        // The end of a touch lists the fingers still down, so lifting the only one sends an empty
        // list.
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await touch.detach();
      },
    ],
    [
      'Enter',
      async (tile) => {
        await tile.focus();
        await page.keyboard.press('Enter');
      },
    ],
    [
      'Space',
      async (tile) => {
        await tile.focus();
        await page.keyboard.press(' ');
      },
    ],
  ];

  it.each(presses)(
    'opens on the first press, by %s, and closes on the second',
    async (_, press) => {
      // Each way of pressing gets an answer of its own; on a shared one only the first case would
      // test a first press.
      const answer = await freshAnswer();
      expect(await answer.steps.getAttribute('aria-expanded')).toBe('false');
      await press(answer.steps);
      // Read once, without polling: the press itself must have opened the tile, with no second one
      // needed.
      expect(await answer.steps.getAttribute('aria-expanded')).toBe('true');
      await answer.root.getByText('عقدة الخطوة').waitFor();
      await press(answer.steps);
      expect(await answer.steps.getAttribute('aria-expanded')).toBe('false');
      await answer.root.getByText('عقدة الخطوة').waitFor({ state: 'detached' });
    },
  );

  it('shows that it has the keyboard focus, and not once the focus has left', async () => {
    const answer = await freshAnswer();
    const atRest = await looks(answer.steps);
    // From the copy button, three steps back pass disapprove and approve and reach the tile. Going
    // there by key makes the browser treat it as keyboard focus.
    await answer.button(bubbleTexts.copy).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect
      .poll(() => answer.steps.evaluate((el) => el === document.activeElement))
      .toBe(true);
    // Any visible difference will do here; the check after the blur shows that it came from the
    // focus, as the tile must match its first picture exactly.
    expect((await looks(answer.steps)).equals(atRest)).toBe(false);
    // Away to no button, whose tooltip could cover the tile.
    await answer.steps.evaluate((tile) => {
      if (tile instanceof HTMLElement) tile.blur();
    });
    expect((await looks(answer.steps)).equals(atRest)).toBe(true);
  });
});

describe('the answer buttons', () => {
  // In the order the Tab key visits them, which the last test relies on when it pairs each press
  // with an index.
  const names = [bubbleTexts.approve, bubbleTexts.disapprove, bubbleTexts.copy, bubbleTexts.retry];

  it('each shows a ripple while held, on it alone, from the very first press', async () => {
    const answer = await freshAnswer();
    const buttons = names.map((name) => answer.button(name));
    const atRest = await Promise.all(buttons.map(looks));
    for (const [index, button] of buttons.entries()) {
      const { x, y } = await centre(button);
      await page.mouse.move(x, y);
      // Hovering may already change the button, so the ripple is judged against this picture and
      // not against the one at rest.
      const hovered = await looks(button);
      await page.mouse.down();
      const held = await Promise.all(buttons.map(looks));
      // The pressed one differs from how it looked under the pointer; the others are as at rest.
      const same = held.map((shot, i) => shot.equals((i === index ? hovered : atRest[i]) ?? shot));
      // With the third button held, the expected list is true, true, false, true: only the pressed
      // one has changed.
      expect(same).toEqual(names.map((_, i) => i !== index));
      // Let go away from it, so it does nothing: the ripple goes as the pointer leaves.
      await page.mouse.move(0, 0);
      await page.mouse.up();
      const after = await Promise.all(buttons.map(looks));
      // Each button must be back to its first picture before the next is pressed. An empty buffer
      // equals no screenshot, so a lacking picture would fail the check.
      expect(after.map((shot, i) => shot.equals(atRest[i] ?? Buffer.alloc(0)))).toEqual(
        names.map(() => true),
      );
    }
  });

  it('shows which one has the keyboard focus, and moves with it', async () => {
    const answer = await freshAnswer();
    const buttons = names.map((name) => answer.button(name));
    const atRest = await Promise.all(buttons.map(looks));
    // Starts one stop before the first button, so the first Tab lands on approve and each further
    // one on the next name.
    await answer.steps.focus();
    for (const index of names.keys()) {
      await page.keyboard.press('Tab');
      // All four are pictured after each step, which shows both that the focused one has changed
      // and that the one left behind looks as it did at rest.
      const shown = await Promise.all(buttons.map(looks));
      expect(shown.map((shot, i) => shot.equals(atRest[i] ?? shot))).toEqual(
        names.map((_, i) => i !== index),
      );
    }
  });
});
