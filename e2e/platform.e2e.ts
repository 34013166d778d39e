/*
 * Runs the web platform layer in a real Chromium page and checks what its prefs, files, clock,
 * random numbers, clipboard and file picker store, return or refuse. One browser and one server
 * with two origins serve the whole run, while each test opens a fresh context through
 * `openFixture` and drives `window.platformFixture` with `page.evaluate`. Several groups run on
 * both origins, because browsers offer the Origin Private File System and the asynchronous
 * clipboard only to secure pages. Contexts gather in a shared array and are closed after each
 * test, so stored data does not reach the next one.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser.ts';
import { Cleanup } from './cleanup.ts';
import type { PickOutcome } from './fixtures/platform_fixture.ts';
import { insecureHost, servePlatform } from './platform_server.ts';

const cleanup = new Cleanup();
let browser: Browser;
let secureOrigin: string;
let insecureOrigin: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  ({ secureOrigin, insecureOrigin } = cleanup.add(await servePlatform()));
  // Chromium counts loopback addresses as secure even over plain HTTP, so the insecure origin
  // needs another host name, which this rule sends to the local machine.
  browser = cleanup.add(
    await launchChromium([`--host-resolver-rules=MAP ${insecureHost} 127.0.0.1`]),
  );
});

afterEach(async () => {
  // `splice(0)` empties the array as it hands the contexts over, so a closed context is not closed
  // again after the next test.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

afterAll(() => cleanup.closeAll());

async function openFixture(origin: string, timezoneId?: string): Promise<Page> {
  // Spreading an undefined `timezoneId` adds no key, which leaves the context in the machine's own
  // time zone.
  const context = await browser.newContext({ locale: 'ar', ...(timezoneId && { timezoneId }) });
  contexts.push(context);
  const page = await context.newPage();
  await openIn(page, origin);
  return page;
}

async function openIn(page: Page, origin: string) {
  await page.goto(`${origin}/e2e/fixtures/platform.html`);
  // Calls into the fixture would throw before its script has set this property, so every load and
  // reload waits for it.
  await page.waitForFunction(() => 'platformFixture' in window);
}

/**
 * The origins are functions because `it.each` reads its rows while tests are being collected,
 * before `beforeAll` has assigned the addresses.
 */
const origins = [
  ['a secure origin', () => secureOrigin],
  ['a plain-HTTP origin that is not secure', () => insecureOrigin],
] as const;

describe('web prefs', () => {
  it.each(origins)('keep typed values as JSON in localStorage on %s', async (_name, origin) => {
    const page = await openFixture(origin());
    const written = await page.evaluate(async () => {
      const prefs = window.platformFixture.form.prefs();
      await prefs.setString('name', 'سلمى');
      await prefs.setInt('sessionCount', 3);
      await prefs.setBool('signed_in', true);
      await prefs.setStringList('interests', ['الفلك', 'التاريخ']);
      // The rejection is turned into a word, so a refused fraction becomes a value to compare
      // instead of failing the whole `evaluate`.
      const fraction = await prefs.setInt('age', 1.5).then(
        () => 'stored',
        () => 'refused',
      );
      return {
        secure: window.isSecureContext,
        fraction,
        raw: ['name', 'sessionCount', 'signed_in', 'interests'].map((key) =>
          localStorage.getItem('kawnd.' + key),
        ),
      };
    });
    // Comparing `secure` proves that the page really ran in the intended kind of context. The raw
    // strings pin the stored format: a string keeps its JSON quotes, while 3 and true are bare.
    expect(written).toEqual({
      secure: origin() === secureOrigin,
      fraction: 'refused',
      raw: ['"سلمى"', '3', 'true', '["الفلك","التاريخ"]'],
    });

    // The reload discards the page's memory, so the values read next must come from
    // `localStorage`.
    await page.reload();
    await page.waitForFunction(() => 'platformFixture' in window);
    const read = await page.evaluate(async () => {
      // An unfinished JSON string is planted under the prefs' own key prefix; reading it must give
      // no value rather than throw.
      localStorage.setItem('kawnd.broken', '{"a');
      const prefs = window.platformFixture.form.prefs();
      // `??` replaces only null and undefined, so a wrongly typed 0, false or empty string would
      // still show up in the result and fail the comparison.
      return {
        typed: [
          await prefs.getString('name'),
          await prefs.getInt('sessionCount'),
          await prefs.getBool('signed_in'),
          await prefs.getStringList('interests'),
        ],
        wrongType: [
          await prefs.getInt('name'),
          await prefs.getString('sessionCount'),
          await prefs.getStringList('name'),
          await prefs.getBool('interests'),
          await prefs.getString('broken'),
        ].map((value) => value ?? 'absent'),
        missing: (await prefs.getString('never')) ?? 'absent',
      };
    });
    expect(read).toEqual({
      typed: ['سلمى', 3, true, ['الفلك', 'التاريخ']],
      wrongType: ['absent', 'absent', 'absent', 'absent', 'absent'],
      missing: 'absent',
    });
  });
});

