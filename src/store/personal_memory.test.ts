/*
 * Runs `PersonalMemory` against an in-memory preference store and checks which keys it writes, in
 * which order, and what a later load makes of them. Every test starts with a new platform, a new
 * `LoggingPrefs` and a memory over both. Stored data is either seeded straight into `prefs.values`
 * or produced by a save, which `failAt` can stop at a chosen key. A second memory built with
 * `over(prefs)` then plays the next app start, since it shares only the store and the clock with
 * the first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PersonalMemory } from './personal_memory.ts';
import { MemoryPrefs, makeNodePlatform, type NodePlatform } from '../platform/node.ts';
import type { Prefs } from '../platform/index.ts';
import { timestamp } from './time.ts';

/**
 * Has to equal `answerTexts.noSource`, which `recordQuestion` compares with. With any other text,
 * these questions would add an entry to `favoriteSources`.
 */
const noSource = '\u2014';

/** Prefs that log every write and can fail at one key. */
class LoggingPrefs extends MemoryPrefs {
  /**
   * Keys in the order they were written. A key that fails is not listed, because `log` throws
   * before the push.
   */
  readonly written: string[] = [];
  /**
   * Stays in force until it is changed, so each later write to that key fails too; undefined
   * matches no key.
   */
  failAt: string | undefined;
  /**
   * Runs before the inherited setter, so a failing key keeps the value it had, as in a save cut
   * short just before it. The throw is synchronous, but it happens inside the async `save` and so
   * reaches the test as a rejected promise.
   */
  private log(key: string) {
    if (key === this.failAt) throw new Error(`store failed at ${key}`);
    this.written.push(key);
  }
  override setString(key: string, value: string) {
    this.log(key);
    return super.setString(key, value);
  }
  override setInt(key: string, value: number) {
    this.log(key);
    return super.setInt(key, value);
  }
  override setStringList(key: string, value: readonly string[]) {
    this.log(key);
    return super.setStringList(key, value);
  }
}

let base: NodePlatform;
let prefs: LoggingPrefs;
let memory: PersonalMemory;

/**
 * Replaces only the preferences. The clock is still the one of `base`, so `base.clock.advance`
 * also moves the time that these memories stamp on their saves.
 */
const over = (store: Prefs) => new PersonalMemory({ ...base, prefs: store });

beforeEach(async () => {
  base = await makeNodePlatform();
  prefs = new LoggingPrefs();
  memory = over(prefs);
});

