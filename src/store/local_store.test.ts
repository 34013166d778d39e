/*
 * Exercises `LocalStore` against real files: loading "state.json", changing the learned state,
 * saving it, and coping with storage that fails. Each test starts with a new platform, and so with
 * an empty directory and a store that has loaded nothing. Most tests change the store through its
 * public methods, then look both at its fields and at the text on disk or at a second store that
 * loads it. Where failures or timing matter, `over` builds a store on a `NodeFiles` whose single
 * methods the test has replaced, while directory and clock stay shared.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { parseJson, type Json, type JsonObject } from '../../protocol/json.ts';
import { LocalStore } from './local_store.ts';
import { makeNodePlatform, NodeFiles, type NodePlatform } from '../platform/node.ts';
import type { Files } from '../platform/index.ts';
import { shownTime, timestamp } from './time.ts';
import { leaningKeys, replyValues } from '../../protocol/keys.ts';

const pending = replyValues.pendingLeaf;
const { words, sources, origins, source } = leaningKeys;

let platform: NodePlatform;
let store: LocalStore;
let statePath: string;

beforeEach(async () => {
  platform = await makeNodePlatform();
  store = new LocalStore(platform);
  statePath = join(platform.files.root, 'vezar_ai', 'state.json');
});

/**
 * Shares the clock and, when `files` has the same root, the directory, so that `store` can read
 * back what this one wrote.
 */
const over = (files: Files) => new LocalStore({ ...platform, files });
const stateText = () => readFile(statePath, 'utf8');
const putState = async (text: string) => {
  // The text is written without going through a store, so the directories have to be made first.
  await platform.files.mkdirs(join(platform.files.root, 'vezar_ai', 'sessions'));
  await writeFile(statePath, text, 'utf8');
};
const leaning = (members: [string, Json][]): JsonObject => new Map(members);
/**
 * Maps are spread into lists of pairs, so a comparison also fails when the entries stand in
 * another order.
 */
const fields = (s: LocalStore) => ({
  words: [...s.words],
  sources: [...s.sources],
  origins: [...s.origins],
  leaves: s.leaves,
  askedIntro: s.askedIntro,
  intro: s.intro,
});

/** A store whose fields all differ from the defaults, to see which ones a load replaces. */
function filled(s: LocalStore) {
  s.words = new Map([['old', 1]]);
  s.sources = new Map([['oldSource', 2]]);
  s.origins = new Map([['old', 'old question']]);
  s.leaves = ['old leaf'];
  s.askedIntro = true;
  s.intro = 'old intro';
  return fields(s);
}

