/*
 * Holds summaryFromText to what summaryOf gives over parseJson, first on a table of texts and then
 * on generated ones, with faults counted as one outcome. The second half drives a LocalStore over
 * real files in a platform root made for each test. A wrapped readText logs the paths read, so a
 * test can empty the log, list the sessions and see which journals were opened again. The cache is
 * rewritten after a listing has returned, so a test that touches its file first waits for its
 * queue.
 */
import fc from 'fast-check';
import { mkdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseJson } from '../../protocol/json.ts';
import { LocalStore } from './local_store.ts';
import { makeNodePlatform, NodeFiles, type NodePlatform } from '../platform/node.ts';
import { summaryOf } from './journal_file.ts';
import { summaryFromText } from './journal_summaries.ts';
import { queued } from './atomic_file.ts';

/** What reading a journal's summary gives: the summary, none, or a fault. */
function outcome(read: () => unknown): unknown {
  try {
    return { read: read() };
  } catch {
    // Only the fact of a throw is compared, as the two readers may fail with different errors on
    // the same text.
    return 'faulty';
  }
}

const inOrder = (text: string) => outcome(() => summaryOf(parseJson(text)));
const fast = (text: string) => outcome(() => summaryFromText(text));

describe('summaryFromText', () => {
  // JSON.parse moves integer-like members to the front in ascending order, so {"2":1,"1":[…]}
  // comes back with "1" first; such a key must go through parseJson to match. Of repeated members
  // the last one counts: key "b", question "2".
  it.each([
    ['texts', '{"key":"k","start":"2026-01-01T10:00:00.5","turns":[{"q":"س"}],"last":"x"}'],
    ['numbers and truth values', '{"key":12,"start":1e400,"turns":[{"q":false}],"last":-0}'],
    ['nulls and missing members', '{"key":null,"turns":[{}]}'],
    [
      'objects whose members look like numbers',
      '{"key":{"2":1,"1":[{"b":1,"a":2}]},"turns":[{"q":{"9":0,"x":1}}]}',
    ],
    ['a list as the start', '{"start":["b",{"2":0,"1":0}],"turns":[{"q":"q"}]}'],
    ['a repeated member', '{"key":"a","key":"b","turns":[{"q":"1","q":"2"}]}'],
    ['no turns', '{"key":"k","turns":[]}'],
    ['null turns', '{"key":"k","turns":null}'],
    ['turns that are not a list', '{"turns":{"0":{"q":"q"}}}'],
    ['a first turn that is a list', '{"turns":[["q"]]}'],
    ['a list', '[]'],
    ['a text', '"turns"'],
    ['a BOM', '\uFEFF{"turns":[{"q":"q"}]}'],
    ['a trailing comma', '{"turns":[{"q":"q"},]}'],
    ['nothing', ''],
  ])('reads %s as the order-keeping reader does', (_, text) => {
    expect(fast(text)).toEqual(inOrder(text));
  });

  it('agrees with the order-keeping reader on any JSON and on journal-like objects', () => {
    const value = fc.jsonValue();
    const journal = fc.record(
      {
        key: value,
        start: value,
        turns: fc.oneof(fc.array(fc.dictionary(fc.constantFrom('q', 'a', '1', '0'), value)), value),
        last: value,
      },
      { requiredKeys: [] },
    );
    // Plain fc.json() seldom makes a journal and so mostly tries the faults; the record gets
    // further, with members left out at random and turns that may hold "1" and "0" beside "q".
    fc.assert(
      fc.property(
        fc.oneof(
          fc.json(),
          journal.map((j) => JSON.stringify(j)),
        ),
        (text) => {
          expect(fast(text)).toEqual(inOrder(text));
        },
      ),
    );
  });
});

