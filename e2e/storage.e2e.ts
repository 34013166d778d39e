// A phone whose storage refuses writes: the conversation goes on, the user is told once, and
// what waited is saved once space comes back.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startServer } from '../server/run/start_server.ts';
import { askTexts } from '../src/text/texts.ts';
import { freshPage, launchChromium } from './browser.ts';
import { Cleanup } from './cleanup.ts';
import { AskScreen } from './pages/ask.ts';
import { SignInScreen } from './pages/sign_in.ts';
import { serveApp, type Served } from './static_server.ts';

const cleanup = new Cleanup();
let app: Served;
let data: string | undefined;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let ask: AskScreen;

// While the page's flag is set, every file write fails at its commit as a full disk does.
const fullDisk = `{
  const close = FileSystemWritableFileStream.prototype.close;
  FileSystemWritableFileStream.prototype.close = async function () {
    if (localStorage.getItem('test.diskFull') !== 'yes') return close.call(this);
    await this.abort();
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
}`;

/** The names and texts of the files under the app's storage directory. */
function storedFiles(): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const found: Record<string, string> = {};
    async function walk(dir: FileSystemDirectoryHandle, prefix: string) {
      for await (const [name, handle] of dir.entries()) {
        if (handle instanceof FileSystemFileHandle) {
          found[prefix + name] = await (await handle.getFile()).text();
        } else if (handle instanceof FileSystemDirectoryHandle) {
          await walk(handle, `${prefix}${name}/`);
        }
      }
    }
    let dir = await navigator.storage.getDirectory();
    for (const name of ['documents', 'vezar_ai']) dir = await dir.getDirectoryHandle(name);
    await walk(dir, '');
    return found;
  });
}

async function answered(count: number): Promise<void> {
  await expect.poll(() => ask.bubbles().count(), { timeout: 15_000 }).toBe(count);
  await ask.progress.waitFor({ state: 'detached' });
}

const setDiskFull = (full: boolean) =>
  page.evaluate((full) => localStorage.setItem('test.diskFull', full ? 'yes' : 'no'), full);

beforeAll(async () => {
  app = cleanup.add(await serveApp());
  data = await mkdtemp(join(tmpdir(), 'kawnd-storage-e2e-'));
  cleanup.add(await startServer({ port: inject('serverPort'), host: '127.0.0.1', data }));
  browser = cleanup.add(await launchChromium());
  ({ context, page } = await freshPage(browser));
  await context.addInitScript(fullDisk);
  ask = new AskScreen(page);
  await page.goto(app.url);
});

afterAll(async () => {
  await cleanup.closeAll();
  if (data !== undefined) await rm(data, { recursive: true, force: true });
});

describe('a full disk', () => {
  it('lets the conversation go on and tells the user once', async () => {
    await setDiskFull(true);
    await new SignInScreen(page).signIn('سارة', 'sara@example.com', 'الفلك');
    // The sign-in's introduction could not be saved: the question screen says so.
    await ask.notice.filter({ hasText: askTexts.notSavedFull }).waitFor();
    expect(await ask.notice.innerText()).toBe(askTexts.notSavedFull);
    await ask.connected();
    await ask.notice.waitFor({ state: 'detached', timeout: 10_000 });

    await ask.ask('ما كاوند؟');
    await answered(2);
    await ask.ask('كيف أقرأ شارات الجواب؟');
    await answered(4);
    expect(await ask.notice.count()).toBe(0);
    // Nothing half written stays behind to hold the space.
    expect(Object.keys(await storedFiles())).toEqual([]);
  });

  it('saves what waited at the next change once space is back', async () => {
    await setDiskFull(false);
    await ask.ask('ما الذي يبقى في الهاتف؟');
    await answered(6);
    const files = await storedFiles();
    const journals = Object.keys(files).filter((name) => name.startsWith('sessions/'));
    expect(journals).toHaveLength(1);
    const journal = files[journals[0] ?? ''] ?? '';
    for (const question of ['ما كاوند؟', 'كيف أقرأ شارات الجواب؟', 'ما الذي يبقى في الهاتف؟']) {
      expect(journal).toContain(`"q":"${question}"`);
    }
    expect(files['state.json']).toContain('"intro":"الفلك"');
    expect(Object.keys(files).some((name) => name.endsWith('.tmp'))).toBe(false);
  });
});
