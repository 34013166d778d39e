import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { launchChromium } from '../e2e/browser.ts';

export interface FixtureServer {
  /** The page's address on 127.0.0.1. */
  readonly pageUrl: string;
  close(): Promise<void>;
}

/**
 * Serves the fixture page of the browser benches, which loads each one's module, and the app's
 * modules they import, on loopback.
 */
export async function serveFixture(): Promise<FixtureServer> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const entry = 'bench/fixtures/pages.html';
  // The app's own config is not needed to serve one fixture page and the modules it imports.
  const vite = await createViteServer({
    configFile: false,
    root,
    mode: 'loopback',
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { entries: [entry] },
  });
  await vite.listen();
  const served = vite.resolvedUrls?.local[0] ?? '';
  if (!served.startsWith('http://127.0.0.1:')) {
    await vite.close();
    throw new Error(`unexpected address ${served}`);
  }
  return { pageUrl: new URL(entry, served).href, close: () => vite.close() };
}

/** Runs `measure` on Chromium with the fixture page served, and ends both after. */
export async function onFixturePage<T>(
  measure: (browser: Browser, pageUrl: string) => Promise<T>,
): Promise<T> {
  const fixture = await serveFixture();
  const browser = await launchChromium();
  try {
    return await measure(browser, fixture.pageUrl);
  } finally {
    await browser.close();
    await fixture.close();
  }
}