type Backend = 'form' | 'indexedDb';

/** One pass over every file operation, as the on-device memory uses them. */
function fileScenario(page: Page, backend: Backend) {
  // The callback runs inside the page and cannot see this module's variables, so `backend` is
  // passed as an argument and only plain data comes back.
  return page.evaluate(async (backend) => {
    const fx = window.platformFixture;
    const files = backend === 'form' ? fx.form.files() : fx.indexedDbFiles();
    // Turns a rejected promise into 'failed', so that one refused operation does not end the pass.
    const outcome = (op: () => Promise<unknown>) =>
      op().then(
        () => 'done',
        () => 'failed',
      );
    const docs = await files.documentsDir();
    const dir = `${docs}/vezar_ai`;
    // The text starts with a byte order mark, which `TextDecoder` drops by default, and holds an
    // emoji and a NUL character; the equality check below fails if any of them is lost.
    const text = '\uFEFF{"اسم":"سلمى"}\nسطرٌ ثانٍ 👋 \u0000 end';
    const before = [await files.exists(docs), await files.exists(dir)];
    // The first call has to create the parent directory as well, and the second must succeed on
    // directories that already exist.
    await files.mkdirs(`${dir}/sessions`);
    await files.mkdirs(`${dir}/sessions`);
    const made = [await files.exists(dir), await files.exists(`${dir}/sessions`)];
    await files.writeText(`${dir}/state.json`, 'قديمٌ وأطول بكثير من الجديد');
    // The new text goes to a temporary file, is synced, and is then renamed over an existing
    // longer file. The rename must replace that target and leave no temporary file, giving `[true,
    // false]`.
    await files.writeText(`${dir}/state.json.tmp`, text);
    await files.sync(`${dir}/state.json.tmp`);
    await files.rename(`${dir}/state.json.tmp`, `${dir}/state.json`);
    await files.sync(dir);
    const renamed = [
      (await files.readText(`${dir}/state.json`)) === text,
      await files.exists(`${dir}/state.json.tmp`),
    ];
    // The second text is the beginning of the first, so a write that did not cut the file to its
    // new length would leave the old tail in `shorter`.
    await files.writeText(`${dir}/sessions/جلسة-1.json`, 'قصير جدًا وطويل');
    await files.writeText(`${dir}/sessions/جلسة-1.json`, 'قصير');
    const shorter = await files.readText(`${dir}/sessions/جلسة-1.json`);
    const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : 1);
    // Sizes and times differ by store; that files have them is what counts.
    const told = (entries: { name: string; isFile: boolean; size?: number; modified?: number }[]) =>
      entries.map((e) => ({ ...e, size: typeof e.size, modified: typeof e.modified }));
    // The first listing has two entries and is sorted, since no order is assumed. `told` reduces
    // sizes and times to their types: 'number' for a file, 'undefined' for a directory.
    const listed = [
      told((await files.list(dir)).sort(byName)),
      told(await files.list(`${dir}/sessions`)),
      told(await files.list(docs)),
    ];
    // These run one after another, and each must leave the tree as it was, because the later steps
    // still use it. `removeFullDirectory` needs the session file in place, and `climbing` names a
    // file that does exist, so its failure comes from the `..` and not from a missing target.
    const refused = {
      writeWithoutParent: await outcome(() => files.writeText(`${dir}/none/x.json`, 'x')),
      readMissing: await outcome(() => files.readText(`${dir}/none.json`)),
      readDirectory: await outcome(() => files.readText(`${dir}/sessions`)),
      writeOverDirectory: await outcome(() => files.writeText(`${dir}/sessions`, 'x')),
      listMissing: await outcome(() => files.list(`${dir}/none`)),
      listFile: await outcome(() => files.list(`${dir}/state.json`)),
      dirThroughFile: await outcome(() => files.mkdirs(`${dir}/state.json/inner`)),
      renameMissing: await outcome(() => files.rename(`${dir}/none`, `${dir}/other`)),
      removeFullDirectory: await outcome(() => files.remove(`${dir}/sessions`)),
      outside: await outcome(() => files.writeText('/etc/kawnd', 'x')),
      climbing: await outcome(() => files.readText(`${docs}/vezar_ai/../vezar_ai/state.json`)),
    };
    // Asking about a path that runs through a file must answer false; a rejection here is not
    // caught and would fail the pass.
    const throughFile = await files.exists(`${dir}/state.json/x`);
    await files.remove(`${dir}/sessions/جلسة-1.json`);
    // Removing a file that is already gone must succeed. The directory is then empty, so the
    // removal refused above now goes through.
    await files.remove(`${dir}/sessions/جلسة-1.json`);
    await files.remove(`${dir}/sessions`);
    const removed = [
      await files.exists(`${dir}/sessions/جلسة-1.json`),
      await files.exists(`${dir}/sessions`),
    ];
    return { docs, before, made, renamed, shorter, listed, refused, throughFile, removed };
  }, backend);
}

