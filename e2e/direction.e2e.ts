// Text direction and isolation as Chromium lays them out: each line is checked by where known
// characters of it land on the screen, not by the attributes that ask for it.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerKeys, replyKeys, stepKeys } from '../protocol/keys.ts';
import { askTexts } from '../src/text/texts.ts';
import { freshPage } from './browser.ts';
import { openSignedIn } from './signed_in.ts';
import { answeringWith, appWithServerForFile } from './app_with_server.ts';
import { SignInScreen } from './pages/sign_in.ts';

/**
 * One line and how it must look on screen. The pieces are listed in visual order, so a
 * right-to-left line starts with its last word: `مرحبا بك` is given as `بك`, then `مرحبا`.
 */
interface Row {
  readonly text: string;
  /** The direction the line must be laid out in. */
  readonly dir: 'rtl' | 'ltr';
  /** Pieces of the line (first occurrence of each) in the order they stand, left to right. */
  readonly leftToRight: readonly string[];
}

// Lines of one answer, each its own line of the bubble.
const answerLines: readonly Row[] = [
  { text: 'مرحبا بك', dir: 'rtl', leftToRight: ['بك', 'مرحبا'] },
  { text: 'Hello world', dir: 'ltr', leftToRight: ['Hello', 'world'] },
  { text: 'لغة Python جميلة', dir: 'rtl', leftToRight: ['جميلة', 'Python', 'لغة'] },
  { text: 'Python هي لغة برمجة.', dir: 'rtl', leftToRight: ['.', 'برمجة', 'هي', 'Python'] },
  { text: 'AI ما هو؟', dir: 'rtl', leftToRight: ['؟', 'هو', 'ما', 'AI'] },
  { text: '123 456', dir: 'rtl', leftToRight: ['456', '123'] },
  {
    text: 'الموعد 2026-12-20 11:32:28 صباحًا',
    dir: 'rtl',
    leftToRight: ['صباحًا', '2026', '-12', '-20', '11:', ':28', 'الموعد'],
  },
  {
    text: 'راسلني على sara.m@example.com اليوم',
    dir: 'rtl',
    leftToRight: ['اليوم', 'sara', '@', '.com', 'على'],
  },
  {
    text: 'اتّصل على +966 50 123 4567 الآن',
    dir: 'rtl',
    leftToRight: ['الآن', '+966', '50', '123', '4567', 'على'],
  },
  {
    text: 'العنوان http://127.0.0.1:8765/x هنا',
    dir: 'rtl',
    leftToRight: ['هنا', 'http', '127', ':8765', '/x', 'العنوان'],
  },
  // A control of the server's own reorders only its own line.
  { text: 'قبل \u202Eabc بعد', dir: 'rtl', leftToRight: ['c', 'b', 'a', 'قبل'] },
  { text: 'تالٍ xyz', dir: 'rtl', leftToRight: ['xyz', 'تالٍ'] },
];

// Server fields with stray and unclosed controls, inside lines the app builds around them.
const hostileStep = {
  [stepKeys.network]: '\u202Eabc',
  [stepKeys.networkName]: 'x\u2069\u202Eyz',
  [stepKeys.relation]: 'يشهد',
  [stepKeys.title]: 'باب\u2067',
  [stepKeys.source]: 'المغني',
};

// A storm of right-to-left marks makes a field long without a letter more; it stays in its line.
const storm = '\u200F'.repeat(6000);
const stormStep = {
  [stepKeys.network]: `${storm}شبكة`,
  [stepKeys.networkName]: 'def',
  [stepKeys.relation]: 'يشهد',
};
const stormSpecialties = [`abc${storm}`, 'xyz'];

const env = appWithServerForFile(
  answeringWith({
    [answerKeys.verdict]: '\u202Eok',
    [answerKeys.composition]: 'تركيب',
    [answerKeys.compositionCheck]: '\u2069\u202Emn',
    [answerKeys.answer]: answerLines.map((row) => row.text).join('\n'),
    [answerKeys.steps]: [hostileStep, stormStep],
    [answerKeys.specialties]: stormSpecialties,
    [replyKeys.sessionKey]: 'direction',
  }),
);

