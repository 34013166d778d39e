import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser.ts';
import { openSignedIn } from '../e2e/signed_in.ts';
import { serveApp } from '../e2e/static_server.ts';
import { startScriptedServer } from '../src/test/scripted_server.ts';
import { askViewTexts } from '../src/text/texts.ts';
import { paths, replyKeys } from '../protocol/keys.ts';
import type { BenchRow } from './run.ts';
import { median } from './median.ts';

const turnsEach = 20;
const openings = 7;
const starts = 3;

/** Runs in the page: writes `count` journals of `turns` turns where the app keeps them. */
async function writeJournals({ count, turns }: { count: number; turns: number }): Promise<void> {
  const root = await navigator.storage.getDirectory();
  let dir = root;
  for (const name of ['documents', 'vezar_ai', 'sessions']) {
    dir = await dir.getDirectoryHandle(name, { create: true });
  }
  const answer = 'هذا جواب طويل بعض الشيء عن السؤال، فيه جمل عدّة تشرح الأمر وتذكر مصدره. '.repeat(
    6,
  );
  const stamp = (i: number, j: number) =>
    `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}T10:${String(j % 60).padStart(2, '0')}:00.${String(i % 1000).padStart(3, '0')}`;
  const writes: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const record = {
      key: `session-${i}`,
      start: stamp(i, 0),
      turns: Array.from({ length: turns }, (_, j) => ({
        q: `السؤال رقم ${j + 1} من المحادثة ${i + 1}: ما الذي يقوله المصدر في هذا؟`,
        a: answer,
        src: 'دليل التطبيق',
        t: stamp(i, j),
      })),
      last: stamp(i, turns - 1),
    };
    writes.push(
      (async () => {
        const file = await dir.getFileHandle(`session_${i}.json`, { create: true });
        const stream = await file.createWritable();
        await stream.write(JSON.stringify(record));
        await stream.close();
      })(),
    );
  }
  await Promise.all(writes);
}

/** Runs in the page: taps the history button and times it until the first row is painted. */
function openAndTime(name: string): Promise<number> {
  const button = document.querySelector(`button[aria-label="${name}"]`);
  if (!(button instanceof HTMLElement)) throw new Error('no history button');
  return new Promise((resolve) => {
    // The sheet may stay in the page while closed, hidden: a row counts once it is visible.
    const shown = () => {
      const row = document.querySelector('[role="dialog"] [role="button"]');
      return row !== null && row.checkVisibility({ visibilityProperty: true });
    };
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed)));
    });
    observer.observe(document.body, { childList: true, attributes: true, subtree: true });
    const pressed = performance.now();
    button.click();
  });
}

async function openOnce(page: Page): Promise<number> {
  const took = await page.evaluate(openAndTime, askViewTexts.pastSessions);
  const sheet = page.getByRole('dialog', { name: askViewTexts.pastSessions });
  // A tap above the sheet closes it.
  await page.mouse.click(195, 40);
  await sheet.waitFor({ state: 'hidden', timeout: 5000 });
  return took;
}

interface Times {
  /** The first opening after a start that finds no summaries kept beside the journals. */
  readonly first: number;
  /** The later openings. */
  readonly later: number;
  /** The first opening after a start that finds their summaries kept. */
  readonly restarted: number;
}

/** Runs in the page: removes the summaries the app keeps beside the journals. */
async function forgetSummaries(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const documents = await root.getDirectoryHandle('documents');
  const dir = await documents.getDirectoryHandle('vezar_ai');
  await dir.removeEntry('session_summaries.json').catch(() => undefined);
}

/** A fresh start, tapped as soon as the app is online. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('heading', { name: askViewTexts.title }).waitFor();
  await page.getByText(askViewTexts.offline).waitFor({ state: 'hidden' });
}

/** Medians: of the first opening after `starts` starts of each kind, and of the later openings. */
async function timesWith(
  browser: Browser,
  appUrl: string,
  serverUrl: string,
  count: number,
): Promise<Times> {
  const { context, page } = await openSignedIn(browser, appUrl, serverUrl);
  try {
    await page.evaluate(writeJournals, { count, turns: turnsEach });
    const first: number[] = [];
    const restarted: number[] = [];
    const later: number[] = [];
    for (let i = 0; i < starts; i++) {
      // Nothing of the app's has seen the journals yet.
      await page.evaluate(forgetSummaries);
      await restart(page);
      first.push(await openOnce(page));
      if (i === 0) for (let j = 0; j < openings; j++) later.push(await openOnce(page));
      await restart(page);
      restarted.push(await openOnce(page));
    }
    return { first: median(first), later: median(later), restarted: median(restarted) };
  } finally {
    await context.close();
  }
}

/** Tap on the history button to the first row shown, with 10 and 1,000 journaled conversations. */
export default async function sessionsBench(): Promise<BenchRow[]> {
  const app = await serveApp();
  const server = await startScriptedServer((request) => {
    if (request.path === paths.info) return { body: {} };
    if (request.path === paths.suggestions) return { body: { [replyKeys.suggestions]: [] } };
    return { status: 404, body: {} };
  });
  const browser = await launchChromium();
  try {
    const small = await timesWith(browser, app.url, server.url, 10);
    const large = await timesWith(browser, app.url, server.url, 1000);
    const ms = (value: number) => `${Math.round(value)} ms`;
    return [
      { name: `past sessions, 10 × ${turnsEach} turns, tap to rows`, value: ms(small.later) },
      {
        name: `past sessions, 1,000 × ${turnsEach} turns, tap to rows`,
        value: ms(large.later),
        budget: '≤ 300 ms',
      },
      {
        name: 'ratio 1,000 / 10 conversations',
        value: (large.later / small.later).toFixed(2),
        budget: '≤ 1.5',
      },
      {
        name: 'past sessions, 10, first opening after start, no summaries kept',
        value: ms(small.first),
      },
      {
        name: 'past sessions, 1,000, first opening after start, no summaries kept',
        value: ms(large.first),
      },
      {
        name: 'past sessions, 10, first opening after start, summaries kept',
        value: ms(small.restarted),
      },
      {
        name: 'past sessions, 1,000, first opening after start, summaries kept',
        value: ms(large.restarted),
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    await app.close();
  }
}
