/*
 * Builds the app, precompresses the result, serves it from a local server over an empty data
 * folder and audits its first screen with Lighthouse several times in a row. Each audit yields one
 * `Figures`, and each reported row is the median of one field over the runs, so two rows may stem
 * from different runs. The server and its data folder are gone before the medians are taken, even
 * when an audit throws.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { chromiumPath } from '../e2e/browser.ts';
import { startServer } from '../server/run/start_server.ts';
import { precompressFolder } from '../server/http/precompress.ts';
import type { BenchRow } from './run.ts';
import { median } from './median.ts';

const outDir = 'dist-standalone';
const runs = 3;

/**
 * The three scores run from 0 to 1; `fcp`, `lcp` and `tbt` are milliseconds.
 */
interface Figures {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
}

/** One cold Lighthouse run, mobile preset (simulated slow 4G, CPU 4× slower). */
async function audit(url: string): Promise<Figures> {
  // A browser of its own for each run: a cache left by one audit would make the next one warm.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    // A missing score counts as 0, the worst there is. A missing timing becomes NaN instead,
    // because 0 there would read as instant.
    const score = (name: string) => categories[name]?.score ?? 0;
    const value = (name: string) => audits[name]?.numericValue ?? Number.NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

/** Lighthouse on the first screen of a fresh phone, served as `npm start` serves it. */
export default async function lighthouseBench(): Promise<BenchRow[]> {
  // The build has to finish before the precompression, which works on the files it leaves in
  // `outDir`.
  await build({ mode: 'standalone', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await precompressFolder(outDir);
  const data = await mkdtemp(join(tmpdir(), 'kawnd-lighthouse-'));
  // Port 0 lets the system pick a free port, so the address is read from `server.url`.
  const server = await startServer({ port: 0, host: '127.0.0.1', data, staticDir: outDir });
  const all: Figures[] = [];
  try {
    // One audit at a time, as audits side by side would compete for the CPU and spoil each other's
    // timings.
    for (let run = 0; run < runs; run++) all.push(await audit(`${server.url}/`));
  } finally {
    await server.close();
    await rm(data, { recursive: true, force: true });
  }
  const pick = (field: keyof Figures) => median(all.map((f) => f[field]));
  const s = (value: number) => `${(value / 1000).toFixed(2)} s`;
  const label = `Lighthouse mobile, median of ${runs}`;
  return [
    { name: `${label}: performance`, value: pick('performance').toFixed(2), budget: '≥ 0.98' },
    { name: `${label}: first contentful paint`, value: s(pick('fcp')), budget: '≤ 1.20 s' },
    { name: `${label}: largest contentful paint`, value: s(pick('lcp')), budget: '≤ 1.80 s' },
    {
      name: `${label}: total blocking time`,
      value: `${Math.round(pick('tbt'))} ms`,
      budget: '≤ 150 ms',
    },
    { name: `${label}: accessibility`, value: pick('accessibility').toFixed(2), budget: '1' },
    { name: `${label}: best practices`, value: pick('bestPractices').toFixed(2), budget: '1' },
  ];
}