describe('load', () => {
  it('changes nothing without a file, yet makes the directories; the first change writes', async () => {
    const before = filled(store);
    await store.load();
    expect(fields(store)).toEqual(before);
    expect(await platform.files.exists(join(platform.files.root, 'vezar_ai', 'sessions'))).toBe(
      true,
    );
    expect(store.baseDir).toBe(join(platform.files.root, 'vezar_ai'));
    expect(await platform.files.exists(statePath)).toBe(false);
    // A new store, because the fields of the first one are filled; the text below shows plain
    // defaults with only the flag set.
    await new LocalStore(platform).setIntro();
    expect(await stateText()).toBe(
      '{"words":{},"sources":{},"origins":{},"leaves":[],"askedIntro":true,"intro":""}',
    );
  });

  it('keeps map order both ways, also for words that look like numbers', async () => {
    // A plain object would list "1" and "2024" before "b". Through maps the order stays 2024, b, 1
    // in the file and after loading.
    store.words = new Map([
      ['2024', 3],
      ['b', -1],
      ['1', 0],
    ]);
    store.sources = new Map([['مصدر "أ"\n', 2]]);
    store.origins = new Map([
      ['1', 'سؤال'],
      ['2024', 'other'],
    ]);
    store.leaves = ['ورقة'];
    await store.setIntro('تعريف');
    expect(await stateText()).toBe(
      '{"words":{"2024":3,"b":-1,"1":0},"sources":{"مصدر \\"أ\\"\\n":2},' +
        '"origins":{"1":"سؤال","2024":"other"},"leaves":["ورقة"],"askedIntro":true,"intro":"تعريف"}',
    );
    const again = new LocalStore(platform);
    await again.load();
    expect(fields(again)).toEqual(fields(store));
  });

  // What `fields` gives for a store after `filled`. The cases below spread it and override just
  // the members that a load replaces before it stops.
  const old = {
    words: [['old', 1]],
    sources: [['oldSource', 2]],
    origins: [['old', 'old question']],
    leaves: ['old leaf'],
    askedIntro: true,
    intro: 'old intro',
  };
  // `takeStored` assigns words, sources, origins, leaves, flag and introduction in that order, and
  // a wrong kind throws at its own member. In the first case the words become `w: 4`, the list
  // under "sources" throws, and the "new" introduction is never reached. A text that cannot be
  // parsed, or is no object, leaves the fields as they were.
  it.each([
    [
      'a "sources" list replaces the words, then stops',
      '{"words":{"w":4},"sources":["s"],"origins":{"w":"q"},"leaves":[],"askedIntro":false,"intro":"new"}',
      { ...old, words: [['w', 4]] },
    ],
    ['a weight that is not a whole number stops at once', '{"words":{"w":1.5},"sources":{}}', old],
    ['a weight given as text stops at once', '{"words":{"w":"3"}}', old],
    [
      'an origin that is not a text stops after the weights',
      '{"words":{},"sources":{"s":1},"origins":{"w":5}}',
      { ...old, words: [], sources: [['s', 1]] },
    ],
    [
      'leaves that are not a list stop after the origins',
      '{"origins":null,"leaves":"x","askedIntro":false}',
      { ...old, words: [], sources: [], origins: [] },
    ],
    ['a JSON array changes nothing', '[1,2]', old],
    ['text that is not JSON changes nothing', '{"words":{}', old],
    ['a byte order mark makes it unreadable', '\ufeff{}', old],
    [
      'missing and null members take their defaults',
      '{"words":null,"intro":null}',
      { words: [], sources: [], origins: [], leaves: [], askedIntro: false, intro: '' },
    ],
    [
      'values become texts, and only true sets the flag',
      '{"leaves":[1,null,true,"x",[2]],"askedIntro":"true","intro":5}',
      {
        words: [],
        sources: [],
        origins: [],
        leaves: ['1', 'null', 'true', 'x', '[2]'],
        askedIntro: false,
        intro: '5',
      },
    ],
  ])('%s', async (_, text, expected) => {
    filled(store);
    await putState(text);
    // Resolves in each of these cases: `load` does not pass on a bad file as an error, so the
    // fields alone show how far it got.
    await store.load();
    expect(fields(store)).toEqual(expected);
  });

  it.each([
    ['missing', null],
    ['broken', '{"words":'],
  ])('falls back to a sound spare when the file is %s', async (_, main) => {
    // Needed for the directories; the `{}` is removed or overwritten next, which leaves the spare
    // as the only sound text.
    await putState('{}');
    if (main === null) await rm(statePath);
    else await writeFile(statePath, main);
    await writeFile(`${statePath}.tmp`, '{"intro":"from the spare"}');
    await store.load();
    expect(store.intro).toBe('from the spare');
  });

  it('never fails, and tries the storage directory again after a failure', async () => {
    let down = true;
    const files = new NodeFiles(platform.files.root);
    // Reads `down` at each call, so the same store meets a failing directory first and a working
    // one later.
    files.documentsDir = () =>
      down ? Promise.reject(new Error('no storage')) : Promise.resolve(platform.files.root);
    const flaky = over(files);
    await flaky.load();
    // The write has nowhere to go, yet the call resolves and the field keeps its new value.
    await flaky.setIntro('lost');
    expect(flaky.baseDir).toBeUndefined();
    expect(flaky.intro).toBe('lost');
    down = false;
    // A remembered failure would leave `baseDir` undefined here, so the directory must be looked
    // up anew for this save.
    await flaky.setIntro('kept');
    expect(flaky.baseDir).toBe(join(platform.files.root, 'vezar_ai'));
    expect(parseJson(await stateText())).toEqual(new Map(fieldsMap(flaky)));
  });

  // Nothing in these tests registers a platform, so the shared store has no place to look; it
  // still resolves, with no conversations and no base directory.
  it('reaches the registered platform only when used', async () => {
    const { localStore } = await import('./local_store.ts');
    await localStore.load();
    expect(await localStore.sessions()).toEqual([]);
    expect(localStore.baseDir).toBeUndefined();
  });
});

