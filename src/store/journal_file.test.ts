/*
 * Tests how conversations are kept as journal files, through `LocalStore` on a real temporary
 * folder with a clock that the tests move by hand. Turns go in through `addTurn` and come back
 * through `turns` and `sessions`, while `put`, `read` and `listing` go round the store to plant
 * files and to see exactly what is on the disk. Many cases turn on one rule: different keys can
 * map to one file name, so the key inside a file decides whose it is, and further files of that
 * name are numbered '~2', '~3' and so on.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from './local_store.ts';
import { makeNodePlatform, NodeFiles, type NodePlatform } from '../platform/node.ts';
import { timestamp } from './time.ts';
import { sessionFile } from './journal_file.ts';

/**
 * The source that `turns` gives back when a turn has none or a null one.
 */
const noSource = '\u2014';

let platform: NodePlatform;
let store: LocalStore;
let dir: string;

beforeEach(async () => {
  platform = await makeNodePlatform();
  store = new LocalStore(platform);
  dir = join(platform.files.root, 'vezar_ai', 'sessions');
});

const read = (name: string) => readFile(join(dir, name), 'utf8');
/**
 * Makes the folder itself, because a test may plant a file before the store has written anything.
 */
const put = async (name: string, text: string) => {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, name), text, 'utf8');
};
/**
 * Sorted, since `readdir` promises no order.
 */
const listing = async () => (await readdir(dir)).sort();

describe('sessionFile', () => {
  // Letters of the Latin alphabet, digits and '_' stay, and every other UTF-16 unit in these keys
  // becomes one '_'. So the four Arabic letters and the hyphen of the second key give five, and
  // the emoji, which is two units, gives two. A key of exactly 200 characters is not cut.
  it.each([
    ['abc_XYZ_09', 'abc_XYZ_09.json'],
    ['جلسة-1', '_____1.json'],
    ['a b.c/d', 'a_b_c_d.json'],
    ['\u{1F600}x', '__x.json'],
    ['', '.json'],
    ['a'.repeat(200), `${'a'.repeat(200)}.json`],
  ])('%j is kept in %j', (key, name) => {
    expect(sessionFile('/base', key)).toBe(`/base/sessions/${name}`);
  });

  it.each([
    ['201 letters', 'a'.repeat(201)],
    ['30,000 Arabic letters', 'ج'.repeat(30_000)],
    ['30,000 characters outside the BMP', '\u{1F600}'.repeat(15_000)],
  ])('cuts a key of %s to 200 characters ending in a hash of the whole key', (_, key) => {
    const name = sessionFile('', key).slice('/sessions/'.length);
    // 191 characters, a hyphen and 8 hex digits make 200. A hyphen in a key turns into '_', so the
    // one before the hash sets a cut name apart from an uncut one.
    expect(name).toMatch(/^[0-9A-Za-z_]{191}-[0-9a-f]{8}\.json$/);
    // The added letter lies far behind the cut, so only a hash taken over the whole key can tell
    // the two names apart.
    expect(sessionFile('', `${key}x`)).not.toBe(sessionFile('', key));
  });
});