/**
 * One expectation serves all the backends, so a difference in behaviour between the stores fails
 * the test.
 */
const expectedScenario = {
  docs: '/documents',
  before: [true, false],
  made: [true, true],
  renamed: [true, false],
  shorter: 'قصير',
  listed: [
    [
      { name: 'sessions', isFile: false, size: 'undefined', modified: 'undefined' },
      { name: 'state.json', isFile: true, size: 'number', modified: 'number' },
    ],
    [{ name: 'جلسة-1.json', isFile: true, size: 'number', modified: 'number' }],
    [{ name: 'vezar_ai', isFile: false, size: 'undefined', modified: 'undefined' }],
  ],
  refused: {
    writeWithoutParent: 'failed',
    readMissing: 'failed',
    readDirectory: 'failed',
    writeOverDirectory: 'failed',
    listMissing: 'failed',
    listFile: 'failed',
    dirThroughFile: 'failed',
    renameMissing: 'failed',
    removeFullDirectory: 'failed',
    outside: 'failed',
    climbing: 'failed',
  },
  throughFile: false,
  removed: [false, false],
};

/** Where the data went: the OPFS documents folder, or the IndexedDB store. */
function storedIn(page: Page) {
  return page.evaluate(async () => {
    // Plain-HTTP pages have no navigator.storage at all.
    const storage: StorageManager | undefined = window.isSecureContext
      ? navigator.storage
      : undefined;
    // `getDirectoryHandle` without `create` rejects when the folder is missing, so this looks
    // without making anything, and a page without storage gives false.
    const inOpfs =
      storage !== undefined &&
      (await storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle('documents'))
        .then((docs) => docs.getDirectoryHandle('vezar_ai'))
        .then(
          () => true,
          () => false,
        ));
    const inIndexedDb = await window.platformFixture.indexedDbFiles().exists('/documents/vezar_ai');
    return { inOpfs, inIndexedDb };
  });
}

