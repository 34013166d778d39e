// The page's files replace a file through a worker with sync access handles where the browser has
// them: the same bytes in the same files as the page's own steps, and the page's steps where not.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Files } from '../src/platform/types.ts';
import { launchChromium } from './browser.ts';
import { Cleanup } from './cleanup.ts';
import { servePlatform } from './platform_server.ts';
import { countedStreams, noSyncHandles, noWorkers } from './worker_preludes.ts';

const cleanup = new Cleanup();
let browser: Browser;
let origin: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  ({ secureOrigin: origin } = cleanup.add(await servePlatform()));
  browser = cleanup.add(await launchChromium());
});

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

afterAll(() => cleanup.closeAll());

async function fixtureWith(
  ...initScripts: string[]
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext();
  contexts.push(context);
  for (const script of [countedStreams, ...initScripts]) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(`${origin}/e2e/fixtures/platform.html`);
  await page.waitForFunction(() => 'platformFixture' in window);
  return { page, context };
}

declare global {
  interface Window {
    keptFiles?: Files;
  }
}

const folder = '/documents/vezar_ai';

// JSON as the store writes it, and what a text can hold that an encoder might treat otherwise.
const long = JSON.stringify({
  turns: Array.from({ length: 2000 }, (_, i) => ({ q: `سؤال ${i}`, a: 'جوابٌ طويلٌ '.repeat(20) })),
});
const texts = [
  ['Arabic JSON', '{"words":{"الفلك":3,"2024":1},"intro":"أحبّ النجوم 👋"}'],
  ['a leading byte-order mark', '\uFEFF{"a":1}'],
  ['a lone surrogate', '{"a":"\uD800 x"}'],
  ['a journal of 2,000 turns', long],
] as const;

/**
 * Writes `text` to one file through the form's files, the second write of that file (the first
 * checks for a spare a killed write left), and to another through the page's own steps; returns
 * both files' bytes by digest, the page's writable streams the first opened, and what is left.
 */
function writeBothWays(page: Page, text: string) {
  return page.evaluate(
    async ([folder, text]) => {
      const fx = window.platformFixture;
      const files = fx.form.files();
      const pageSteps = { ...files, replace: undefined };
      await files.mkdirs(folder);
      await fx.rewriteFile(files, `${folder}/one.json`, '{}');
      const before = window.streamsOpened;
      await fx.rewriteFile(files, `${folder}/one.json`, text);
      const streams = window.streamsOpened - before;
      await fx.rewriteFile(pageSteps, `${folder}/two.json`, text);
      let dir = await navigator.storage.getDirectory();
      for (const name of folder.split('/').slice(1)) dir = await dir.getDirectoryHandle(name);
      const digest = async (name: string) => {
        const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
        const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return `${bytes.byteLength}:${[...hash].map((b) => b.toString(16)).join('')}`;
      };
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      return {
        streams,
        same: (await digest('one.json')) === (await digest('two.json')),
        left: names.sort(),
      };
    },
    [folder, text] as const,
  );
}

/** Both ways write the same bytes and leave only their two files, the form's through `streams`. */
async function expectWrittenAlike(page: Page, text: string, streams: number): Promise<void> {
  expect(await writeBothWays(page, text)).toEqual({
    streams,
    same: true,
    left: ['one.json', 'two.json'],
  });
}

