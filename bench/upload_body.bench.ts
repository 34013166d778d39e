/*
 * Measures how long a 25 MB upload body takes to build and to send, and how much memory the
 * browser's processes gain meanwhile. The page does the work through `window.uploadBench`; this
 * side opens a fresh page for each variant, reads the processes' memory from `/proc`, and
 * therefore needs Linux. Memory is taken from a variant's first run alone, while the time is the
 * median of all its runs. After the rows are gathered, the discard server's record must show that
 * every upload arrived whole, or the benchmark throws instead of reporting.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { onFreshPage } from '../e2e/browser.ts';
import { onFixturePage } from './fixture_server.ts';
import type { BenchRow } from './run.ts';
import { median } from './median.ts';

const fileSize = 25 * 1024 * 1024;
const runs = 5;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const ms = (millis: number) => `${millis.toFixed(0)} ms`;

/** Takes in every upload, keeps only its length, and answers with an empty object. */
async function startDiscardServer(): Promise<{ url: string; server: Server; received: number[] }> {
  const received: number[] = [];
  const server = createHttpServer((request, response) => {
    // The page comes from another origin, and a JSON content type makes the browser ask permission
    // with an OPTIONS request first. That request is answered before anything is counted, so
    // `received` gets one entry for each real upload.
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    let length = 0;
    // Chunks are added up and dropped, so the server never holds a whole body in memory.
    request.on('data', (chunk: Buffer) => (length += chunk.length));
    request.on('end', () => {
      // Anything but the one JSON header would mean the body went out in another form.
      received.push(request.headers['content-type'] === 'application/json' ? length : -1);
      response.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, server, received };
}

type Process = 'renderer' | 'network';

/**
 * Reads one figure, in kB, from the kernel's status text of a process. A field that is not there
 * gives NaN, which carries through the arithmetic to the row instead of passing for a zero.
 */
function statusKb(pid: number, field: string): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
}

/**
 * The most resident memory each kind of Chromium process gained while `work` ran, from the
 * kernel's high-water mark (reset first through clear_refs). Inspector calls wait while the
 * page runs script, so sampling the JS heap from outside would miss a synchronous peak.
 */
export async function peakDuring<T>(
  browserCdp: CDPSession,
  pageCdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; peak: Record<Process, number> }> {
  // Garbage left from preparing the file would raise the baseline and make the gain look smaller.
  await pageCdp.send('HeapProfiler.collectGarbage');
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  // The list is fixed before the work starts: a process that starts later is not measured, and
  // kinds other than these two are dropped.
  const watched = processInfo
    .map((info) => ({
      pid: info.id,
      kind:
        info.type === 'renderer'
          ? 'renderer'
          : info.type.startsWith('network')
            ? 'network'
            : undefined,
    }))
    .filter((p): p is { pid: number; kind: Process } => p.kind !== undefined);
  for (const { pid } of watched) writeFileSync(`/proc/${pid}/clear_refs`, '5');
  // Read after the reset and right before the work. The figures keep the order of `watched`,
  // because the loop below pairs them by index.
  const before = watched.map(({ pid }) => statusKb(pid, 'VmRSS'));
  const result = await work();
  const peak: Record<Process, number> = { renderer: 0, network: 0 };
  watched.forEach(({ pid, kind }, i) => {
    // Where several processes share a kind, the largest single gain counts, not their sum. From
    // 100,000 kB before to a mark of 151,200 kB is 51,200 kB, or 52,428,800 bytes, which prints as
    // 50.0 MB. A gain below zero stays 0.
    peak[kind] = Math.max(peak[kind], (statusKb(pid, 'VmHWM') - (before[i] ?? 0)) * 1024);
  });
  return { result, peak };
}

interface Variant {
  readonly name: string;
  readonly run: (page: Page) => Promise<number>;
  readonly network: boolean;
}

/** Each variant in a fresh page, so no memory freed by an earlier run hides its peak. */
async function measure(browser: Browser, pageUrl: string, discardUrl: string): Promise<BenchRow[]> {
  // Process information belongs to the whole browser, so it needs a session of its own beside each
  // page's.
  const browserCdp = await browser.newBrowserCDPSession();
  const build = (native: boolean) => async (page: Page) =>
    (await page.evaluate((n) => window.uploadBench.build(n), native)).millis;
  const variants: Variant[] = [
    {
      name: 'upload body of 25 MB (Base64 and JSON), native Base64',
      run: build(true),
      network: false,
    },
    {
      name: 'upload body of 25 MB (Base64 and JSON), plain Base64',
      run: build(false),
      network: false,
    },
    {
      name: 'upload body of 25 MB, for comparison: through whole strings',
      run: async (page) => (await page.evaluate(() => window.uploadBench.buildNaive())).millis,
      network: false,
    },
    {
      name: 'uploadFile of 25 MB to a loopback server',
      run: (page) => page.evaluate((url) => window.uploadBench.upload(url), discardUrl),
      network: true,
    },
  ];
  const rows: BenchRow[] = [];
  for (const variant of variants) {
    await onFreshPage(browser, async ({ context, page }) => {
      const pageCdp = await context.newCDPSession(page);
      await page.goto(pageUrl);
      await page.waitForFunction(() => window.uploadBenchReady);
      // Only the first variant finds `rows` empty, so the line about native support is written
      // once, at the top.
      if (rows.length === 0) {
        const native = await page.evaluate(() => 'toBase64' in Uint8Array.prototype);
        rows.push({
          name: 'native Uint8Array toBase64 in this Chromium',
          value: native ? 'yes' : 'no',
        });
      }
      await page.evaluate((size) => window.uploadBench.prepare(size), fileSize);
      // The first run is the one measured for memory, since later runs could reuse memory the
      // process already holds. Its time still counts as one of the five.
      const first = await peakDuring(browserCdp, pageCdp, () => variant.run(page));
      const times = [first.result];
      for (let run = 1; run < runs; run++) times.push(await variant.run(page));
      rows.push({ name: `${variant.name}: time, median of ${runs}`, value: ms(median(times)) });
      rows.push({ name: `${variant.name}: peak memory, page`, value: mb(first.peak.renderer) });
      if (variant.network) {
        rows.push({
          name: `${variant.name}: peak memory, network process`,
          value: mb(first.peak.network),
        });
      }
    });
  }
  return rows;
}

export default function uploadBody(): Promise<BenchRow[]> {
  return onFixturePage(async (browser, pageUrl) => {
    const discard = await startDiscardServer();
    try {
      const rows = await measure(browser, pageUrl, discard.url);
      // Only whole uploads pass: one for each run, each longer than the Base64 of the file alone.
      // 26,214,400 bytes × 4 / 3 is about 34,952,533, and the JSON around it adds a little more.
      // The -1 recorded for a wrong content type fails here too.
      const expected =
        discard.received.length === runs &&
        discard.received.every((length) => length > (fileSize * 4) / 3);
      if (!expected) throw new Error(`the server received ${discard.received.join(', ')} bytes`);
      return rows;
    } finally {
      // Runs also when the check above throws, so the port is released either way.
      await new Promise((done) => discard.server.close(done));
    }
  });
}