describe('web files', () => {
  // Each row gives the origin, the way the files are obtained and where the data must land. The
  // same 'form' files end up in OPFS on the secure origin and in IndexedDB on the plain one;
  // checking both places also shows that nothing was written to the other.
  it.each([
    [
      'the Origin Private File System',
      () => secureOrigin,
      'form',
      { inOpfs: true, inIndexedDb: false },
    ],
    [
      'IndexedDB, chosen outright',
      () => secureOrigin,
      'indexedDb',
      { inOpfs: false, inIndexedDb: true },
    ],
    [
      'IndexedDB, where a plain-HTTP page has no OPFS',
      () => insecureOrigin,
      'form',
      { inOpfs: false, inIndexedDb: true },
    ],
  ] as const)(
    'work on %s and keep their data over a reload',
    async (_name, origin, backend, where) => {
      const page = await openFixture(origin());
      expect(await fileScenario(page, backend)).toEqual(expectedScenario);
      expect(await storedIn(page)).toEqual(where);

      const text = 'بعد إعادة التحميل\n';
      // The scenario leaves `/documents/vezar_ai` in place, so this write needs no `mkdirs`. It
      // replaces `state.json` with a text that only this step writes.
      await page.evaluate(
        async ([backend, text]) => {
          const fx = window.platformFixture;
          const files = backend === 'form' ? fx.form.files() : fx.indexedDbFiles();
          await files.writeText('/documents/vezar_ai/state.json', text);
        },
        [backend, text] as const,
      );
      await page.reload();
      await page.waitForFunction(() => 'platformFixture' in window);
      const reread = await page.evaluate(async (backend) => {
        const fx = window.platformFixture;
        const files = backend === 'form' ? fx.form.files() : fx.indexedDbFiles();
        return files.readText('/documents/vezar_ai/state.json');
      }, backend);
      expect(reread).toBe(text);
    },
  );
});

describe('the store the web files chose', () => {
  it('stays chosen for the origin, so a later start never hides what the other one kept', async () => {
    const page = await openFixture(secureOrigin);
    // The first file operation makes the choice and records it under the key read next.
    await page.evaluate(async () => {
      await window.platformFixture.form.files().mkdirs('/documents/vezar_ai');
    });
    expect(await page.evaluate(() => localStorage.getItem('kawnd.filesBackend'))).toBe('opfs');

    // An origin that once fell back to IndexedDB keeps using it where OPFS now works.
    await page.evaluate(async () => {
      localStorage.setItem('kawnd.filesBackend', 'indexeddb');
      const root = await navigator.storage.getDirectory();
      // The folder made in the first half has to go, or `storedIn` would still find it in OPFS
      // whichever store the second half used.
      await root.removeEntry('documents', { recursive: true });
    });
    await page.reload();
    await page.waitForFunction(() => 'platformFixture' in window);
    await page.evaluate(async () => {
      await window.platformFixture.form.files().mkdirs('/documents/vezar_ai');
    });
    expect(await storedIn(page)).toEqual({ inOpfs: false, inIndexedDb: true });
  });
});