/**
 * The six members in the shape `parseJson` gives them, with maps for objects, to compare a store
 * directly with its parsed file.
 */
function fieldsMap(s: LocalStore): [string, Json][] {
  return [
    ['words', new Map(s.words)],
    ['sources', new Map(s.sources)],
    ['origins', new Map(s.origins)],
    ['leaves', s.leaves],
    ['askedIntro', s.askedIntro],
    ['intro', s.intro],
  ];
}

describe('addLeaning', () => {
  it('writes nothing for an absent leaning', async () => {
    // `addLeaningInMemory` returns before it counts a change, so there is nothing to save and no
    // file appears.
    await store.addLeaning(undefined, 1, 'q');
    expect(fields(store).words).toEqual([]);
    expect(await platform.files.exists(statePath)).toBe(false);
  });

  // Each case starts from empty maps, so the expected weights are the sums of the changes made: a
  // word listed twice with change 1 ends at 2. Origins are noted only for a positive change and a
  // non-empty question.
  it.each<[string, [string, Json][], number, string | undefined, object]>([
    [
      'an answer raises source and words and notes the question',
      [
        [source, 'دليل'],
        [words, ['كون', 'نجم']],
      ],
      1,
      'ما الكون',
      {
        sources: [['دليل', 1]],
        words: [
          ['كون', 1],
          ['نجم', 1],
        ],
        origins: [
          ['كون', 'ما الكون'],
          ['نجم', 'ما الكون'],
        ],
      },
    ],
    [
      'an empty source changes no source, but the words count',
      [
        [source, ''],
        [words, ['كون']],
      ],
      1,
      'q',
      { sources: [], words: [['كون', 1]], origins: [['كون', 'q']] },
    ],
    [
      'a null source is skipped and other values become texts',
      [
        [source, null],
        [words, [7, true, null]],
      ],
      1,
      undefined,
      {
        sources: [],
        words: [
          ['7', 1],
          ['true', 1],
          ['null', 1],
        ],
        origins: [],
      },
    ],
    [
      'a number source becomes its text',
      [[source, 7]],
      1,
      undefined,
      { sources: [['7', 1]], words: [], origins: [] },
    ],
    [
      'an empty origin changes weights but no origin',
      [[words, ['كون']]],
      1,
      '',
      { sources: [], words: [['كون', 1]], origins: [] },
    ],
    [
      'a disapproval never touches the origins',
      [
        [source, 's'],
        [words, ['كون']],
      ],
      -1,
      'q',
      { sources: [['s', -1]], words: [['كون', -1]], origins: [] },
    ],
    [
      'a word listed twice counts twice',
      [
        [words, ['كون', 'كون']],
        ['other', 5],
      ],
      1,
      undefined,
      { sources: [], words: [['كون', 2]], origins: [] },
    ],
    ['null words count as none', [[words, null]], 1, 'q', { sources: [], words: [], origins: [] }],
  ])('%s', async (_, members, change, origin, expected) => {
    await store.addLeaning(leaning(members), change, origin);
    // Compares the members a case names and leaves the others open; the next line then holds the
    // file to the complete state.
    expect(fields(store)).toMatchObject(expected);
    expect(parseJson(await stateText())).toEqual(new Map(fieldsMap(store)));
  });

  it('lets weights fall below zero and keeps them, and keeps new entries at the end', async () => {
    store.words = new Map([['a', 1]]);
    // "a" goes from 1 to 0 here and to -1 in the next call. Setting a key that a map already has
    // keeps its place, so "a" stays first and the new "b" comes after it.
    await store.addLeaning(leaning([[words, ['b', 'a']]]), -1);
    await store.addLeaning(leaning([[words, ['a']]]), -1);
    expect(fields(store).words).toEqual([
      ['a', -1],
      ['b', -1],
    ]);
  });

  it('throws for words that are not a list, keeping the source change in memory only', async () => {
    await store.setIntro('before');
    const before = await stateText();
    // The source is weighed before the words are looked at, so its change stays in memory when the
    // words throw. The throw comes before the change is counted, and the file keeps its text.
    await expect(
      store.addLeaning(
        leaning([
          [source, 's'],
          [words, 'كون'],
        ]),
        1,
      ),
    ).rejects.toThrow(TypeError);
    expect(fields(store).sources).toEqual([['s', 1]]);
    expect(await stateText()).toBe(before);
  });

  it('trims to the 300 heaviest words by weight, and leanings leave out dropped origins', async () => {
    const many = Array.from({ length: 300 }, (_, i) => `w${i}`);
    // Fills the map to exactly its limit of 300, each word weighing 1 with the origin "first";
    // nothing is trimmed yet.
    await store.addLeaning(leaning([[words, many]]), 1, 'first');
    // Leaves out `w0`, which stays at 1 while the other 299 rise to 2.
    await store.addLeaning(leaning([[words, many.slice(1)]]), 1);
    // Makes 301 words, one too many. `w0` and "new" both weigh 1, and the sort keeps equal weights
    // in their order, so "new", added last, is the one cut off.
    await store.addLeaning(leaning([[words, ['new']]]), 1, 'second');
    expect(store.words.size).toBe(300);
    expect(store.words.has('new')).toBe(false);
    // Listed three times, "heavy" reaches 3 before the trim. There are 301 words again, and now
    // `w0` with its 1 is the lightest and goes.
    await store.addLeaning(leaning([[words, ['heavy', 'heavy', 'heavy']]]), 1, 'third');
    const kept = [...store.words];
    expect(kept).toHaveLength(300);
    // A trim rebuilds the map from the sorted list, so "heavy" comes first although it was added
    // last.
    expect(kept[0]).toEqual(['heavy', 3]);
    expect(kept.slice(1, 299).every(([, weight]) => weight === 2)).toBe(true);
    expect(kept[299]?.[1]).toBe(2);
    expect(store.words.has('w0')).toBe(false);
    const sent = store.leanings().get(origins);
    expect(sent).toBeInstanceOf(Map);
    expect((sent as JsonObject).has('w0')).toBe(false);
    expect((sent as JsonObject).get('heavy')).toBe('third');
    // The trim shortens `words` but not `origins`, so the file still has the questions of `w0` and
    // "new", which `leanings` leaves out.
    const file = parseJson(await stateText()) as JsonObject;
    expect((file.get('origins') as JsonObject).get('w0')).toBe('first');
    expect((file.get('origins') as JsonObject).get('new')).toBe('second');
  });
});

