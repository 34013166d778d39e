/*
 * Runs a `LocalStore` over real files in a fresh directory and checks which listings and reads it
 * makes to keep its conversations up to date. The file methods are wrapped so that `asked` records
 * each call, and tests empty it before the step they measure. Some tests change journals straight
 * on disk, behind the store's back, and compare what it knows at once with what its next check
 * finds. Rows are written as key and count, so `a:2` is conversation "a" with two turns.
 */
import { mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queued } from './atomic_file.ts';
import { LocalStore } from './local_store.ts';
import { makeNodePlatform, NodeFiles, type NodePlatform } from '../platform/node.ts';

async function until(done: () => boolean): Promise<void> {
  for (let tries = 0; !done(); tries += 1) {
    // Gives up after some 500 waits of 5 ms, about two and a half seconds, so a condition that
    // stays false fails with a message of its own.
    if (tries > 500) throw new Error('condition never came true');
    await new Promise((resume) => setTimeout(resume, 5));
  }
}

describe('the conversations the store knows without looking', () => {
  let platform: NodePlatform;
  let dir: string;
  let files: NodeFiles;
  let store: LocalStore;
  /** What the store asked of the files: listings and reads, by name. */
  let asked: string[];

  beforeEach(async () => {
    platform = await makeNodePlatform();
    dir = join(platform.files.root, 'vezar_ai', 'sessions');
    await mkdir(dir, { recursive: true });
    files = new NodeFiles(platform.files.root);
    asked = [];
    // Bound before the methods are replaced; calling `files.list` from inside its own wrapper
    // would never end.
    const { list, readText } = {
      list: files.list.bind(files),
      readText: files.readText.bind(files),
    };
    files.list = (path) => {
      asked.push('list');
      return list(path);
    };
    files.readText = (path) => {
      asked.push(path.slice(path.lastIndexOf('/') + 1));
      return readText(path);
    };
    store = new LocalStore({ ...platform, files });
  });

  const cache = () => join(platform.files.root, 'vezar_ai', 'session_summaries.json');
  // The cache is rewritten without being waited for, in its path's queue.
  const flushed = () => queued(files, cache(), () => Promise.resolve());

  afterEach(async () => {
    // A cache write still in the queue could otherwise run while the directory is being removed.
    await flushed();
    await rm(platform.files.root, { recursive: true, force: true });
  });

  const put = (name: string, record: object) =>
    writeFile(join(dir, name), JSON.stringify(record), 'utf8');
  const journal = (key: string, questions: readonly string[], last: string) => ({
    key,
    start: '2026-01-01T10:00:00.000',
    turns: questions.map((q) => ({ q, a: 'ج', src: 'م', t: last })),
    last,
  });
  const rows = (list: readonly { key: string | null; count: number }[] | undefined) =>
    list?.map((s) => `${s.key}:${s.count}`);
  // The cache file is read through the same method, so it is left out to count journals alone.
  const journalReads = () =>
    asked.filter((name) => name !== 'list' && name !== 'session_summaries.json');

  it('knows nothing before the first check, then shows the store’s own turns at once', async () => {
    await put('a.json', journal('a', ['1'], '2026-01-01T10:00:00.000'));
    expect(store.knownSessions()).toBeUndefined();
    expect(rows(await store.sessions())).toEqual(['a:1']);

    await store.addTurn('a', 'سؤال', 'جواب', 'م');
    // One second apart, the two turns get different times, so "new" surely sorts before "a".
    platform.clock.advance(1_000);
    await store.addTurn('new', 'أول', 'جواب', 'م');
    asked = [];
    // The newest first, straight from what the store wrote.
    expect(rows(store.knownSessions())).toEqual(['new:1', 'a:2']);
    expect(asked).toEqual([]);

    // The check reads the two written journals once to learn their size and time, then nothing.
    expect(rows(await store.sessions())).toEqual(['new:1', 'a:2']);
    expect(journalReads().sort()).toEqual(['a.json', 'new.json']);
    asked = [];
    const checked = await store.sessions();
    expect(journalReads()).toEqual([]);
    // The same array, not just an equal one: `checkOnce` hands back the earlier list when
    // `sameList` finds no difference.
    expect(await store.sessions()).toBe(checked);
    expect(store.knownSessions()).toBe(checked);
  });

  it('lets a listing asked for during the first check wait for it instead of listing again', async () => {
    await put('a.json', journal('a', ['1'], '2026-01-01T10:00:00.000'));
    store.warmSessions();
    expect(rows(await store.sessions())).toEqual(['a:1']);
    // Nothing was known yet and a check was pending, so `check` returned the promise already under
    // way.
    expect(asked.filter((name) => name === 'list')).toHaveLength(1);
    store.warmSessions();
    expect(rows(await store.sessions())).toEqual(['a:1']);
    // One listing from the joined pair above and one from this pair: warming a list already known
    // adds none of its own.
    expect(asked.filter((name) => name === 'list')).toHaveLength(2);
  });

  it('takes in a file changed, added or removed behind its back at the next check', async () => {
    await put('a.json', journal('a', ['1'], '2026-01-01T10:00:00.000'));
    await put('b.json', journal('b', ['1'], '2026-01-02T10:00:00.000'));
    const first = await store.sessions();
    expect(rows(first)).toEqual(['b:1', 'a:1']);

    // Another tab, or a restore: a same-size journal with a new time, a new one, one gone.
    await put('a.json', journal('a', ['2'], '2026-01-03T10:00:00.000'));
    const later = new Date(Date.now() + 5_000);
    // The question changes from "1" to "2", so the size stays the same and the time alone gives
    // the change away. Setting it five seconds ahead makes it differ even where file times are
    // coarse.
    await utimes(join(dir, 'a.json'), later, later);
    await put('c.json', journal('c', ['1', '2', '3'], '2026-01-04T10:00:00.000'));
    await rm(join(dir, 'b.json'));
    expect(store.knownSessions()).toBe(first);

    asked = [];
    expect(rows(await store.sessions())).toEqual(['c:3', 'a:1']);
    expect(journalReads().sort()).toEqual(['a.json', 'c.json']);
    // The count of "a" is 1 before and after, so its new "last" is what proves the journal was
    // read again.
    expect((await store.sessions())[1]?.last).toBe('2026-01-03T10:00:00.000');
    // Nor does a fresh start trust the cache over the files.
    expect(rows(await new LocalStore({ ...platform, files }).sessions())).toEqual(['c:3', 'a:1']);
  });

  // With an earlier check, the write meets a known map; without one, `journals` is still undefined
  // and only `recent` can carry the turn into the result.
  it.each([
    ['after an earlier one', true],
    ['as the first', false],
  ])('keeps a turn written while a check %s was reading the other journals', async (_, before) => {
    await put('a.json', journal('a', ['1'], '2025-01-01T10:00:00.000'));
    await put('b.json', journal('b', ['1'], '2025-01-02T10:00:00.000'));
    if (before) await store.sessions();
    // Both change behind the store's back, so the check reads both.
    await put('a.json', journal('a', ['1', '2'], '2025-01-01T10:00:00.000'));
    await put('b.json', journal('b', ['1', '2'], '2025-01-02T10:00:00.000'));
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const readText = files.readText.bind(files);
    // Holds back the text of b, so the check cannot finish until `release` is called, and the turn
    // added meanwhile falls inside it.
    files.readText = async (path) => {
      const text = await readText(path);
      if (path.endsWith('/b.json')) await held;
      return text;
    };
    const checking = store.sessions();
    await until(() => asked.includes('a.json') && asked.includes('b.json'));
    // The check has read a with two turns; the store writes a third before the check ends.
    await store.addTurn('a', 'سؤال', 'جواب', 'م');
    release();
    // The check itself found two turns in "a". The write was counted after the check began, so its
    // entry from `recent` replaces that one and gives three.
    expect(rows(await checking)).toEqual(['a:3', 'b:2']);
    expect(rows(await store.sessions())).toEqual(['a:3', 'b:2']);
  });

  it('rebuilds from the journals when the cache is damaged, and lists nothing without a listing', async () => {
    await put('a.json', journal('a', ['1', '2'], '2026-01-01T10:00:00.000'));
    await store.sessions();
    await flushed();
    // Cut off in the middle of a name, so it does not parse and the restarted store has to read
    // the journal itself.
    await writeFile(cache(), '{"journ');
    const restarted = new LocalStore({ ...platform, files });
    asked = [];
    expect(rows(await restarted.sessions())).toEqual(['a:2']);
    expect(journalReads()).toEqual(['a.json']);

    // `checkOnce` catches the failed listing and drops what it knew, so the store is back to the
    // state before a first check: an empty result, and undefined from `knownSessions`.
    files.list = () => Promise.reject(new Error('gone'));
    expect(await restarted.sessions()).toEqual([]);
    expect(restarted.knownSessions()).toBeUndefined();
  });
});
