import { appendFile, writeFile } from 'node:fs/promises';
import { stringifyJson, type Json } from '../../protocol/json.ts';
import { LocalStore } from '../store/local_store.ts';
import { MemoryPrefs, NodeFiles, SettableClock, secureRandom } from '../platform/node.ts';
import type { Files, Platform, Prefs } from '../platform/index.ts';
import { timestamp } from '../store/time.ts';

/** How the writer's files rename: in one step, or deleting the target first as Capacitor does on Android. */
export type RenameMode = 'atomic' | 'delete-first';

export const crashKey = 'جلسة-1';

const pause = () => new Promise((resolve) => setTimeout(resolve, 1));

/**
 * Files that write in two halves with a pause between, like slow flash storage, so that a kill
 * often lands inside a write; in "delete-first" mode a rename also deletes the target, pauses,
 * and only then moves the spare in.
 */
class CrashFiles extends NodeFiles {
  constructor(
    root: string,
    private readonly mode: RenameMode,
  ) {
    super(root);
  }
  override async writeText(path: string, text: string) {
    const half = Math.floor(text.length / 2);
    await writeFile(path, text.slice(0, half), 'utf8');
    await pause();
    await appendFile(path, text.slice(half), 'utf8');
  }
  override async rename(from: string, to: string) {
    if (this.mode === 'delete-first') {
      await this.remove(to);
      await pause();
    }
    await super.rename(from, to);
  }
}

/** A platform over the given files and preferences, with a clock that stands still. */
export function platformWith(files: Files, prefs: Prefs = new MemoryPrefs()): Platform {
  return {
    picker: { pickOne: () => Promise.resolve(undefined) },
    files,
    prefs,
    clipboard: { setText: () => Promise.resolve() },
    sharer: { shareText: () => Promise.resolve('cancelled') },
    clock: new SettableClock(),
    random: secureRandom,
  };
}

/** The platform of the writer child. */
export function crashPlatform(root: string, mode: RenameMode): Platform {
  return platformWith(new CrashFiles(root, mode));
}

/** How many times the introduction repeats its word: large, so kills often land inside a write. */
const largeIntro = 20_000;

/** The introduction of state version `v`. */
export const introOf = (v: number, repeats = largeIntro) => `${v}:` + `${v}،كاوند`.repeat(repeats);

/** The version of the state a store holds, read back from its introduction. */
export const versionOf = (store: LocalStore) => Number.parseInt(store.intro, 10) || 0;

export const turnOf = (n: number) => ({ question: `q${n}`, answer: `جواب ${n} `.repeat(40) });

/** The exact "state.json" of version `v`. */
export function stateText(v: number, repeats = largeIntro): string {
  return stringifyJson(
    new Map<string, Json>([
      ['words', new Map()],
      ['sources', new Map()],
      ['origins', new Map()],
      ['leaves', []],
      ['askedIntro', true],
      ['intro', introOf(v, repeats)],
    ]),
  );
}

/** The exact journal of `crashKey` after `n` turns, written with the clock standing still. */
export function journalText(n: number): string {
  const t = timestamp(new SettableClock());
  const turns: Json[] = [];
  for (let i = 1; i <= n; i++) {
    const { question, answer } = turnOf(i);
    turns.push(
      new Map<string, Json>([
        ['q', question],
        ['a', answer],
        ['src', 'مصدر'],
        ['t', t],
      ]),
    );
  }
  return stringifyJson(
    new Map<string, Json>([
      ['key', crashKey],
      ['start', t],
      ['turns', turns],
      ['last', t],
    ]),
  );
}

/** One step of each: the next state version, then the next journal turn. */
export async function writeBoth(
  store: LocalStore,
  report: (line: string) => void,
  repeats = largeIntro,
): Promise<void> {
  const v = versionOf(store) + 1;
  await store.setIntro(introOf(v, repeats));
  report(`s ${v}`);
  const n = (await store.turns(crashKey)).length + 1;
  const { question, answer } = turnOf(n);
  await store.addTurn(crashKey, question, answer, 'مصدر');
  report(`j ${n}`);
}

const topics = ['الفلك', 'النجوم', 'القمر', 'الشمس', 'المطر', 'البحر', 'الجبال'];

/** The question the writer records in its personal memory at step `m`, and its source. */
export const memoryQuestionOf = (m: number) => ({
  question: `سؤال${m} عن ${topics[m % topics.length] ?? ''} و${topics[(m * 3) % topics.length] ?? ''}`,
  source: `مصدر${m % 5}`,
});

/** The step of the newest question a memory holds; 0 for none. */
export const memoryStepOf = (recentTopics: readonly string[]) =>
  Number.parseInt((recentTopics[0] ?? '').slice('سؤال'.length), 10) || 0;