describe('leanings', () => {
  it('gives weights and the origins of weighed words, in the order of the words', () => {
    store.words = new Map([
      ['b', 2],
      ['2024', 1],
      ['a', 0],
    ]);
    store.sources = new Map([['s', 1]]);
    store.origins = new Map([
      ['a', 'qa'],
      ['gone', 'qg'],
      ['2024', 'qy'],
    ]);
    const sent = store.leanings();
    expect([...sent.keys()]).toEqual([words, sources, origins]);
    // "gone" has an origin but no weight and is dropped; "b" has a weight but no origin and adds
    // nothing. The order is that of `words`, where "2024" stands before "a".
    expect([...(sent.get(origins) as JsonObject)]).toEqual([
      ['2024', 'qy'],
      ['a', 'qa'],
    ]);
    // What was handed out is a copy, so a word weighed later must not show up in it.
    store.words.set('later', 1);
    expect((sent.get(words) as JsonObject).has('later')).toBe(false);
  });
});

describe('updateLeaves', () => {
  // The status belongs at index 1 and the text at index 2; the leading 0 is only a filler that
  // `updateLeavesInMemory` does not read.
  const item = (status: Json, text: Json, ...more: Json[]): Json => [0, status, text, ...more];
  // The leaves are collected in a set, so a repeat keeps its first place: a, b, a gives a, b. Of
  // sixty, `l0` to `l9` are cut from the front and `l10` becomes the first. An empty list clears
  // the leaves, unlike an absent one.
  it.each<[string, Json[], string[]]>([
    [
      'repeats keep the first place',
      [item(pending, 'a'), item(pending, 'b'), item(pending, 'a')],
      ['a', 'b'],
    ],
    [
      'only pending items of three or more elements with a text count',
      [
        item(pending, null),
        item(pending, ''),
        [0, pending],
        item('done', 'x'),
        item(null, 'y'),
        'z',
        null,
        item(pending, 5, 'extra', 'more'),
      ],
      ['5'],
    ],
    [
      'sixty distinct items keep the last fifty',
      Array.from({ length: 60 }, (_, i) => item(pending, `l${i}`)),
      Array.from({ length: 50 }, (_, i) => `l${i + 10}`),
    ],
    ['an empty list clears them', [], []],
  ])('%s', async (_, items, expected) => {
    // An old leaf is there to show that the new list replaces the earlier one instead of adding to
    // it.
    store.leaves = ['old'];
    await store.updateLeaves(items);
    expect(store.leaves).toEqual(expected);
    expect((parseJson(await stateText()) as JsonObject).get('leaves')).toEqual(expected);
  });

  it('changes and writes nothing when the list is absent', async () => {
    store.leaves = ['old'];
    await store.updateLeaves(undefined);
    expect(store.leaves).toEqual(['old']);
    expect(await platform.files.exists(statePath)).toBe(false);
  });
});

