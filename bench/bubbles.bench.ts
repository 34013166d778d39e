import type { Page } from 'playwright-core';
import { freshPage, launchChromium } from '../e2e/browser.ts';
import { serveApp } from '../e2e/static_server.ts';
import { startScriptedServer } from '../src/test/scripted_server.ts';
import { askViewTexts } from '../src/texts.ts';
import { answerKeys, paths, replyKeys, requestKeys } from '../src/vezar_keys.ts';
import type { BenchRow } from './run.ts';

// The loopback build's own server address, so the app finds the server without discovery.
const serverHost = '127.0.0.2';
const serverPort = 8765;
const samples = 15;
const warmUp = 3;

/** A journal of `exchanges` turns, written straight into the page's private files. */
function journal(exchanges: number): string {
  const turns = Array.from({ length: exchanges }, (_, i) => ({
    q: `سؤال رقم ${i + 1}: ما الذي يقوله الدليل عن هذا الباب؟`,
    a: `جواب رقم ${i + 1}، من فقرتين.\nSecond line with Latin words, 2026 and a URL https://example.org/${i}.`,
    src: 'دليل التطبيق',
    t: '2026-01-01T10:00:00.000',
  }));
  // No "key": the conversation reopens under the empty key, so new turns are not journaled
  // and the figure is the screen's, not the storage's.
  return JSON.stringify({
    start: '2026-01-01T10:00:00.000',
    turns,
    last: '2026-01-01T10:00:00.000',
  });
}

async function writeJournal(page: Page, text: string): Promise<void> {
  await page.evaluate(async (content) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ['documents', 'vezar_ai', 'sessions']) {
      dir = await dir.getDirectoryHandle(name, { create: true });
    }
    // The empty session key's file.
    const file = await dir.getFileHandle('.json', { create: true });
    const stream = await file.createWritable();
    await stream.write(content);
    await stream.close();
  }, text);
}

/** From the press of send to the answer bubble laid out, in milliseconds. */
async function timeOneSend(page: Page, question: string): Promise<number> {
  await page.getByRole('textbox', { name: askViewTexts.hint }).fill(question);
  return page.evaluate(
    ({ sendName, marker }) =>
      new Promise<number>((resolve) => {
        const log = document.querySelector('[role="log"]');
        const send = document.querySelector(`button[aria-label="${sendName}"]`);
        if (log === null || !(send instanceof HTMLElement)) throw new Error('no conversation');
        const before = log.children.length;
        const observer = new MutationObserver(() => {
          const last = log.lastElementChild;
          if (log.children.length < before + 2 || !(last?.textContent ?? '').includes(marker)) {
            return;
          }
          observer.disconnect();
          requestAnimationFrame(() => {
            last?.getBoundingClientRect();
            performance.mark('answer-laid-out');
            resolve(
              performance.measure('send-to-answer', 'send-pressed', 'answer-laid-out').duration,
            );
          });
        });
        observer.observe(log, { childList: true, subtree: true, characterData: true });
        performance.mark('send-pressed');
        send.click();
      }),
    { sendName: askViewTexts.send, marker: `«${question}»` },
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function medianAt(bubbles: number, appUrl: string): Promise<number> {
  const browser = await launchChromium();
  try {
    const { context, page } = await freshPage(browser);
    await context.addInitScript(() => {
      localStorage.setItem('kawnd.signed_in', 'true');
      localStorage.setItem('kawnd.name', JSON.stringify('سارة'));
    });
    await page.goto(appUrl);
    await writeJournal(page, journal(bubbles / 2));
    await page.reload();
    await page.getByRole('button', { name: askViewTexts.pastSessions, exact: true }).click();
    await page.getByRole('dialog', { name: askViewTexts.pastSessions }).getByRole('button').click();
    await page
      .locator('[role="log"] > div')
      .nth(bubbles - 1)
      .waitFor({ state: 'attached' });
    const times: number[] = [];
    for (let i = 0; i < warmUp + samples; i++) {
      const took = await timeOneSend(page, `سؤال القياس ${i}`);
      if (i >= warmUp) times.push(took);
      // Lets the glide to the end finish before the next press.
      await page.waitForTimeout(400);
    }
    await context.close();
    return median(times);
  } finally {
    await browser.close();
  }
}

/** Median time from send to the answer laid out, with 20 and with 2,000 bubbles. */
export default async function bubblesBench(): Promise<BenchRow[]> {
  const app = await serveApp();
  const server = await startScriptedServer(
    (request) => {
      if (request.path === paths.info) return { body: {} };
      if (request.path === paths.suggestions) return { body: { [replyKeys.suggestions]: [] } };
      if (request.path === paths.question) {
        const question = (JSON.parse(request.body.toString('utf8')) as Record<string, unknown>)[
          requestKeys.question
        ];
        return {
          body: {
            [answerKeys.status]: 'مُجاب',
            [answerKeys.style]: 'بحث',
            [answerKeys.track]: 'مسار القياس',
            [answerKeys.answer]: `جواب فوري عن «${String(question)}»`,
            [answerKeys.confidence]: 0.9,
          },
        };
      }
      return { status: 404, body: {} };
    },
    serverHost,
    serverPort,
  );
  try {
    const small = await medianAt(20, app.url);
    const large = await medianAt(2000, app.url);
    return [
      { name: 'send to answer laid out, 20 bubbles', value: `${small.toFixed(1)} ms` },
      {
        name: 'send to answer laid out, 2,000 bubbles',
        value: `${large.toFixed(1)} ms`,
        budget: '≤ 16 ms',
      },
      { name: 'ratio 2,000 / 20 bubbles', value: (large / small).toFixed(2), budget: '≤ 1.5' },
    ];
  } finally {
    await server.close();
    await app.close();
  }
}