describe('addTurn', () => {
  it('writes nothing for an empty key', async () => {
    await store.addTurn('', 'q', 'a', 's');
    // Not even the base folder is made, although `sessionFile` would give a name for an empty key.
    expect(await platform.files.exists(join(platform.files.root, 'vezar_ai'))).toBe(false);
  });

  it('creates the file with its members in order, then appends and moves "last" only', async () => {
    // The clock stands still until it is advanced, so this is also the time the store writes. For
    // a first turn "start", "t" and "last" are therefore the same text.
    const first = timestamp(platform.clock);
    await store.addTurn('k1', 'سؤال', 'جواب "مقتبس"', noSource);
    expect(await read('k1.json')).toBe(
      `{"key":"k1","start":"${first}","turns":[{"q":"سؤال","a":"جواب \\"مقتبس\\"","src":"${noSource}","t":"${first}"}],"last":"${first}"}`,
    );
    platform.clock.advance(1500);
    platform.clock.micros += 7;
    const second = timestamp(platform.clock);
    // Makes sure the second time has a fraction of six digits, so that the comparison below also
    // covers microseconds.
    expect(second).toMatch(/\.\d{6}$/);
    await store.addTurn('k1', 'q2', 'a2', 's2');
    expect(await read('k1.json')).toBe(
      `{"key":"k1","start":"${first}","turns":[{"q":"سؤال","a":"جواب \\"مقتبس\\"","src":"${noSource}","t":"${first}"},` +
        `{"q":"q2","a":"a2","src":"s2","t":"${second}"}],"last":"${second}"}`,
    );
    expect(await listing()).toEqual(['k1.json']);
  });

  it("keeps an existing file's members in their order and never changes its key or start", async () => {
    // "last" stands first and "extra" is a member the store does not write itself. The result must
    // differ from this text only in the new turn and in the value of "last", each in its old
    // place.
    await put('k.json', '{"last":"x","extra":[1],"turns":[],"start":"s0","key":"k"}');
    await store.addTurn('k', 'q', 'a', 's');
    const t = timestamp(platform.clock);
    expect(await read('k.json')).toBe(
      `{"last":"${t}","extra":[1],"turns":[{"q":"q","a":"a","src":"s","t":"${t}"}],"start":"s0","key":"k"}`,
    );
  });

  it('keeps the journal of a 30,000-character key under a name of at most 255 bytes', async () => {
    // 29,990 letters, a hyphen and 9 more letters make 30,000 characters, so the name has to be
    // cut.
    const key = `${'ج'.repeat(29_990)}-${'x'.repeat(9)}`;
    await store.addTurn(key, 'q1', 'a1', 's');
    await store.addTurn(key, 'q2', 'a2', 's');
    const names = await listing();
    expect(names).toHaveLength(1);
    // The spare has the longest name and must fit too: 200 characters, '.json' and '.tmp' come to
    // 209 bytes.
    expect(Buffer.byteLength(`${names[0] ?? ''}.tmp`)).toBeLessThanOrEqual(255);
    expect((await store.turns(key)).map((t) => t.question)).toEqual(['q1', 'q2']);
    // The full key can only come from inside the file, as the cut name no longer holds it.
    expect((await store.sessions()).map((s) => s.key)).toEqual([key]);
    expect(await store.turns(`${key}y`)).toEqual([]);
  });

  it('goes on writing the journal of a long key kept under its whole name', async () => {
    // The key has 230 characters, so a new journal would get a cut name. The file planted under
    // the uncut name must still be found and go on taking turns, with no second file beside it.
    const key = `k${'-'.repeat(229)}`;
    const whole = `k${'_'.repeat(229)}.json`;
    await put(
      whole,
      `{"key":"${key}","start":"s0","turns":[{"q":"q1","a":"a","src":"s","t":"t"}]}`,
    );
    await store.addTurn(key, 'q2', 'a2', 's');
    expect(await listing()).toEqual([whole]);
    expect((await store.turns(key)).map((t) => t.question)).toEqual(['q1', 'q2']);
  });

  it.each([
    ['a missing "turns"', '{"key":"k","start":"s"}'],
    ['a "turns" that is not a list', '{"key":"k","turns":{"q":"x"}}'],
    ['a null "turns"', '{"key":"k","turns":null}'],
  ])(
    'takes no turn into a file of the same key with %s: a new file takes them',
    async (_, text) => {
      await put('k.json', text);
      await store.addTurn('k', 'q1', 'a', 's');
      await store.addTurn('k', 'q2', 'a', 's');
      // The planted file stays as it was to the last character. It still has the right key, yet it
      // adds neither turns nor a second entry to the list: the count of 2 comes from 'k~2.json'
      // alone.
      expect(await read('k.json')).toBe(text);
      expect(await listing()).toEqual(['k.json', 'k~2.json']);
      expect((await store.turns('k')).map((t) => t.question)).toEqual(['q1', 'q2']);
      expect((await store.sessions()).map((s) => [s.key, s.count])).toEqual([['k', 2]]);
    },
  );

  it('leaves a journal that cannot be read alone: a new file takes its turns, the others go on', async () => {
    await put('k.json', '{"key":"k","turns":[{"q":"old"}]}');
    const files = new NodeFiles(platform.files.root);
    const readText = files.readText.bind(files);
    // Fails for 'k.json' alone; 'k~2.json' and the spare have other endings and stay readable.
    files.readText = (path) =>
      path.endsWith('/k.json') ? Promise.reject(new Error('EIO')) : readText(path);
    const faulty = new LocalStore({ ...platform, files });
    await faulty.addTurn('k', 'q1', 'a', 's');
    await faulty.addTurn('other', 'q2', 'a', 's');
    await faulty.addTurn('k', 'q3', 'a', 's');
    // The third turn of the conversation goes on in 'k~2.json' and opens no 'k~3.json', although
    // 'k.json' still cannot be read.
    expect(await listing()).toEqual(['k.json', 'k~2.json', 'other.json']);
    expect(await read('k.json')).toBe('{"key":"k","turns":[{"q":"old"}]}');
    expect((await faulty.turns('k')).map((t) => t.question)).toEqual(['q1', 'q3']);
    // Readable again: the old turns come first, and the next turn goes on in the newer file.
    await store.addTurn('k', 'q4', 'a', 's');
    expect((await store.turns('k')).map((t) => t.question)).toEqual(['old', 'q1', 'q3', 'q4']);
    // Two files of one key make one entry: 1 + 3 turns, with the first question taken from the
    // older file.
    const listed = (await store.sessions()).map((s) => [s.key, s.count, s.firstQuestion]);
    expect(listed).toEqual([
      ['k', 4, 'old'],
      ['other', 1, 'q2'],
    ]);
  });

  it('keeps a turn that cannot be written, with the later ones of its conversation, and writes the rest', async () => {
    const files = new NodeFiles(platform.files.root);
    const writeText = files.writeText.bind(files);
    let failing = true;
    // Looks for the name anywhere in the path, because a rewrite writes 'stuck.json.tmp' first; a
    // test for the ending '/stuck.json' would let that write through.
    files.writeText = (path, text) =>
      failing && path.includes('/stuck.json')
        ? Promise.reject(new Error('EIO'))
        : writeText(path, text);
    const faulty = new LocalStore({ ...platform, files });
    const faults: string[] = [];
    faulty.onSaveFault((fault) => faults.push(fault));
    await faulty.addTurn('stuck', 's1', 'a', 's');
    await faulty.addTurn('free', 'f1', 'a', 's');
    await faulty.addTurn('stuck', 's2', 'a', 's');
    await faulty.addTurn('free', 'f2', 'a', 's');
    expect(await listing()).toEqual(['free.json']);
    expect((await faulty.turns('free')).map((t) => t.question)).toEqual(['f1', 'f2']);
    // One fault is told over the four turns, and it is 'other' because the error is not about
    // space.
    expect(faults).toEqual(['other']);
    // Once writing works again, 'stuck' needs no further turn of its own: its two held turns read
    // back in their order after one more for 'free'.
    failing = false;
    await faulty.addTurn('free', 'f3', 'a', 's');
    expect((await faulty.turns('stuck')).map((t) => t.question)).toEqual(['s1', 's2']);
    expect((await faulty.turns('free')).map((t) => t.question)).toEqual(['f1', 'f2', 'f3']);
  });

  it('gives keys that share a name files of their own, and reads each back by its key', async () => {
    await store.addTurn('جلسة-1', 'q1', 'a1', 's');
    await store.addTurn('دورة-1', 'q2', 'a2', 's');
    await store.addTurn('سؤال-1', 'q3', 'a3', 's');
    await store.addTurn('دورة-1', 'q4', 'a4', 's');
    await store.addTurn('جلسة-1', 'q5', 'a5', 's');
    // All three keys turn into '_____1'. The order of their first turns sets the numbers, and
    // later turns go back to the file that holds their key.
    expect(await listing()).toEqual(['_____1.json', '_____1~2.json', '_____1~3.json']);
    const questions = async (key: string) => (await store.turns(key)).map((t) => t.question);
    expect(await questions('جلسة-1')).toEqual(['q1', 'q5']);
    expect(await questions('دورة-1')).toEqual(['q2', 'q4']);
    expect(await questions('سؤال-1')).toEqual(['q3']);
    // This key shares the name as well but has no file, so the turns of the other three must not
    // be given for it.
    expect(await questions('ليست-1')).toEqual([]);
    const keys = (await store.sessions()).map((s) => s.key).sort();
    expect(keys).toEqual(['جلسة-1', 'دورة-1', 'سؤال-1'].sort());
  });

  it.each([
    ['text that is not JSON', '{"key":"k"'],
    ['a JSON array', '["k"]'],
    ['an object without a key', '{"turns":[]}'],
  ])('passes over a file holding %s and never overwrites it', async (_, text) => {
    // Such a file cannot be shown to belong to the key, so it is treated as taken: reading skips
    // it and the new turn goes to the next number.
    await put('k.json', text);
    expect(await store.turns('k')).toEqual([]);
    expect(await store.sessions()).toEqual([]);
    await store.addTurn('k', 'q', 'a', 's');
    expect(await read('k.json')).toBe(text);
    expect(await listing()).toEqual(['k.json', 'k~2.json']);
    expect((await store.turns('k')).map((t) => t.question)).toEqual(['q']);
  });

  it('finds a key stored as a number by its text', async () => {
    // The key is the JSON number 5. It is compared as text, so the turn joins this file, and the
    // summary gives the key as a string.
    await put('5.json', '{"key":5,"turns":[{"q":"old"}]}');
    await store.addTurn('5', 'new', 'a', 's');
    expect((await store.turns('5')).map((t) => t.question)).toEqual(['old', 'new']);
    expect((await store.sessions())[0]?.key).toBe('5');
  });

  it('appends to a sound spare when the file itself is missing, and keeps no spare', async () => {
    // Only the spare exists, as after a kill between deleting the old file and renaming the new
    // one. Its turn must survive, and the rewrite must leave the finished file alone in the
    // folder.
    await put('k.json.tmp', '{"key":"k","start":"s","turns":[{"q":"kept"}],"last":"l"}');
    await store.addTurn('k', 'new', 'a', 's');
    expect(await listing()).toEqual(['k.json']);
    expect((await store.turns('k')).map((t) => t.question)).toEqual(['kept', 'new']);
  });
});