describe('sessions with the summaries kept beside the journals', () => {
  let platform: NodePlatform;
  let dir: string;
  let reads: string[];
  let store: LocalStore;
  let files: NodeFiles;

  beforeEach(async () => {
    platform = await makeNodePlatform();
    dir = join(platform.files.root, 'vezar_ai', 'sessions');
    await mkdir(dir, { recursive: true });
    reads = [];
    // A second NodeFiles on the same root, so that replacing its methods leaves the platform's own
    // object as it was.
    files = new NodeFiles(platform.files.root);
    const readText = files.readText.bind(files);
    files.readText = (path) => {
      reads.push(path.slice(platform.files.root.length + 1));
      return readText(path);
    };
    store = new LocalStore({ ...platform, files });
  });

  afterEach(async () => {
    // A cache rewrite still under way could write into the root while it is being removed.
    await flushed();
    await rm(platform.files.root, { recursive: true, force: true });
  });

  const put = (name: string, text: string) => writeFile(join(dir, name), text, 'utf8');
  const journal = (key: string, first: string, last: string) =>
    JSON.stringify({ key, start: '2026-01-01T10:00:00.000', turns: [{ q: first }], last });
  const listed = async () => (await store.sessions()).map((s) => `${s.key}:${s.firstQuestion}`);
  const cache = 'vezar_ai/session_summaries.json';
  const journalReads = () => reads.filter((path) => path !== cache);
  // The cache is rewritten without being waited for, in its path's queue.
  const flushed = () => queued(files, join(platform.files.root, cache), () => Promise.resolve());

  it('reads each journal once, then again only when it has changed', async () => {
    await put('a.json', journal('a', 'qa', '2026-01-03'));
    await put('b.json', journal('b', 'qb', '2026-01-02'));
    await put('empty.json', '{"key":"e","turns":[]}');
    await put('bad.json', '{"key"');
    expect(await listed()).toEqual(['a:qa', 'b:qb']);
    expect(journalReads().sort()).toEqual(
      ['a', 'b', 'bad', 'empty'].map((n) => `vezar_ai/sessions/${n}.json`),
    );

    reads = [];
    expect(await listed()).toEqual(['a:qa', 'b:qb']);
    // Not even "bad" and "empty" are read again: they are kept with a null summary beside their
    // size and time.
    expect(journalReads()).toEqual([]);

    // The added turn makes b.json longer, so its kept entry no longer matches.
    await store.addTurn('b', 'q2', 'a2', 's');
    reads = [];
    const summaries = await store.sessions();
    expect(summaries.map((s) => [s.key, s.count])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    // addTurn read b itself; the listing read it once more, and nothing else.
    expect(journalReads()).toEqual(['vezar_ai/sessions/b.json']);
  });

  it('trusts the files over what it kept: same size, new time; gone; a damaged cache', async () => {
    await put('a.json', journal('a', 'q1', '2026-01-03'));
    await put('b.json', journal('b', 'qb', '2026-01-02'));
    expect(await listed()).toEqual(['a:q1', 'b:qb']);

    await put('a.json', journal('a', 'q2', '2026-01-03'));
    // "q1" and "q2" are equally long, so only the modification time can tell of the change; five
    // seconds ahead makes it differ even if both writes share a clock tick.
    const later = new Date(Date.now() + 5000);
    await utimes(join(dir, 'a.json'), later, later);
    await rm(join(dir, 'b.json'));
    expect(await listed()).toEqual(['a:q2']);

    // Without this wait a pending rewrite could replace the damaged text written next.
    await flushed();
    await writeFile(join(platform.files.root, cache), '{"journals":[{"name":"a.json"', 'utf8');
    // A fresh start, which finds only the damaged cache.
    store = new LocalStore({ ...platform, files });
    reads = [];
    expect(await listed()).toEqual(['a:q2']);
    expect(journalReads()).toEqual(['vezar_ai/sessions/a.json']);
    await flushed();
    const kept = JSON.parse(await readFile(join(platform.files.root, cache), 'utf8')) as {
      journals: { name: string }[];
    };
    expect(kept.journals.map((j) => j.name)).toEqual(['a.json']);
  });

  it('reads every time a journal with a spare beside it, or one whose size is not told', async () => {
    await put('k.json', journal('k', 'main', '2026-01-03'));
    await put('k.json.tmp', journal('k', 'spare', '2026-01-04'));
    await put('n.json', journal('n', 'untold', '2026-01-01'));
    const list = files.list.bind(files);
    // Without a size the entry for n.json is neither reused nor written to the cache.
    files.list = async (path) =>
      (await list(path)).map((e) => (e.name === 'n.json' ? { name: e.name, isFile: true } : e));
    // The first round fills whatever can be kept; the later two would show a journal wrongly
    // reused.
    for (let i = 0; i < 3; i++) {
      reads = [];
      expect((await store.sessions()).map((s) => s.firstQuestion)).toEqual(['main', 'untold']);
      expect(journalReads().sort()).toEqual([
        'vezar_ai/sessions/k.json',
        'vezar_ai/sessions/n.json',
      ]);
    }
  });
});