describe('web clock and random', () => {
  // Offsets are minutes east of UTC, winter first. New York is five hours behind in January, -5 *
  // 60 = -300, and four in July, -240; Riyadh stays at 3 * 60 = 180.
  it.each([
    ['Asia/Riyadh', [180, 180]],
    ['America/New_York', [-300, -240]],
    ['UTC', [0, 0]],
  ] as const)('give local offsets in %s', async (timezoneId, offsets) => {
    const page = await openFixture(secureOrigin, timezoneId);
    const seen = await page.evaluate(() => {
      const clock = window.platformFixture.form.clock();
      // Milliseconds times 1000 gives microseconds, so the clock's reading must lie on or between
      // these two bounds.
      const before = Date.now() * 1000;
      const now = clock.nowMicros();
      const after = Date.now() * 1000;
      // `Date.UTC` counts months from zero: 0 is January and 6 is July.
      const winter = clock.offsetMinutes(Date.UTC(2026, 0, 15));
      const summer = clock.offsetMinutes(Date.UTC(2026, 6, 15));
      // Negating a zero offset yields -0, which `===` does not tell from 0, so `Object.is` is used
      // to detect it.
      return {
        nowInRange: before <= now && now <= after,
        offsets: [winter, summer],
        negativeZero: Object.is(winter, -0),
      };
    });
    expect(seen).toEqual({ nowInRange: true, offsets, negativeZero: false });
  });

  it('draws every value below the bound and nothing else', async () => {
    const page = await openFixture(insecureOrigin);
    const drawn = await page.evaluate(() => {
      const random = window.platformFixture.form.random();
      const counts = Array<number>(6).fill(0);
      let strays = 0;
      // Six values over 6000 draws come to about 1000 each, with a standard deviation near 29, so
      // the floor of 700 catches a skewed draw without failing by chance.
      for (let i = 0; i < 6000; i++) {
        const value = random.below(6);
        if (Number.isInteger(value) && value >= 0 && value < 6)
          counts[value] = (counts[value] ?? 0) + 1;
        else strays += 1;
      }
      // A bound of 2 ** 40 needs more than 32 random bits. Only one fair draw in 256 falls below 2
      // ** 32, so a hundred draws with none above it would mean the upper bits are missing.
      const wide = Array.from({ length: 100 }, () => random.below(2 ** 40));
      return {
        strays,
        everyValueSeen: counts.every((count) => count > 700),
        one: Array.from({ length: 20 }, () => random.below(1)).every((v) => v === 0),
        wideInRange: wide.every((v) => Number.isSafeInteger(v) && v >= 0 && v < 2 ** 40),
        wideSpread: wide.some((v) => v >= 2 ** 32),
        zeroRefused: (() => {
          // No number is both at least 0 and below 0, so a bound of zero must throw rather than
          // return something.
          try {
            random.below(0);
            return false;
          } catch {
            return true;
          }
        })(),
      };
    });
    expect(drawn).toEqual({
      strays: 0,
      everyValueSeen: true,
      one: true,
      wideInRange: true,
      wideSpread: true,
      zeroRefused: true,
    });
  });
});

describe('web clipboard', () => {
  // The caller must first grant `clipboard-read` for the secure origin, since the text is read
  // there even when it was copied on the plain-HTTP page.
  async function readClipboard(page: Page) {
    // Reading needs a secure page; the clipboard is the browser's, shared by every page.
    const reader = await page.context().newPage();
    await openIn(reader, secureOrigin);
    const text = await reader.evaluate(() => navigator.clipboard.readText());
    await reader.close();
    return text;
  }

  it.each(origins)('copies Arabic text on %s', async (_name, origin) => {
    const page = await openFixture(origin());
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: secureOrigin,
    });
    const text = 'الجواب: نعم ✓\nسطر ثانٍ';
    // The text is handed over first and the copy is started by a real click, which gives the page
    // the user activation that browsers may demand for copying.
    await page.evaluate((text) => window.platformFixture.copyOnClick(text), text);
    await page.click('#copy');
    // The copy finishes some time after the click, so `copied` is awaited before it is compared.
    await page.waitForFunction(() => window.platformFixture.copied !== undefined);
    expect(await page.evaluate(() => window.platformFixture.copied)).toBe('copied');
    expect(await readClipboard(page)).toBe(text);
  });

  it('copies without the clipboard API and gives the focus back', async () => {
    const page = await openFixture(insecureOrigin);
    // Focus is put on a known field first, so that a copy which moves the focus and does not
    // return it shows in `focused`.
    await page.focus('#field');
    const after = await page.evaluate(async () => {
      await window.platformFixture.form.clipboard().setText('نصّ منسوخ');
      return {
        api: 'clipboard' in navigator,
        focused: document.activeElement?.id,
        leftBehind: document.querySelectorAll('textarea').length,
      };
    });
    expect(after).toEqual({ api: false, focused: 'field', leftBehind: 0 });
    await page.context().grantPermissions(['clipboard-read'], { origin: secureOrigin });
    expect(await readClipboard(page)).toBe('نصّ منسوخ');
  });

  it('fails when no way of copying works', async () => {
    // The plain-HTTP page has no `navigator.clipboard`, so disabling the copy command as well
    // leaves nothing to fall back on.
    const page = await openFixture(insecureOrigin);
    const outcome = await page.evaluate(() => {
      // Stands for a browser that refuses the copy command.
      Object.defineProperty(document, 'execCommand', { value: () => false });
      return window.platformFixture.form
        .clipboard()
        .setText('x')
        .then(
          () => 'copied',
          () => 'failed',
        );
    });
    expect(outcome).toBe('failed');
  });
});