/** A signed-in page that has asked one question and shows the answer. */
async function askedOnce() {
  const { page, ask } = await openSignedIn(env.browser, env.app.url, env.server.url);
  await ask.ask('سؤال');
  await expect.poll(() => ask.bubbles().count(), { timeout: 15_000 }).toBe(2);
  return { page, ask };
}

/** The same, with the steps of the answer's path open. */
async function withStepsOpen() {
  const { page, ask } = await askedOnce();
  const answer = ask.bubble(1);
  await answer.steps.click();
  return { page, answer };
}

interface Laid {
  readonly dir: string;
  /** The middle of each piece, left to right on the screen; null for a piece not found. */
  readonly centres: (number | null)[];
  /** The middle of each piece, top to bottom. */
  readonly middles: (number | null)[];
}

/** The block line reading `text` inside `root`: its direction and where each piece stands. */
function laidOut(root: Locator, text: string, pieces: readonly string[]): Promise<Laid> {
  return root.evaluate(
    (element, { text, pieces }) => {
      const lines = [...element.querySelectorAll('span, [role="listitem"], p')].filter(
        (el) => el.textContent === text && getComputedStyle(el).display !== 'inline',
      );
      const line = lines.at(-1);
      if (line === undefined) throw new Error(`no line reads ${JSON.stringify(text)}`);
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) nodes.push(walker.currentNode as Text);
      const whole = nodes.map((node) => node.data).join('');
      const at = (offset: number): [Text, number] => {
        for (const node of nodes) {
          if (offset <= node.length) return [node, offset];
          offset -= node.length;
        }
        throw new Error('offset past the end');
      };
      const boxes = pieces.map((piece) => {
        const start = whole.indexOf(piece);
        if (start < 0) return null;
        const range = document.createRange();
        range.setStart(...at(start));
        range.setEnd(...at(start + piece.length));
        return range.getBoundingClientRect();
      });
      return {
        dir: getComputedStyle(line).direction,
        centres: boxes.map((box) => (box === null ? null : box.left + box.width / 2)),
        middles: boxes.map((box) => (box === null ? null : box.top + box.height / 2)),
      };
    },
    { text, pieces },
  );
}

/**
 * Checks one line's direction, then the order of its pieces.
 */
function expectLaidOut(laid: Laid, row: Row): void {
  // The row's text is put on both sides only so that a failure names the line it is about.
  expect({ text: row.text, dir: laid.dir }).toEqual({ text: row.text, dir: row.dir });
  const centres = laid.centres.map((x) => x ?? Number.NaN);
  const sorted = [...centres].sort((a, b) => a - b);
  // The pieces are in the expected order when sorting their centres changes nothing. Centres of 40
  // and 12 sort to 12 and 40, so that row fails.
  expect({ text: row.text, order: centres }).toEqual({ text: row.text, order: sorted });
  // Two pieces at the same spot would pass the sorted comparison, so the centres must differ as
  // well.
  expect(new Set(centres).size).toBe(centres.length);
}

