// A phone whose storage refuses writes: the conversation goes on, the user is told once, and
// what waited is saved once space comes back. And the worker that writes the files: no answer
// shows before its write, and a full disk it meets is told as the page's own writes tell it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { askTexts } from '../src/text/texts.ts';
import { startAppWithReferenceServer, type AppWithReferenceServer } from './app_with_server.ts';
import { freshPage } from './browser.ts';
import { Cleanup } from './cleanup.ts';
import { AskScreen } from './pages/ask.ts';
import { SignInScreen } from './pages/sign_in.ts';
import { signedInWith } from './signed_in.ts';
import { countedStreams, heldRenames, renamesChannel } from './worker_preludes.ts';

const cleanup = new Cleanup();
let data: string | undefined;
let env: AppWithReferenceServer;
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
function storedFiles(on = page): Promise<Record<string, string>> {
  return on.evaluate(async () => {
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

/**
 * The patched close() reads this flag at each commit, so the disk can fill or empty without a
 * reload. The flag itself can still be written, as localStorage does not go through the patched
 * file streams.
 */
const setDiskFull = (full: boolean) =>
  page.evaluate((full) => localStorage.setItem('test.diskFull', full ? 'yes' : 'no'), full);

beforeAll(async () => {
  data = await mkdtemp(join(tmpdir(), 'kawnd-storage-e2e-'));
  env = await startAppWithReferenceServer(cleanup, data);
  ({ context, page } = await freshPage(env.browser));
  await context.addInitScript(fullDisk);
  ask = new AskScreen(page);
  await page.goto(env.app.url);
});

afterAll(async () => {
  // The server is closed first because it works in the data folder that is removed next.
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
    await ask.answered(2);
    await ask.ask('كيف أقرأ شارات الجواب؟');
    await ask.answered(4);
    expect(await ask.notice.count()).toBe(0);
    // Nothing half written stays behind to hold the space.
    expect(Object.keys(await storedFiles())).toEqual([]);
  });

  it('saves what waited at the next change once space is back', async () => {
    await setDiskFull(false);
    await ask.ask('ما الذي يبقى في الهاتف؟');
    await ask.answered(6);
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

describe('the worker that writes the files', () => {
  let writerPage: Page;
  let writerAsk: AskScreen;

  /** Tells the page's workers to hold their renames back or let them go, once they have heard. */
  const renames = (word: 'hold' | 'release') =>
    writerPage.evaluate(
      ([name, word]) =>
        new Promise<void>((heard) => {
          const channel = new BroadcastChannel(name);
          channel.onmessage = ({ data }) => {
            if (data !== `${word}:done`) return;
            channel.close();
            heard();
          };
          channel.postMessage(word);
        }),
      [renamesChannel, word] as const,
    );
  const streamedFiles = () => writerPage.evaluate(() => window.streamedFiles);
  const journalOf = (files: Record<string, string>) =>
    Object.entries(files).find(([name]) => /^sessions\/[^/]+\.json$/.test(name))?.[1] ?? '';

  beforeAll(async () => {
    const made = await freshPage(env.browser);
    writerPage = made.page;
    cleanup.add(made.context);
    for (const script of [countedStreams, heldRenames]) await made.context.addInitScript(script);
    await signedInWith(made.context, `http://127.0.0.1:${inject('serverPort')}`);
    writerAsk = new AskScreen(writerPage);
    await writerPage.goto(env.app.url);
    await writerAsk.offline.waitFor({ state: 'detached', timeout: 15_000 });
    // The first writes of each file look for a spare a killed write left, on the page.
    await writerAsk.ask('ما كاوند؟');
    await writerAsk.bubbles().nth(1).waitFor({ timeout: 15_000 });
    await writerAsk.progress.waitFor({ state: 'detached' });
  });

  it('shows no answer before the worker has written it', async () => {
    const streamedBefore = (await streamedFiles()).length;
    await renames('hold');
    await writerAsk.ask('كيف أقرأ شارات الجواب؟');
    // Both spares are written, and their renames held back.
    await expect
      .poll(
        async () =>
          Object.keys(await storedFiles(writerPage)).filter((n) => n.endsWith('.tmp')).length,
        {
          timeout: 15_000,
        },
      )
      .toBe(2);
    await writerPage.waitForTimeout(500);
    expect(await writerAsk.bubbles().count()).toBe(3);
    expect(journalOf(await storedFiles(writerPage))).not.toContain('شارات الجواب');

    await renames('release');
    await writerAsk.answered(4);
    const files = await storedFiles(writerPage);
    expect(journalOf(files)).toContain('"q":"كيف أقرأ شارات الجواب؟"');
    expect(Object.keys(files).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    // Written in the worker: the page opened no stream of its own for the state or the journal.
    // Other files, such as the listing's summaries kept whenever the start's check of the journals
    // ends, may have their first write on the page meanwhile.
    const journalName = Object.keys(files).find((name) => /^sessions\/[^/]+\.json$/.test(name));
    const ours = ['state.json', journalName?.slice('sessions/'.length)].map(
      (name) => `${name}.tmp`,
    );
    const streamed = (await streamedFiles()).slice(streamedBefore);
    expect(streamed.filter((name) => ours.includes(name))).toEqual([]);
  });

  it('tells of a full disk it meets once, as the page does, and saves all once there is room', async () => {
    const cdp = await writerPage.context().newCDPSession(writerPage);
    const origin = new URL(env.app.url).origin;
    const { usage = 0 } = await writerPage.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 256 });
    await writerAsk.ask('ما الذي يبقى في الهاتف؟');
    await writerAsk.notice.filter({ hasText: askTexts.notSavedFull }).waitFor();
    await writerAsk.answered(6);
    expect(Object.keys(await storedFiles(writerPage)).filter((n) => n.endsWith('.tmp'))).toEqual(
      [],
    );
    await writerAsk.notice.waitFor({ state: 'detached', timeout: 10_000 });

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await writerAsk.ask('هل تحفظ أسئلتي؟');
    await writerAsk.answered(8);
    const journal = journalOf(await storedFiles(writerPage));
    for (const question of ['ما الذي يبقى في الهاتف؟', 'هل تحفظ أسئلتي؟']) {
      expect(journal).toContain(`"q":"${question}"`);
    }
    expect(await writerAsk.notice.count()).toBe(0);
  });
});