describe('sessions', () => {
  it('lists summaries newest first, with a missing "last" at the end', async () => {
    await put(
      'a.json',
      '{"key":"a","start":"2026-01-01T10:00:00.123","turns":[{"q":"qa"}],"last":"2026-01-01T10:00:00.123"}',
    );
    await put(
      'b.json',
      '{"key":"b","start":"2026-01-01T09:00:00","turns":[{"q":"qb"},{}],"last":"2026-01-02T08:00:00.000001"}',
    );
    // Has neither key nor "last", so it sorts to the end with a null key. All three entries count,
    // although two are not objects, and the null question becomes an empty text.
    await put('c.json', '{"start":null,"turns":[{"q":null},"x",3]}');
    // The ending of the name does not matter: this file is listed like the others. Its "last" ends
    // in '.1' and so comes behind the '.123' of 'a.json'.
    await put(
      'notes.txt',
      '{"key":"d","start":"yesterday","turns":[{"q":7}],"last":"2026-01-01T10:00:00.1"}',
    );
    // "start" loses its fraction and gets a space for the 'T', while text that is no time stays as
    // it is. "last" is given back unchanged, with all its digits.
    expect(await store.sessions()).toEqual([
      {
        key: 'b',
        start: '2026-01-01 09:00:00',
        last: '2026-01-02T08:00:00.000001',
        count: 2,
        firstQuestion: 'qb',
      },
      {
        key: 'a',
        start: '2026-01-01 10:00:00',
        last: '2026-01-01T10:00:00.123',
        count: 1,
        firstQuestion: 'qa',
      },
      { key: 'd', start: 'yesterday', last: '2026-01-01T10:00:00.1', count: 1, firstQuestion: '7' },
      { key: null, start: '', last: '', count: 3, firstQuestion: '' },
    ]);
  });

  // The first turn has to be an object for a file to be listed; entries of other kinds further on
  // are merely counted. One unusable file must not keep the rest from the list.
  it.each([
    ['an empty "turns"', '{"key":"k","turns":[]}'],
    ['no "turns"', '{"key":"k"}'],
    ['"turns" that is not a list', '{"key":"k","turns":"q"}'],
    ['a first turn that is not an object', '{"key":"k","turns":["q",{"q":"x"}]}'],
    ['a JSON array', '[{"key":"k"}]'],
    ['text that is not JSON', 'key'],
    ['an empty file', ''],
  ])('leaves out a file with %s and lists the rest', async (_, text) => {
    await put('bad.json', text);
    await put('good.json', '{"key":"g","turns":[{"q":"q"}]}');
    expect((await store.sessions()).map((s) => s.key)).toEqual(['g']);
  });

  it('skips directories', async () => {
    // A directory named like a journal, so the name alone cannot rule it out.
    await mkdir(join(dir, 'inner.json'), { recursive: true });
    await put('good.json', '{"key":"g","turns":[{"q":"q"}]}');
    expect((await store.sessions()).map((s) => s.key)).toEqual(['g']);
  });

  // The spare counts only where its main file is missing, and then only if it is whole JSON. The
  // last column holds the first questions expected in the list.
  it.each([
    ['beside its sound file', true, '{"key":"k","turns":[{"q":"spare"}]}', ['main']],
    ['alone and sound', false, '{"key":"k","turns":[{"q":"spare"}]}', ['spare']],
    ['alone and half written', false, '{"key":"k","turns":[{"q":"sp', []],
  ])('lists a spare copy once at most: %s', async (_, withMain, spare, firsts) => {
    if (withMain) await put('k.json', '{"key":"k","turns":[{"q":"main"}]}');
    await put('k.json.tmp', spare);
    expect((await store.sessions()).map((s) => s.firstQuestion)).toEqual(firsts);
  });

  it('gives an empty list when the storage directory cannot be made ready', async () => {
    const files = new NodeFiles(platform.files.root);
    files.mkdirs = () => Promise.reject(new Error('read-only'));
    const broken = new LocalStore({ ...platform, files });
    expect(await broken.sessions()).toEqual([]);
    expect(await broken.turns('k')).toEqual([]);
    // Without a storage folder nothing rejects: reads come back empty, and adding a turn still
    // resolves.
    await broken.addTurn('k', 'q', 'a', 's');
    expect(broken.baseDir).toBeUndefined();
  });

  it('gives what it has when the listing fails', async () => {
    await put('good.json', '{"key":"g","turns":[{"q":"q"}]}');
    const files = new NodeFiles(platform.files.root);
    files.list = () => Promise.reject(new Error('denied'));
    // A new store has no sessions in memory, so a refused listing leaves it with an empty list
    // rather than an error, though a good file lies in the folder.
    expect(await new LocalStore({ ...platform, files }).sessions()).toEqual([]);
  });
});