describe('setIntro', () => {
  it('sets the flag, keeps the text when none is given, and takes an empty one', async () => {
    await store.setIntro('أنا');
    // Undefined means "asked, but no text given" and keeps the introduction; the empty text
    // further down is a value like any other and replaces it.
    await store.setIntro();
    expect([store.askedIntro, store.intro]).toEqual([true, 'أنا']);
    await store.setIntro('');
    expect(store.intro).toBe('');
    expect(await stateText()).toContain('"askedIntro":true,"intro":""}');
  });
});

describe('rewrites', () => {
  it('swallow a failed write, keeping the fields and the last whole file', async () => {
    await store.setIntro('whole');
    const files = new NodeFiles(platform.files.root);
    // Replaced on this one object, so `store` still writes and reads the same directory normally.
    files.writeText = () => Promise.reject(new Error('disk full'));
    const failing = over(files);
    await failing.load();
    await failing.setIntro('lost');
    expect(failing.intro).toBe('lost');
    // Loading again from disk shows the earlier text still whole: a save writes to the ".tmp" path
    // first, and the failure came before any rename could replace "state.json".
    await store.load();
    expect(store.intro).toBe('whole');
  });

  it('never overlap: overlapping saves run one after another and the last state wins', async () => {
    const steps: string[] = [];
    const files = new NodeFiles(platform.files.root);
    // Random pauses of up to 3 ms give overlapping saves a chance to interleave, which the
    // recorded steps would show.
    const wait = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
    files.writeText = async (path, text) => {
      steps.push(`write ${path.endsWith('.tmp')}`);
      await wait();
      // Calls the class's own method on the same object; `files.writeText` is the replacement by
      // now and would call itself.
      await NodeFiles.prototype.writeText.call(files, path, text);
      steps.push('written');
    };
    files.rename = async (from, to) => {
      steps.push('rename');
      await wait();
      await NodeFiles.prototype.rename.call(files, from, to);
    };
    const busy = over(files);
    await busy.load();
    const runs: Promise<void>[] = [];
    // Starts forty saves without awaiting any of them, so they are all asked for before the first
    // can finish.
    for (let i = 0; i < 20; i++) {
      runs.push(busy.addLeaning(leaning([[words, [`w${i}`]]]), 1, `q${i}`));
      runs.push(busy.setIntro(`intro ${i}`));
    }
    await Promise.all(runs);
    // Three steps for each of the forty saves, in strict turn: the spare is written, finished and
    // renamed before the next write begins. Two saves sharing the spare at once would put a second
    // "write" ahead of a "rename".
    expect(steps.join(',')).toBe(Array(40).fill('write true,written,rename').join(','));
    const again = new LocalStore(platform);
    await again.load();
    expect(fields(again)).toEqual(fields(busy));
    expect(again.intro).toBe('intro 19');
    expect(await platform.files.exists(`${statePath}.tmp`)).toBe(false);
  });
});