describe('web picker', () => {
  /** Clicks a pick button and hands the chooser over; returns the pick's index. */
  async function pick(page: Page, button = '#pick', index = 0) {
    // The wait is set up before the click, because an event fired during the click would otherwise
    // be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(button)]);
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute('accept')).toBeNull();
    return {
      chooser,
      // Read lazily, since a pick has no outcome until its chooser is answered; `index` counts the
      // picks made on this page from 0.
      outcome: () => page.evaluate((i) => window.platformFixture.pickOutcome(i), index),
    };
  }

  function leftovers(page: Page) {
    return page.evaluate(() => document.querySelectorAll('input[type=file]').length);
  }

  // Scripts in a page cannot list the listeners on `window`, so the DevTools protocol is asked,
  // using the object id that evaluating `window` returns.
  async function focusListeners(page: Page): Promise<number> {
    const cdp = await page.context().newCDPSession(page);
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId ?? '',
    });
    await cdp.detach();
    return listeners.filter((listener) => listener.type === 'focus').length;
  }

  /** Makes a picture in the page: random opaque pixels (which PNG cannot shrink) or one pixel. */
  async function png(page: Page, size: number): Promise<Buffer> {
    const bytes = await page.evaluate(async (size) => {
      const canvas = new OffscreenCanvas(size, size);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      const image = context.createImageData(size, size);
      // `getRandomValues` refuses more than 65536 bytes at once. A picture of 256 by 256 pixels
      // has 262144 bytes, so it is filled in four pieces.
      for (let i = 0; i < image.data.length; i += 65536) {
        crypto.getRandomValues(image.data.subarray(i, Math.min(image.data.length, i + 65536)));
      }
      // Every fourth byte, starting at index 3, is a pixel's alpha; 255 makes the random pixels
      // opaque.
      for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    }, size);
    return Buffer.from(bytes);
  }

  it.each(origins)('hands over a text file as picked on %s', async (_name, origin) => {
    const page = await openFixture(origin());
    const content = Buffer.from('سطر أول\nسطر ثانٍ\n', 'utf8');
    const { chooser, outcome } = await pick(page);
    await chooser.setFiles({ name: 'ملاحظات.txt', mimeType: 'text/plain', buffer: content });
    expect(await outcome()).toEqual({ name: 'ملاحظات.txt', bytes: [...content] });
    expect(await leftovers(page)).toBe(0);
  });

  it('compresses a large picture to JPEG at quality 30 under a .jpg name', async () => {
    const page = await openFixture(secureOrigin);
    // Noise of 256 by 256 pixels carries 196608 random colour bytes that PNG cannot shrink, so the
    // JPEG has ample room to come out at less than half the size.
    const original = await png(page, 256);
    const { chooser, outcome } = await pick(page);
    await chooser.setFiles({ name: 'صورة.png', mimeType: 'image/png', buffer: original });
    const result: PickOutcome = await outcome();
    // Rules out a cancelled or failed pick, with its details in the error, and narrows the type so
    // that `name` and `bytes` can be read.
    if (result === null || 'failed' in result)
      throw new Error(`no picture: ${JSON.stringify(result)}`);
    expect(result.name).toBe('صورة.jpg');
    // JPEG data begins with these three bytes, so the content was converted and not just renamed.
    expect(result.bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    expect(result.bytes.length).toBeLessThan(original.length / 2);
    // Decoding the result shows that it is a readable picture and that its width and height were
    // kept.
    const size = await page.evaluate(async (bytes) => {
      const bitmap = await createImageBitmap(
        new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
      );
      return [bitmap.width, bitmap.height];
    }, result.bytes);
    expect(size).toEqual([256, 256]);
  });

  it.each([
    ['a picture that would grow', 'نقطة.png', 'image/png', 'tiny'],
    ['a picture that does not decode', 'معطوبة.png', 'image/png', 'broken'],
    ['an animation', 'حركة.gif', 'image/gif', 'gif'],
  ] as const)('sends %s as it is', async (_case, name, mimeType, kind) => {
    const page = await openFixture(secureOrigin);
    // A single pixel is smaller as PNG than as JPEG with its headers, and the broken data cannot
    // be decoded. The GIF is built as latin1 so that each character becomes exactly one byte.
    const buffer =
      kind === 'tiny'
        ? await png(page, 1)
        : kind === 'broken'
          ? Buffer.from('\x89PNG not really a picture')
          : Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    const { chooser, outcome } = await pick(page);
    await chooser.setFiles({ name, mimeType, buffer });
    expect(await outcome()).toEqual({ name, bytes: [...buffer] });
  });

  it.each([
    ['the dialog dismissed', 'dismiss'],
    ['an empty choice', 'empty'],
  ] as const)('ends a pick with nothing on %s and leaves nothing behind', async (_case, how) => {
    const page = await openFixture(secureOrigin);
    // The page may have focus listeners of its own, so the count is compared with this baseline:
    // one more while the pick is open, and back to the baseline once it ends.
    const listenersBefore = await focusListeners(page);
    const { chooser, outcome } = await pick(page);
    expect(await focusListeners(page)).toBe(listenersBefore + 1);
    if (how === 'empty') await chooser.setFiles([]);
    // What the browser fires at the input when its dialog is closed without a choice.
    else await chooser.element().dispatchEvent('cancel');
    expect(await outcome()).toBeNull();
    expect(await leftovers(page)).toBe(0);
    expect(await focusListeners(page)).toBe(listenersBefore);
  });

  it('counts an empty choice as a cancel once the page has its focus back', async () => {
    const page = await openFixture(secureOrigin);
    const { outcome } = await pick(page, '#quick-pick');
    // The chooser is left unanswered, so the focus event is what has to end this pick.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    expect(await outcome()).toBeNull();
    expect(await leftovers(page)).toBe(0);
  });

  it('ends a forgotten pick as a cancel when a new one starts', async () => {
    const page = await openFixture(secureOrigin);
    // The first chooser is never answered; the second click must settle it with null. The one
    // input still in the page then belongs to the second pick.
    const first = await pick(page, '#pick', 0);
    const second = await pick(page, '#pick', 1);
    expect(await first.outcome()).toBeNull();
    expect(await leftovers(page)).toBe(1);
    // The second pick must still deliver its file after the first was cancelled, and its end
    // removes the last input.
    await second.chooser.setFiles({
      name: 'ب.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('b'),
    });
    expect(await second.outcome()).toEqual({ name: 'ب.txt', bytes: [0x62] });
    expect(await leftovers(page)).toBe(0);
  });
});