describe('turns', () => {
  it('reads turns back oldest first, as texts with their defaults', async () => {
    await put(
      'k.json',
      '{"key":"k","turns":[{"q":"q1","a":"a1","src":"s1","t":"2026-01-02T03:04:05.678"},' +
        '"skipped",{"q":null,"a":12,"t":"2026-01-02T03:04:05"},{"src":null,"a":false,"t":null},[1]]}',
    );
    // Entries that are not objects are dropped, so five give three turns. A number or a boolean
    // becomes its text, null or missing members become empty, except the source, which becomes the
    // dash. Times lose their fraction.
    expect(await store.turns('k')).toEqual([
      { question: 'q1', answer: 'a1', source: 's1', time: '2026-01-02 03:04:05' },
      { question: '', answer: '12', source: noSource, time: '2026-01-02 03:04:05' },
      { question: '', answer: 'false', source: noSource, time: '' },
    ]);
  });

  it.each([
    ['no file', undefined],
    ['"turns" that is not a list', '{"key":"k","turns":{}}'],
    ['null "turns"', '{"key":"k","turns":null}'],
  ])('is empty for %s', async (_, text) => {
    if (text !== undefined) await put('k.json', text);
    expect(await store.turns('k')).toEqual([]);
  });
});

describe('deleteSession', () => {
  // The summaries are kept beside the sessions folder and repeat the questions, so a deletion has
  // to reach them too.
  const summaries = () =>
    readFile(join(platform.files.root, 'vezar_ai', 'session_summaries.json'), 'utf8');

  it('removes the journal, its spare and its summary for good, and leaves the others', async () => {
    await store.addTurn('k1', 'السؤال المحذوف', 'جواب', 's');
    await store.addTurn('k2', 'سؤال باق', 'جواب', 's');
    expect((await store.sessions()).map((s) => s.key).sort()).toEqual(['k1', 'k2']);
    // An older spare of the same journal. If only the main file were removed, this copy would
    // stand in for it and bring the conversation back.
    await put('k1.json.tmp', '{"key":"k1","turns":[{"q":"نسخة قديمة"}]}');
    await store.sessions();
    expect(await store.deleteSession('k1')).toBe(true);
    expect(await listing()).toEqual(['k2.json']);
    expect(await store.turns('k1')).toEqual([]);
    expect((await store.sessions()).map((s) => s.key)).toEqual(['k2']);
    expect(store.knownSessions()?.map((s) => s.key)).toEqual(['k2']);
    expect(await summaries()).not.toContain('المحذوف');
    // Finding the other question as plain text shows that the check above would have found the
    // deleted one.
    expect(await summaries()).toContain('باق');
    // A fresh start, reading what is kept beside the journals, lists it no more.
    expect((await new LocalStore(platform).sessions()).map((s) => s.key)).toEqual(['k2']);
  });

  it('removes every file of a conversation kept in two, and moves the chain up behind it', async () => {
    // The keys 'k-1' and 'k_1' share a name. This file is for 'k-1' but takes no turns, so that
    // conversation goes on in '~2' and 'k_1' starts in '~3'. Deleting 'k-1' must remove the first
    // two files and move the third to the plain name.
    await put('k_1.json', '{"key":"k-1","turns":{}}');
    await store.addTurn('k-1', 'q1', 'a1', 's');
    await store.addTurn('k-1', 'q2', 'a2', 's');
    await store.addTurn('k_1', 'باق', 'a3', 's');
    expect(await listing()).toEqual(['k_1.json', 'k_1~2.json', 'k_1~3.json']);
    expect(await store.deleteSession('k-1')).toBe(true);
    expect(await listing()).toEqual(['k_1.json']);
    expect(await store.turns('k-1')).toEqual([]);
    expect((await store.turns('k_1')).map((t) => t.question)).toEqual(['باق']);
    expect((await store.sessions()).map((s) => s.key)).toEqual(['k_1']);
  });

  it('drops the turns of the conversation not yet written, so none brings it back', async () => {
    await store.addTurn('k1', 'q1', 'a1', 's');
    // Turns added in memory wait for `save`. The deletion must drop the waiting turn of 'k1' as
    // well, or the save below would create its journal again; the one of 'k2' must still be
    // written.
    store.addTurnInMemory('k1', 'q2', 'a2', 's');
    store.addTurnInMemory('k2', 'q3', 'a3', 's');
    expect(await store.deleteSession('k1')).toBe(true);
    await store.save();
    expect(await listing()).toEqual(['k2.json']);
  });

  it('keeps every other key of a chain of shared names found where it is looked for', async () => {
    await store.addTurn('جلسة-1', 'q1', 'a1', 's');
    await store.addTurn('دورة-1', 'q2', 'a2', 's');
    await store.addTurn('سؤال-1', 'q3', 'a3', 's');
    expect(await store.deleteSession('جلسة-1')).toBe(true);
    // The two files behind the deleted one move up, '~2' to the plain name and '~3' to '~2', so
    // the numbers have no gap.
    expect(await listing()).toEqual(['_____1.json', '_____1~2.json']);
    const questions = async (key: string) => (await store.turns(key)).map((t) => t.question);
    expect(await questions('جلسة-1')).toEqual([]);
    expect(await questions('دورة-1')).toEqual(['q2']);
    expect(await questions('سؤال-1')).toEqual(['q3']);
    // A further turn must find the file at its new place; starting another one would split the
    // conversation.
    await store.addTurn('سؤال-1', 'q4', 'a4', 's');
    expect(await questions('سؤال-1')).toEqual(['q3', 'q4']);
    expect(await listing()).toEqual(['_____1.json', '_____1~2.json']);
    expect((await store.sessions()).map((s) => s.key).sort()).toEqual(['دورة-1', 'سؤال-1'].sort());
  });

  it('removes nothing for a key without a journal, and says so when the phone cannot remove', async () => {
    await store.addTurn('k1', 'q1', 'a1', 's');
    // Having nothing to delete counts as success. False is kept for a removal that failed, and
    // then the journal is still there.
    expect(await store.deleteSession('none')).toBe(true);
    expect(await listing()).toEqual(['k1.json']);
    platform.files.remove = () => Promise.reject(new Error('read-only'));
    expect(await store.deleteSession('k1')).toBe(false);
    expect(await listing()).toEqual(['k1.json']);
  });
});
