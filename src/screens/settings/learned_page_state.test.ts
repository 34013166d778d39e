/*
 * Runs the page's state against a LocalStore that writes real files, and checks both the fields
 * the screen reads and the exact text of state.json. Every test starts from the same seeded store,
 * so weights, origins and order can be compared literally. The state and the test share one store
 * instance, which lets a forget made through the state be checked in memory, on disk and in what
 * the store would send.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stringifyJson, type Json } from '../../../protocol/json.ts';
import { LearnedPageState } from './learned_page_state.ts';
import { LocalStore } from '../../store/local_store.ts';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { leaningKeys, replyValues } from '../../../protocol/keys.ts';

let platform: NodePlatform;
let store: LocalStore;
let state: LearnedPageState;

/**
 * Compared as exact text, so the order of the keys and the missing spaces count.
 */
const fresh = '{"words":{},"sources":{},"origins":{},"leaves":[],"askedIntro":false,"intro":""}';
/**
 * Reads the disk directly, past the store's memory, to prove that a write has landed.
 */
const stateText = () => readFile(join(platform.files.root, 'vezar_ai', 'state.json'), 'utf8');

beforeEach(async () => {
  platform = await makeNodePlatform();
  store = new LocalStore(platform);
  const leaning = (source: string, words: string[]) =>
    new Map<string, Json>([
      [leaningKeys.source, source],
      [leaningKeys.words, words],
    ]);
  await store.addLeaning(leaning('دليل التطبيق', ['الجلسات', 'الخصوصية']), 1, 'أين جلساتي؟');
  // Raises the source and the first word again: both reach 1 + 1 = 2, and this later question
  // replaces the earlier one as the word's origin.
  await store.addLeaning(leaning('دليل التطبيق', ['الجلسات']), 1, 'كيف أعود إلى جلسة؟');
  // Lowers by 1 with no question, which gives a weight of -1 and no origin.
  await store.addLeaning(leaning('الإعدادات', ['الخادم']), -1);
  await store.updateLeaves([
    [0, replyValues.pendingLeaf, 'ورقة أولى'],
    [0, replyValues.pendingLeaf, 'ورقة ثانية'],
  ]);
  await store.setIntro('أنا سارة');
  state = new LearnedPageState(store);
  await state.setup();
});

// With force set, a folder that is already gone raises no error.
afterEach(() => rm(platform.files.root, { recursive: true, force: true }));

describe('what the phone has learned', () => {
  it('lists words and sources strongest first, with the question a word came from', () => {
    // toEqual treats an undefined origin and a missing one as the same.
    expect(state.words).toEqual([
      { name: 'الجلسات', weight: 2, origin: 'كيف أعود إلى جلسة؟' },
      { name: 'الخصوصية', weight: 1, origin: 'أين جلساتي؟' },
      { name: 'الخادم', weight: -1, origin: undefined },
    ]);
    expect(state.sources.map((s) => [s.name, s.weight])).toEqual([
      ['دليل التطبيق', 2],
      ['الإعدادات', -1],
    ]);
    expect(state.leaves).toEqual(['ورقة أولى', 'ورقة ثانية']);
    expect([state.askedIntro, state.intro, state.empty]).toEqual([true, 'أنا سارة', false]);
  });

  it('forgets one entry of each kind in the file and in what the next question carries', async () => {
    await state.forgetWord('الجلسات');
    await state.forgetSource('الإعدادات');
    await state.forgetLeaf('ورقة أولى');
    await state.forgetIntro();
    // Forgetting a word must take its origin along: one question is left of two.
    expect(await stateText()).toBe(
      '{"words":{"الخصوصية":1,"الخادم":-1},"sources":{"دليل التطبيق":2},' +
        '"origins":{"الخصوصية":"أين جلساتي؟"},"leaves":["ورقة ثانية"],"askedIntro":false,"intro":""}',
    );
    // Only words, sources and origins travel with a question, under key names different from the
    // file's.
    expect(stringifyJson(store.leanings())).toBe(
      '{"كلمات":{"الخصوصية":1,"الخادم":-1},"مصادر":{"دليل التطبيق":2},"اصول":{"الخصوصية":"أين جلساتي؟"}}',
    );
    expect(state.words.map((w) => w.name)).toEqual(['الخصوصية', 'الخادم']);
    expect([state.askedIntro, state.intro]).toEqual([false, '']);
    // A store read afresh from the file agrees.
    const reread = new LocalStore(platform);
    await reread.load();
    expect([...reread.words.keys()]).toEqual(['الخصوصية', 'الخادم']);
  });

  it('asks before forgetting everything, then holds what a fresh install holds', async () => {
    state.askForgetAll();
    expect(state.confirming).toBe(true);
    // Cancelling must erase nothing, hence empty is still false.
    state.cancelForgetAll();
    expect([state.confirming, state.empty]).toEqual([false, false]);
    state.askForgetAll();
    await state.forgetAll();
    expect([state.confirming, state.empty]).toEqual([false, true]);
    expect(await stateText()).toBe(fresh);
  });

  it('keeps no torn file when a forget overlaps another write', async () => {
    // The three calls start without waiting for each other. The forget-all comes last and must
    // win, even over the word being added just before it.
    const writes = [
      state.forgetWord('الخصوصية'),
      store.addLeaning(new Map<string, Json>([[leaningKeys.words, ['جديدة']]]), 1, 'سؤال'),
      state.forgetAll(),
    ];
    await Promise.all(writes);
    expect(await stateText()).toBe(fresh);
    // The temporary file must not outlive the overlapping writes.
    expect(
      await platform.files.exists(join(platform.files.root, 'vezar_ai', 'state.json.tmp')),
    ).toBe(false);
  });
});