describe('load', () => {
  it('leaves the defaults on a fresh install, and the first start stores 1', async () => {
    await memory.load();
    expect(memory).toMatchObject({ interests: [], recentTopics: [], favoriteSources: [] });
    expect([memory.name, memory.age, memory.deviceReport]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(memory.topicCounts.size).toBe(0);
    expect(memory.sessionCount).toBe(0);
    await memory.startNewSession();
    expect(prefs.values.get('sessionCount')).toBe(1);
  });

  it('reads every field, and sets a missing one back to absent', async () => {
    prefs.values.set('name', 'سارة');
    prefs.values.set('age', 31);
    prefs.values.set('interests', ['فلك']);
    prefs.values.set('recentTopics', ['سؤال']);
    prefs.values.set('favoriteSources', ['مصدر']);
    prefs.values.set('sessionCount', 7);
    prefs.values.set('deviceReport', 'report');
    await memory.load();
    expect(memory).toMatchObject({
      name: 'سارة',
      age: 31,
      interests: ['فلك'],
      recentTopics: ['سؤال'],
      favoriteSources: ['مصدر'],
      sessionCount: 7,
      deviceReport: 'report',
    });
    // Removes every key, so the second load must assign undefined, 0 or an empty list instead of
    // keeping what the first one read. Only `topicCounts` is merged.
    prefs.values.clear();
    await memory.load();
    expect([memory.name, memory.age, memory.deviceReport, memory.sessionCount]).toEqual([
      undefined,
      undefined,
      undefined,
      0,
    ]);
  });

  // An item must split at "|" into exactly two pieces: "plain" gives one and "a|b|1" three, so
  // both are dropped. A bad count keeps its word with 0: "a| 1" fails the digit pattern because of
  // the space, while the twenty nines pass it but are beyond the safe integers. An empty word is
  // accepted.
  it.each([
    ['a|1', [['a', 1]]],
    ['a|-2', [['a', -2]]],
    ['a|+3', [['a', 3]]],
    ['a|x', [['a', 0]]],
    ['a|', [['a', 0]]],
    ['a| 1', [['a', 0]]],
    ['a|1.5', [['a', 0]]],
    ['a|99999999999999999999', [['a', 0]]],
    ['|4', [['', 4]]],
    ['plain', []],
    ['a|b|1', []],
  ])('reads the stored item %j as %j', async (item, entries) => {
    prefs.values.set('topicCounts', [item]);
    await memory.load();
    expect([...memory.topicCounts]).toEqual(entries);
  });

  // Setting a key that a `Map` already holds keeps its position, so the first word goes from 1 to
  // 9 in front and the new word lands at the end.
  it('merges topic counts into those in memory, replacing equal words in place', async () => {
    memory.topicCounts = new Map([
      ['أولى', 1],
      ['ثانية', 2],
    ]);
    prefs.values.set('topicCounts', ['ثالثة|3', 'أولى|9']);
    await memory.load();
    expect([...memory.topicCounts]).toEqual([
      ['أولى', 9],
      ['ثانية', 2],
      ['ثالثة', 3],
    ]);
  });

  it('keeps its own copies of the stored lists', async () => {
    prefs.values.set('recentTopics', ['one']);
    await memory.load();
    memory.recentTopics.push('two');
    expect(prefs.values.get('recentTopics')).toEqual(['one']);
  });
});

describe('a save cut short between the questions and their counts', () => {
  const counted = (memory: PersonalMemory) => Object.fromEntries(memory.topicCounts);
  // Columns are the title, the questions newest first, the stored counts and the counts after
  // loading. In the first row the list holds كلمة twice but only 1 is stored, so each word of the
  // newest question gains one: كلمة becomes 2 and جديدة 1. In the second row أخرى is listed three
  // times and stored once; the newest question holds it twice, giving 1 + 2 = 3.
  it.each<[string, string[], string[], Record<string, number>]>([
    [
      'counts a newest question whose new word is missing',
      ['كلمة جديدة', 'كلمة قديمة'],
      ['كلمة|1', 'قديمة|1'],
      { كلمة: 2, قديمة: 1, جديدة: 1 },
    ],
    [
      'counts it when a word it shares with an older listed question falls short',
      ['أخرى أخرى', 'أخرى'],
      ['أخرى|1'],
      { أخرى: 3 },
    ],
    [
      'leaves counts alone that cover the list, also from questions no longer listed',
      ['كلمة جديدة', 'كلمة'],
      ['كلمة|7', 'جديدة|1'],
      { كلمة: 7, جديدة: 1 },
    ],
    ['leaves alone words that never load', ['a|bc جديدة'], ['جديدة|1'], { جديدة: 1 }],
    ['leaves an empty list alone', [], ['كلمة|1'], { كلمة: 1 }],
  ])('%s', async (_, topics, stored, expected) => {
    // No `wholeMemory` is seeded, so the load uses the separate keys, the only path on which the
    // counts are mended.
    prefs.values.set('recentTopics', topics);
    prefs.values.set('topicCounts', stored);
    await memory.load();
    expect(counted(memory)).toEqual(expected);
    // A load does not write the mended counts back. The second one starts again from the stored 1
    // and must reach 2 again, not 3.
    await memory.load();
    expect(counted(memory)).toEqual(expected);
  });

  it('ends where the whole save would have, once loaded', async () => {
    await memory.recordQuestion('سؤال أول عن الفلك', 'مصدر');
    // By the time this key fails, `wholeMemory` already holds the second question with its counts,
    // and `lastSession` is still that of the first save. The load therefore takes the whole
    // version, not the mending path.
    prefs.failAt = 'topicCounts';
    await expect(memory.recordQuestion('سؤال ثان عن الفلك', 'مصدر')).rejects.toThrow();
    // Uses the platform's own preferences, so this uninterrupted run shares no stored keys with
    // the interrupted one.
    const whole = new PersonalMemory(base);
    await whole.recordQuestion('سؤال أول عن الفلك', 'مصدر');
    await whole.recordQuestion('سؤال ثان عن الفلك', 'مصدر');
    const again = over(prefs);
    await again.load();
    expect([...again.topicCounts]).toEqual([...whole.topicCounts]);
    expect(again.recentTopics).toEqual(whole.recentTopics);
  });
});

describe('a save cut short at any key', () => {
  // Copies the lists and the map entries, since `recordQuestion` changes them in place and would
  // otherwise alter the `old` snapshot. Entries kept as an array also make the order of the words
  // count.
  const snapshot = (m: PersonalMemory) => ({
    recentTopics: [...m.recentTopics],
    favoriteSources: [...m.favoriteSources],
    topicCounts: [...m.topicCounts],
    sessionCount: m.sessionCount,
    name: m.name,
  });

  // Only a cut at `wholeMemory` leaves the old version, as nothing new is stored yet. At any later
  // key the new whole version is in place and the stored `lastSession` is not later than its own,
  // so the load prefers it. `age` and `deviceReport` have no row because they are absent here and
  // never written.
  it.each([
    ['wholeMemory', 'old'],
    ['name', 'new'],
    ['interests', 'new'],
    ['recentTopics', 'new'],
    ['topicCounts', 'new'],
    ['favoriteSources', 'new'],
    ['sessionCount', 'new'],
    ['lastSession', 'new'],
  ])('loads one whole version when cut at "%s": the %s one', async (key, version) => {
    memory.name = 'سارة';
    await memory.recordQuestion('سؤال أول عن النجوم', 'مصدر1');
    const old = snapshot(memory);
    // Makes the count differ between the versions, 0 in the old and 1 in the new, so a mixed load
    // would show.
    memory.sessionCount += 1;
    prefs.failAt = key;
    await expect(memory.recordQuestion('كلمة أخرى عن النجوم', 'مصدر2')).rejects.toThrow();
    // `recordQuestion` changes the fields before it saves, so after the rejection the memory holds
    // the complete new version.
    const whole = snapshot(memory);
    const again = over(prefs);
    await again.load();
    expect(snapshot(again)).toEqual(version === 'old' ? old : whole);
  });

  it('takes the keys of each field when they were written after the whole version', async () => {
    await memory.recordQuestion('سؤال أول عن النجوم', 'مصدر1');
    // As an app that keeps no whole version would write them, later.
    base.clock.advance(1000);
    prefs.values.set('recentTopics', ['سؤال آخر', 'سؤال أول عن النجوم']);
    // Later than the time inside `wholeMemory`, which makes the load turn to the separate keys.
    // The two stamps are compared as text.
    prefs.values.set('lastSession', timestamp(base.clock));
    const again = over(prefs);
    await again.load();
    expect(again.recentTopics).toEqual(['سؤال آخر', 'سؤال أول عن النجوم']);
  });

  it.each([
    ['not JSON', '{'],
    ['of another shape', '{"recentTopics":"x"}'],
  ])('takes the keys of each field when the whole version is %s', async (_, text) => {
    await memory.recordQuestion('سؤال أول عن النجوم', 'مصدر1');
    prefs.values.set('wholeMemory', text);
    // Differs from what the save stored, so finding it after the load proves that the separate key
    // was read.
    prefs.values.set('favoriteSources', ['غيره']);
    const again = over(prefs);
    await again.load();
    expect([again.recentTopics, again.favoriteSources]).toEqual([['سؤال أول عن النجوم'], ['غيره']]);
  });
});

describe('save', () => {
  it('writes the keys in their fixed order, leaving absent fields out', async () => {
    // The keys of the fields that always have a value, in their place in that order.
    const always = [
      'interests',
      'recentTopics',
      'topicCounts',
      'favoriteSources',
      'sessionCount',
      'lastSession',
    ];
    await memory.save();
    expect(prefs.written).toEqual(['wholeMemory', ...always]);
    // Empties the log in place, as the field is readonly.
    prefs.written.length = 0;
    Object.assign(memory, { name: 'n', age: 5, deviceReport: 'd' });
    await memory.save();
    expect(prefs.written).toEqual(['wholeMemory', 'name', 'age', ...always, 'deviceReport']);
  });

  it('stores the time of the save, and at most 10 topics and 5 sources', async () => {
    memory.recentTopics = Array.from({ length: 12 }, (_, i) => `q${i}`);
    memory.favoriteSources = Array.from({ length: 7 }, (_, i) => `s${i}`);
    base.clock.advance(1234);
    await memory.save();
    expect(prefs.values.get('lastSession')).toBe(timestamp(base.clock));
    expect(prefs.values.get('recentTopics')).toHaveLength(10);
    expect(prefs.values.get('favoriteSources')).toEqual(['s0', 's1', 's2', 's3', 's4']);
    expect(memory.recentTopics).toHaveLength(12);
  });

  // An absent field is skipped, not removed, and the whole version leaves it out too. A load then
  // falls back to the separate key and brings the earlier name back.
  it('leaves an earlier stored name in place while the name is absent', async () => {
    prefs.values.set('name', 'قديم');
    await memory.save();
    expect(prefs.values.get('name')).toBe('قديم');
  });

  it('writes a word holding "|" unchanged, which the next load drops', async () => {
    memory.topicCounts = new Map([
      ['a|b', 2],
      ['سالبة', -4],
    ]);
    await memory.save();
    expect(prefs.values.get('topicCounts')).toEqual(['a|b|2', 'سالبة|-4']);
    const again = over(prefs);
    await again.load();
    expect([...again.topicCounts]).toEqual([['سالبة', -4]]);
  });

  it('reads each field as its key is reached, so a change during the save is written', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = new LoggingPrefs();
    slow.setStringList = async (key, value) => {
      if (key === 'topicCounts') await gate;
      // Goes straight to the base class, so these list writes skip the log and `failAt`.
      return MemoryPrefs.prototype.setStringList.call(slow, key, value);
    };
    const slowMemory = over(slow);
    const saving = slowMemory.save();
    // Steps one microtask at a time to stop right after `recentTopics` is stored. `save` builds
    // the counts list before its call reaches the gate, so a longer wait, such as a timer, would
    // let it build the list without the word added below.
    while (!slow.values.has('recentTopics')) await Promise.resolve();
    slowMemory.topicCounts.set('later', 1);
    slowMemory.interests.push('too late');
    release();
    await saving;
    expect(slow.values.get('topicCounts')).toEqual(['later|1']);
    // The `interests` key was written from a copy before the push, so the late item is missing
    // from it.
    expect(slow.values.get('interests')).toEqual([]);
  });

  // The count is raised before the save and not taken back when the save fails. `sessionCount` is
  // written ahead of `lastSession`, so its new value is stored as well.
  it('lets a store failure reach the caller, keeping what was already done', async () => {
    prefs.failAt = 'lastSession';
    await expect(memory.startNewSession()).rejects.toThrow('store failed at lastSession');
    expect(memory.sessionCount).toBe(1);
    expect(prefs.values.get('sessionCount')).toBe(1);
    expect(prefs.values.has('lastSession')).toBe(false);
  });
});