describe('text direction on screen', () => {
  it('lays out each line of an answer in its direction and order', async () => {
    const { page, ask } = await askedOnce();
    const answer = ask.bubble(1).root;
    for (const row of answerLines) {
      expectLaidOut(await laidOut(answer, row.text, row.leftToRight), row);
    }
    // The page is never pushed sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
    await page.context().close();
  });

  it('keeps the app words in place around server fields with stray controls', async () => {
    const { page, answer } = await withStepsOpen();
    // Each line as the page holds it: the server's fields with their open controls closed.
    const rows: Row[] = [
      // network, a space, the network's name, " · ", the relation; each field set apart.
      {
        text: '\u202Eabc\u202C x\u202Eyz\u202C · يشهد',
        dir: 'rtl',
        leftToRight: ['يشهد', '·', 'x', 'z', 'y', 'c', 'b', 'a'],
      },
      { text: 'باب\u2067\u2069 · المغني', dir: 'rtl', leftToRight: ['المغني', '·', 'باب'] },
      { text: 'فَحص التَّركيب: \u202Emn\u202C', dir: 'rtl', leftToRight: ['n', 'm', 'فَحص'] },
      { text: '⚠ \u202Eok\u202C', dir: 'ltr', leftToRight: ['⚠', 'k', 'o'] },
    ];
    for (const row of rows) {
      expectLaidOut(await laidOut(answer.root, row.text, row.leftToRight), row);
    }
    await page.context().close();
  });

  it('keeps the app words on the line of a field that a storm of marks makes long', async () => {
    const { page, answer } = await withStepsOpen();
    const rows: Row[] = [
      // As the page holds them: the storm down to its first and its last mark.
      { text: 'abc\u200F\u200F+xyz', dir: 'ltr', leftToRight: ['abc', '+', 'xyz'] },
      {
        text: '\u200F\u200Fشبكة def · يشهد',
        dir: 'rtl',
        leftToRight: ['يشهد', '·', 'def', 'شبكة'],
      },
    ];
    for (const row of rows) {
      const laid = await laidOut(answer.root, row.text, row.leftToRight);
      expectLaidOut(laid, row);
      expect({ text: row.text, lines: new Set(laid.middles).size }).toEqual({
        text: row.text,
        lines: 1,
      });
    }
    await page.context().close();
  });

  it('shows the time of a reopened answer and a file name in their own order', async () => {
    const { page, ask } = await askedOnce();
    await ask.pastSessions.click();
    const row = ask.sheetRows().first();
    const subtitle = (await row.locator('p').last().textContent()) ?? '';
    const start = subtitle.slice(0, subtitle.indexOf(' · '));
    const startRow: Row = {
      text: subtitle,
      dir: 'rtl',
      leftToRight: ['دور واحد', start.slice(0, 4), start.slice(4, 7), start.slice(7, 10)],
    };
    expectLaidOut(await laidOut(row, subtitle, startRow.leftToRight), startRow);
    await row.click();
    await ask.sheet.waitFor({ state: 'detached' });
    // The journal is read after the sheet has gone.
    const reopenedTrack = async () => (await ask.bubble(1).badges.first().textContent()) ?? '';
    await expect.poll(reopenedTrack).toContain(askTexts.reopenedTrack);
    const track = await reopenedTrack();
    const time = track.slice(track.indexOf('\u2066') + 1, track.indexOf('\u2069'));
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:/);
    const timeRow: Row = {
      text: track,
      dir: 'rtl',
      leftToRight: [
        time.slice(0, 4),
        time.slice(4, 7),
        time.slice(7, 10),
        time.slice(10, 14),
        'جلسة',
      ],
    };
    expectLaidOut(await laidOut(ask.bubble(1).root, track, timeRow.leftToRight), timeRow);

    const chooser = page.waitForEvent('filechooser');
    await ask.attach.click();
    await (
      await chooser
    ).setFiles({ name: 'report (2).pdf', mimeType: 'text/plain', buffer: Buffer.from('x') });
    await expect.poll(() => ask.bubbles().count(), { timeout: 15_000 }).toBe(4);
    const fileRow: Row = {
      text: '📎 report (2).pdf',
      dir: 'ltr',
      leftToRight: ['📎', 'report', '(2)', '.pdf'],
    };
    expectLaidOut(await laidOut(ask.bubble(2).root, fileRow.text, fileRow.leftToRight), fileRow);
    await page.context().close();
  });

  it('types an e-mail address or a phone number left to right at sign-in', async () => {
    const { page } = await freshPage(env.browser);
    await page.goto(env.app.url);
    const signIn = new SignInScreen(page);
    for (const contact of ['+966 50 123 4567', 'sara@example.com']) {
      await signIn.contact.fill(contact);
      expect(await signIn.contact.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    }
    await signIn.name.fill('سارة');
    expect(await signIn.name.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await signIn.name.fill('Sara');
    expect(await signIn.name.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await page.context().close();
  });
});