describe('the file writer', () => {
  it.each(texts)('writes %s in a worker, byte for byte as the page does', async (_name, text) => {
    const { page } = await fixtureWith();
    await expectWrittenAlike(page, text, 0);
  });

  it('cuts a longer spare it finds to the text it writes', async () => {
    const { page } = await fixtureWith();
    const held = await page.evaluate(async (path) => {
      const files = await window.platformFixture.writtenTwice(path);
      await files.writeText(`${path}.tmp`, `{"n":"${'x'.repeat(1000)}"}`);
      await window.platformFixture.rewriteFile(files, path, '{"n":3}');
      return [await files.readText(path), await files.exists(`${path}.tmp`)];
    }, `${folder}/state.json`);
    expect(held).toEqual(['{"n":3}', false]);
  });

  it.each([
    ['no workers', noWorkers],
    ['workers without sync access handles', noSyncHandles],
  ])('leaves the page its own steps where there are %s', async (_name, script) => {
    const { page } = await fixtureWith(script);
    const replaced = await page.evaluate(
      (folder) =>
        window.platformFixture.form
          .files()
          .replace?.(`${folder}/x.json`, `${folder}/x.json.tmp`, '{}'),
      folder,
    );
    expect(replaced).toBeUndefined();
    // The rewrite's spare is written on the page, through a stream of its own.
    await expectWrittenAlike(page, texts[0][1], 1);
  });

  it('replaces a file only while it holds what the caller last saw', async () => {
    const { page } = await fixtureWith();
    const seen = await page.evaluate(async (folder) => {
      const fx = window.platformFixture;
      const path = `${folder}/journal.json`;
      const files = await fx.writtenTwice(path);
      const read = () => files.readText(path);
      // Another tab's write, past the millisecond of the last one.
      const elsewhere = async (text: string) => {
        await new Promise((done) => setTimeout(done, 5));
        await files.writeText(path, text);
      };
      const steps: [boolean, string][] = [];
      const holding = async (text: string, held: string) =>
        steps.push([await fx.rewriteFileHolding(files, path, text, held), await read()]);
      // As this writer left it, then written elsewhere with as many bytes.
      await holding('{"n":3}', '{"n":2}');
      await elsewhere('{"n":9}');
      await holding('{"n":4}', '{"n":3}');
      // Taken up again through the page's steps, then by the text the file holds.
      await holding('{"n":5}', '{"n":9}');
      await holding('{"n":6}', '{"n":5}');
      await elsewhere('{"n":7}');
      await fx.rewriteFile(files, path, '{"n":8}');
      await holding('{"n":10}', '{"n":7}');
      const names: string[] = [];
      let dir = await navigator.storage.getDirectory();
      for (const name of folder.split('/').slice(1)) dir = await dir.getDirectoryHandle(name);
      for await (const name of dir.keys()) names.push(name);
      return { steps, names };
    }, folder);
    expect(seen).toEqual({
      steps: [
        [true, '{"n":3}'],
        [false, '{"n":9}'],
        [true, '{"n":5}'],
        [true, '{"n":6}'],
        [false, '{"n":8}'],
      ],
      names: ['journal.json'],
    });
  });

  it('fails a write the disk has no room for as the page would, and keeps the file whole', async () => {
    const { page, context } = await fixtureWith();
    const cdp = await context.newCDPSession(page);
    const attempt = (text: string) =>
      page.evaluate(
        async ([folder, text]) => {
          const fx = window.platformFixture;
          // One set of files throughout, so that it knows which files it wrote whole.
          const files = (window.keptFiles ??= fx.form.files());
          await files.mkdirs(folder);
          const outcome = await fx.rewriteFile(files, `${folder}/state.json`, text).then(
            () => 'written',
            (error: unknown) => (error instanceof DOMException ? error.name : String(error)),
          );
          let dir = await navigator.storage.getDirectory();
          for (const name of folder.split('/').slice(1)) dir = await dir.getDirectoryHandle(name);
          const names: string[] = [];
          for await (const name of dir.keys()) names.push(name);
          return { outcome, held: await files.readText(`${folder}/state.json`), names };
        },
        [folder, text] as const,
      );
    await attempt('{"n":1}');
    await attempt('{"n":2}');
    const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1024 });
    expect(await attempt(`{"n":"${'x'.repeat(100_000)}"}`)).toEqual({
      outcome: 'QuotaExceededError',
      held: '{"n":2}',
      names: ['state.json'],
    });
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(await attempt('{"n":3}')).toEqual({
      outcome: 'written',
      held: '{"n":3}',
      names: ['state.json'],
    });
  });
});
