/*
 * Times how a browser page takes question replies at both sides of the size limit, with the page's
 * peak memory, and how long it needs to read files of white space. The default export opens the
 * fixture page, starts the scripted server, runs the reply cases and then the file cases, and
 * closes the server even if one throws. Each measurement gets a fresh page, which has to report
 * itself ready before its bench functions are called. An unexpected outcome ends the bench instead
 * of yielding a row.
 */
import type { Browser, Page } from 'playwright-core';
import { answerKeys, paths } from '../protocol/keys.ts';
import { onFreshPage } from '../e2e/browser.ts';
import { replyLimits } from '../src/service/http.ts';
import {
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '../src/test/scripted_server.ts';
import { whiteSpaceBomb } from '../src/test/white_space_bomb.ts';
import { onFixturePage } from './fixture_server.ts';
import type { BenchRow } from './run.ts';
import { mb, ms, peakDuring } from './upload_body.bench.ts';

interface Case {
  readonly name: string;
  readonly reply: Reply;
  readonly expected: string;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** One question per case in a fresh page, so that no memory freed by an earlier case hides a peak. */
async function replies(
  browser: Browser,
  pageUrl: string,
  server: ScriptedServer,
): Promise<BenchRow[]> {
  const bomb = await whiteSpaceBomb(answerKeys.answer, 300);
  // The last case holds limit / 2 - 64 letters, which is limit - 128 bytes in UTF-8 and leaves 128
  // bytes for the key, quotes and braces.
  const cases: Case[] = [
    {
      name: `question reply of 300 MB of white space, gzipped to ${kb(bomb.length)}`,
      reply: { body: bomb, headers: { 'Content-Encoding': 'gzip' } },
      expected: 'ReplyTooLarge',
    },
    {
      name: 'question reply of 50 MB, not compressed',
      reply: { body: Buffer.alloc(50 * 1024 * 1024, 0x20) },
      expected: 'ReplyTooLarge',
    },
    {
      // Two bytes a letter: just under the limit with the rest of the object.
      name: `question reply of ${mb(replyLimits.question - 64)} (an answer of Arabic letters)`,
      reply: { body: { [answerKeys.answer]: 'ج'.repeat(replyLimits.question / 2 - 64) } },
      expected: 'answered',
    },
  ];
  const rows: BenchRow[] = [
    { name: 'reply limit: question and upload', value: mb(replyLimits.question) },
    { name: 'reply limit: suggestions', value: kb(replyLimits.suggestions) },
    { name: 'reply limit: information, new session, rating', value: kb(replyLimits.info) },
  ];
  const browserCdp = await browser.newBrowserCDPSession();
  for (const { name, reply, expected } of cases) {
    // Only the question path gets the case's reply; whatever else the page requests gets an empty
    // object.
    server.script = (request) => (request.path === paths.question ? reply : { body: {} });
    await onFreshPage(browser, async ({ context, page }) => {
      const pageCdp = await context.newCDPSession(page);
      await ready(page, pageUrl);
      const { result, peak } = await peakDuring(browserCdp, pageCdp, () =>
        page.evaluate((url) => window.replyBench.ask(url), server.url),
      );
      // Checked before the rows are added, so a time is never reported for a reply that was cut
      // off or accepted by mistake.
      if (result.outcome !== expected) throw new Error(`${name}: ${result.outcome}`);
      rows.push({
        name: `${name}: ${expected === 'answered' ? 'read in' : 'cut off'} after`,
        value: ms(result.millis),
      });
      rows.push({ name: `${name}: peak memory, page`, value: mb(peak.renderer) });
    });
  }
  return rows;
}

async function ready(page: Page, pageUrl: string): Promise<void> {
  await page.goto(pageUrl);
  // Page load alone does not promise that the bench functions are set; calling them earlier could
  // fail.
  await page.waitForFunction(() => window.replyBenchReady);
}

/** The order-keeping reader on the phone's own files, against the bare parser it squeezes for. */
async function reader(browser: Browser, pageUrl: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // Size in MB, and whether the bare parser reads it. Only 20 MB is read both ways.
  for (const [megabytes, bare] of [
    [20, false],
    [20, true],
    [200, false],
  ] as const) {
    await onFreshPage(browser, async ({ page }) => {
      await ready(page, pageUrl);
      // read takes no size: it works on what prepare left in this same page, so the order matters.
      await page.evaluate((size) => window.replyBench.prepare(size), megabytes);
      const millis = await page.evaluate((b) => window.replyBench.read(b), bare);
      const how = bare ? 'for comparison: the parser alone, as before' : 'order-keeping reader';
      rows.push({ name: `file of ${megabytes} MB of white space, ${how}`, value: ms(millis) });
    });
  }
  return rows;
}

export default function replySize(): Promise<BenchRow[]> {
  return onFixturePage(async (browser, pageUrl) => {
    const server = await startScriptedServer();
    try {
      // The spreads are awaited in turn, so the two groups never run at once and disturb each
      // other's times.
      return [...(await replies(browser, pageUrl, server)), ...(await reader(browser, pageUrl))];
    } finally {
      await server.close();
    }
  });
}