describe('recordQuestion', () => {
  // Only the front of the list is checked for a repeat, while the words are counted regardless, so
  // both go from 1 to 2. كيف has three letters and is below the minimum of four.
  it('puts a repeated question in front once but counts its words each time', async () => {
    await memory.recordQuestion('كيف يعمل التطبيق', 'دليل');
    await memory.recordQuestion('كيف يعمل التطبيق', 'دليل');
    expect(memory.recentTopics).toEqual(['كيف يعمل التطبيق']);
    expect([...memory.topicCounts]).toEqual([
      ['يعمل', 2],
      ['التطبيق', 2],
    ]);
    expect(prefs.values.get('recentTopics')).toEqual(['كيف يعمل التطبيق']);
  });

  it('drops the oldest of eleven questions, and inserts a repeat of an older one again', async () => {
    for (let i = 1; i <= 11; i++) await memory.recordQuestion(`q${i}`, noSource);
    expect(memory.recentTopics).toHaveLength(10);
    expect(memory.recentTopics[0]).toBe('q11');
    expect(memory.recentTopics).not.toContain('q1');
    // The list is now q11 down to q2. As q5 is not in front, it is inserted again, and q2 drops
    // off the end to keep ten.
    await memory.recordQuestion('q5', noSource);
    expect(memory.recentTopics.filter((q) => q === 'q5')).toHaveLength(2);
  });

  it('drops the oldest of six sources, and keeps a listed source where it is', async () => {
    for (const s of ['s1', 's2', 's3', 's4', 's5', 's6']) await memory.recordQuestion('q', s);
    expect(memory.favoriteSources).toEqual(['s6', 's5', 's4', 's3', 's2']);
    // A source is looked for in the whole list, not just in front, so s4 is neither added again
    // nor moved.
    await memory.recordQuestion('q', 's4');
    expect(memory.favoriteSources).toEqual(['s6', 's5', 's4', 's3', 's2']);
  });

  it.each([
    ['no source', noSource],
    ['an empty source', ''],
  ])('leaves the sources alone for %s', async (_, source) => {
    memory.favoriteSources = ['s1'];
    await memory.recordQuestion('q', source);
    expect(memory.favoriteSources).toEqual(['s1']);
  });

  // Words are the pieces between plain spaces that have at least four UTF-16 units. One emoji
  // takes two units, so a pair reaches four and counts while a single one does not. A tab or a
  // no-break space stays inside its word.
  it.each([
    ['a word of four counts and one of three does not', 'abcd abc', [['abcd', 1]]],
    [
      'a question mark makes another word',
      'word word?',
      [
        ['word', 1],
        ['word?', 1],
      ],
    ],
    [
      'letter case makes another word',
      'Word word',
      [
        ['Word', 1],
        ['word', 1],
      ],
    ],
    [
      'two spaces give an empty piece that is not counted',
      'abcd  efgh',
      [
        ['abcd', 1],
        ['efgh', 1],
      ],
    ],
    [
      'only the space splits',
      'abcd\tefgh abc\u00a0d',
      [
        ['abcd\tefgh', 1],
        ['abc\u00a0d', 1],
      ],
    ],
    [
      'length is counted in UTF-16 units',
      '\u{1F600}\u{1F600} \u{1F600}',
      [['\u{1F600}\u{1F600}', 1]],
    ],
    ['nothing is trimmed', ' ابحث ', [['ابحث', 1]]],
  ])('%s', async (_, question, entries) => {
    await memory.recordQuestion(question, noSource);
    expect([...memory.topicCounts]).toEqual(entries);
  });

  it('appends new words at the end and leaves counted words in place', async () => {
    await memory.recordQuestion('first second', noSource);
    await memory.recordQuestion('third first', noSource);
    expect([...memory.topicCounts]).toEqual([
      ['first', 2],
      ['second', 1],
      ['third', 1],
    ]);
    expect(prefs.values.get('topicCounts')).toEqual(['first|2', 'second|1', 'third|1']);
  });
});

// Importing the module already creates the shared `personalMemory`, so its constructor must not
// touch the platform's services. The preferences are first reached inside the async `load`, which
// turns the error into a rejection.
it('reaches the registered platform only when used', async () => {
  const { personalMemory } = await import('./personal_memory.ts');
  await expect(personalMemory.load()).rejects.toThrow('platform service not available: prefs');
});