describe('storage faults', () => {
  // The code `ENOSPC` is what makes the store report "full"; an error without it is told as
  // "other" further down.
  const noSpace = () => Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });

  /** A store over files that refuse every write while `full` is set. */
  function fillable() {
    // An object rather than a plain boolean, so that a test can flip `full` after the store has
    // been built.
    const disk = { full: true };
    const files = new NodeFiles(platform.files.root);
    files.writeText = (path, text) =>
      disk.full ? Promise.reject(noSpace()) : NodeFiles.prototype.writeText.call(files, path, text);
    return { disk, store: over(files) };
  }

  it('are told once for a run of failures, and what failed is written at the next change', async () => {
    const { disk, store: full } = fillable();
    const told: string[] = [];
    full.onSaveFault((fault) => told.push(fault));
    await full.setIntro('kept');
    // Taken before the turn is added, while the clock stands still, to know the time the turn
    // should carry.
    const turnTime = timestamp(platform.clock);
    await full.addTurn('k', 'q1', 'a1', 's');
    expect(told).toEqual(['full']);
    expect([full.intro, await platform.files.exists(statePath)]).toEqual(['kept', false]);

    // A minute passes before the waiting turn can be written. If its time were taken at the write,
    // the comparison with `turnTime` below would fail.
    platform.clock.advance(60_000);
    disk.full = false;
    // This change concerns only a word, yet the introduction and the turn that failed earlier
    // reach the disk along with it.
    await full.addLeaning(leaning([[words, ['w']]]), 1);
    const reader = new LocalStore(platform);
    await reader.load();
    expect([reader.intro, [...reader.words]]).toEqual(['kept', [['w', 1]]]);
    expect(await reader.turns('k')).toEqual([
      { question: 'q1', answer: 'a1', source: 's', time: shownTime(turnTime) },
    ]);
    expect(told).toEqual(['full']);

    // Caught up, so the next failure starts a new run that is told again.
    disk.full = true;
    await full.setIntro('later');
    expect(told).toEqual(['full', 'full']);
  });

  it('keep the order of turns that wait, and a later turn waits behind them', async () => {
    const { disk, store: full } = fillable();
    await full.addTurn('k', 'q1', 'a', 's');
    await full.addTurn('other', 'q2', 'a', 's');
    disk.full = false;
    // The disk has room again, but "q1" is still waiting; writing "q3" straight away would put it
    // first in the journal of "k".
    await full.addTurn('k', 'q3', 'a', 's');
    expect((await full.turns('k')).map((t) => t.question)).toEqual(['q1', 'q3']);
    expect((await full.turns('other')).map((t) => t.question)).toEqual(['q2']);
  });

  it('not yet told reach the next listener, once', async () => {
    const files = new NodeFiles(platform.files.root);
    files.rename = () => Promise.reject(new Error('io'));
    const failing = over(files);
    // Fails with nobody listening, so the fault has to be kept until a listener is added.
    await failing.setIntro('x');
    const first: string[] = [];
    const second: string[] = [];
    const stop = failing.onSaveFault((fault) => first.push(fault));
    // Added after the first listener has taken the kept fault. The save of "y" fails too, but it
    // belongs to the same run of failures, so neither listener is told again.
    failing.onSaveFault((fault) => second.push(fault));
    await failing.setIntro('y');
    stop();
    expect([first, second]).toEqual([['other'], []]);
  });
});
