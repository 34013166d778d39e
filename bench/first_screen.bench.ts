import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../e2e/browser.ts';
import { serveApp } from '../e2e/static_server.ts';
import { signInTexts } from '../src/text/texts.ts';
import type { BenchRow } from './run.ts';
import { median } from './median.ts';

const loads = 10;
const budgetBytes = 150_000;

const reportTag = 'first-screen:';

// Runs before the app: reports when the sign-in button is first painted and what was fetched by
// then. It reports through the console, so that nothing else runs in the page while it loads
// (waiting on a page function would have Playwright inject and poll its own scripts meanwhile,
// at 4× CPU some 70 ms in the middle of the start).
const watchFirstScreen = `
  const submit = ${JSON.stringify(signInTexts.submit)};
  let shown;
  new MutationObserver((_changes, observer) => {
    const buttons = [...document.querySelectorAll('button')];
    if (shown === undefined && buttons.some((button) => button.textContent === submit)) {
      shown = new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => {
        const at = performance.now();
        resolve({
          at,
          fetched: performance.getEntriesByType('resource')
            .filter((entry) => entry.startTime < at)
            .map((entry) => new URL(entry.name).pathname),
        });
      })));
    }
    // The app has taken the screen over once its field of several lines has measured itself.
    const field = document.querySelector('#root textarea');
    if (shown === undefined || !(field instanceof HTMLTextAreaElement) || field.style.height === '') return;
    observer.disconnect();
    const takenOver = performance.now();
    void shown.then((first) => console.debug(${JSON.stringify(reportTag)} + JSON.stringify({ ...first, takenOver })));
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
`;

interface FirstScreen {
  readonly at: number;
  /** When the app had taken the screen over (the same moment where the app draws it itself). */
  readonly takenOver: number;
  readonly fetched: string[];
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** Gzipped JavaScript and CSS (the page's own style elements too), and fonts as served. */
async function sizes(fetched: readonly string[]) {
  const root = resolve('dist-test');
  const page = await readFile(join(root, 'index.html'), 'utf8');
  const inline = [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  const total = { js: 0, css: gzipSync(inline).length, fonts: 0 };
  for (const path of new Set(fetched)) {
    const kind = extname(path);
    if (kind !== '.js' && kind !== '.css' && kind !== '.woff2' && kind !== '.woff') continue;
    const body = await readFile(join(root, path));
    if (kind === '.js') total.js += gzipSync(body).length;
    else if (kind === '.css') total.css += gzipSync(body).length;
    else total.fonts += body.length;
  }
  return total;
}

/** Bytes and time to the sign-in screen of a fresh phone, in Chromium with the CPU slowed 4×. */
export default async function firstScreen(): Promise<BenchRow[]> {
  const app = await serveApp();
  const browser = await launchChromium();
  const times: number[] = [];
  const takenOver: number[] = [];
  let fetched: string[] = [];
  try {
    for (let run = 0; run < loads; run += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'en-US',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(watchFirstScreen);
      const report = page.waitForEvent('console', {
        predicate: (message) => message.text().startsWith(reportTag),
        timeout: 60_000,
      });
      await page.goto(app.url);
      const shown = JSON.parse((await report).text().slice(reportTag.length)) as FirstScreen;
      times.push(shown.at);
      takenOver.push(shown.takenOver);
      fetched = shown.fetched;
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const { js, css, fonts } = await sizes(fetched);
  return [
    {
      name: 'first screen JS + CSS, gzipped',
      value: `${kB(js + css)} (JS ${kB(js)}, CSS ${kB(css)})`,
      budget: `≤ ${kB(budgetBytes)}`,
    },
    { name: 'first screen fonts, as served', value: kB(fonts) },
    {
      name: `first screen time, CPU 4× slower, median of ${loads} cold loads`,
      value: `${Math.round(median(times))} ms (${Math.round(Math.min(...times))}–${Math.round(Math.max(...times))} ms)`,
      budget: '≤ 700 ms',
    },
    {
      name: `first screen taken over by the app, CPU 4× slower, median of ${loads} cold loads`,
      value: `${Math.round(median(takenOver))} ms (${Math.round(Math.min(...takenOver))}–${Math.round(Math.max(...takenOver))} ms)`,
    },
  ];
}
