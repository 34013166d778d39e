import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readJsonFile, type StoredJson } from '../store/atomic_file.ts';
import { stringifyJson } from '../../protocol/json.ts';
import { LocalStore } from '../store/local_store.ts';
import { PersonalMemory } from '../store/personal_memory.ts';
import { MemoryPrefs, NodeFiles } from '../platform/node.ts';
import type { Platform } from '../platform/index.ts';
import { PowerCut, PowerCutFiles, PowerCutPrefs, seeded, type Draw } from './power_cut.ts';
import {
  crashKey,
  journalText,
  platformWith,
  stateText,
  writeBoth,
  type RenameMode,
} from './store_crash_payload.ts';

/** What the trials found; `broken`, `mixed` and `lost` must be 0. */
export interface CutFigures {
  trials: number;
  /** Cuts that fell while some file was not yet on the disk. */
  insideWrites: number;
  /** A file that reads back as neither a sound old nor a sound new text. */
  broken: number;
  /** Stored values that belong to no single moment: neither the old nor the new, or a mix. */
  mixed: number;
  /** A change that had completed and is gone. */
  lost: number;
  /** Personal memories whose keys a save cut short, read back whole all the same. */
  mended: number;
}

// The state's introduction stays small: a cut falls on a step, not on a moment in time.
const introRepeats = 20;
const vocabulary = ['الفلك', 'النجوم', 'القمر', 'الشمس', 'المطر', 'البحر', 'الجبال'];

/** The question recorded at step `m`: most bring a word of their own, some only known ones. */
export function questionOf(m: number): string {
  const known = vocabulary[m % vocabulary.length] ?? '';
  if (m % 5 === 0) return `${known} ${vocabulary[(m + 3) % vocabulary.length] ?? ''}`;
  return `سؤال${m} عن ${known}`;
}

const sourceOf = (m: number) => `مصدر${m % 7}`;

interface MemorySnapshot {
  readonly topics: readonly string[];
  readonly counts: string;
  readonly sources: readonly string[];
}

/**
 * The personal memory as the writer loads it from `prefs` (step 0) and after each further
 * question of an uncut run, from question `m + 1` on.
 */
export async function memoryAhead(prefs: MemoryPrefs, m: number): Promise<MemorySnapshot[]> {
  const memory = new PersonalMemory(platformWith(new NodeFiles(''), copyOf(prefs)));
  await memory.load();
  const snapshots = [snapshotOf(memory)];
  // A cut falls within two rounds, so at most two questions are recorded.
  for (let k = 1; k <= 3; k++) {
    await memory.recordQuestion(questionOf(m + k), sourceOf(m + k));
    snapshots.push(snapshotOf(memory));
  }
  return snapshots;
}

function copyOf(prefs: MemoryPrefs): MemoryPrefs {
  const copy = new MemoryPrefs();
  for (const [key, value] of prefs.values) {
    copy.values.set(key, Array.isArray(value) ? [...value] : value);
  }
  return copy;
}

function snapshotOf(memory: PersonalMemory): MemorySnapshot {
  return {
    topics: memory.recentTopics.slice(0, 10),
    counts: JSON.stringify([...memory.topicCounts]),
    sources: memory.favoriteSources.slice(0, 5),
  };
}

/** What had completed when the power went: the last version, turn, question and start. */
interface Acknowledged {
  state: number;
  journal: number;
  memory: number;
  sessions: number;
}

/** The app as the trials run it: a start, then state, journal and memory changes in turn. */
async function write(platform: Platform, ack: Acknowledged): Promise<void> {
  const memory = new PersonalMemory(platform);
  await memory.load();
  await memory.startNewSession();
  ack.sessions = memory.sessionCount;
  const store = new LocalStore(platform);
  await store.load();
  for (;;) {
    await writeBoth(
      store,
      (line) => {
        const n = Number(line.slice(2));
        if (line.startsWith('s ')) ack.state = n;
        else ack.journal = n;
      },
      introRepeats,
    );
    const m = ack.memory + 1;
    await memory.recordQuestion(questionOf(m), sourceOf(m));
    ack.memory = m;
  }
}

type Verdict = 'kept' | 'broken' | 'mixed' | 'lost';

/** Which of the acknowledged version or the one after it a file holds, by its exact text. */
function versionIn(
  stored: StoredJson,
  acked: number,
  textOf: (v: number) => string,
  versionOfValue: (text: string) => number,
): { verdict: Verdict; version: number } {
  if (stored.state === 'missing') {
    return { verdict: acked === 0 ? 'kept' : 'lost', version: 0 };
  }
  if (stored.state === 'broken') return { verdict: 'broken', version: acked };
  const text = stringifyJson(stored.value);
  const version = versionOfValue(text);
  if (text !== textOf(version)) return { verdict: 'mixed', version: acked };
  if (version < acked) return { verdict: 'lost', version: acked };
  if (version > acked + 1) return { verdict: 'mixed', version: acked };
  return { verdict: 'kept', version };
}

const stateVersion = (text: string) => Number.parseInt(text.split('"intro":"')[1] ?? '', 10) || 0;
const journalLength = (text: string) => (text.match(/"q":/g) ?? []).length;

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

async function check(
  root: string,
  prefs: MemoryPrefs,
  ack: Acknowledged,
  started: { readonly memory: number; readonly ahead: readonly MemorySnapshot[] },
  figures: CutFigures,
): Promise<Acknowledged> {
  const files = new NodeFiles(root);
  const base = join(root, 'vezar_ai');
  const verdicts: Verdict[] = [];

  const state = versionIn(
    await readJsonFile(files, join(base, 'state.json')),
    ack.state,
    (v) => stateText(v, introRepeats),
    stateVersion,
  );
  verdicts.push(state.verdict);
  const journal = versionIn(
    await readJsonFile(files, join(base, 'sessions', '_____1.json')),
    ack.journal,
    journalText,
    journalLength,
  );
  verdicts.push(journal.verdict);
  // The store reads back what the files hold.
  const reader = new LocalStore(platformWith(files, new MemoryPrefs()));
  await reader.load();
  const readVersion = Number.parseInt(reader.intro, 10) || 0;
  if (state.verdict === 'kept' && readVersion !== state.version) {
    verdicts.push('mixed');
  }
  const turns = await reader.turns(crashKey);
  if (journal.verdict === 'kept' && turns.length !== journal.version) verdicts.push('mixed');

  const kept = copyOf(prefs);
  const memory = new PersonalMemory(platformWith(files, kept));
  await memory.load();
  const topics = memory.recentTopics;
  const step = ack.memory - started.memory;
  const older = started.ahead[step];
  const newer = started.ahead[step + 1];
  if (older === undefined || newer === undefined) throw new Error(`more questions than foreseen`);
  let recorded = ack.memory;
  if (sameList(topics, newer.topics)) recorded = ack.memory + 1;
  else if (!sameList(topics, older.topics)) verdicts.push(ack.memory > 0 ? 'mixed' : 'lost');
  // The counts and the sources must come from the same version as the questions.
  const expected = recorded === ack.memory ? older : newer;
  const counts = JSON.stringify([...memory.topicCounts]);
  if (counts !== expected.counts) verdicts.push('mixed');
  const stored = kept.values.get('topicCounts');
  const rawCounts = Array.isArray(stored) ? stored.join('\n') : '';
  if (rawCounts !== Array.from(memory.topicCounts, ([w, c]) => `${w}|${c}`).join('\n')) {
    figures.mended += 1;
  }
  if (!sameList(memory.favoriteSources, expected.sources)) verdicts.push('mixed');
  const sessions = memory.sessionCount;
  if (sessions < ack.sessions) verdicts.push('lost');
  else if (sessions > ack.sessions + 1) verdicts.push('mixed');

  for (const verdict of verdicts) if (verdict !== 'kept') figures[verdict] += 1;
  return {
    state: state.version,
    journal: journal.version,
    memory: recorded,
    sessions: Math.max(sessions, ack.sessions),
  };
}

// One start and two rounds of changes, so that cuts fall anywhere in them.
const stepsToCut = (mode: RenameMode) => (mode === 'delete-first' ? 43 : 39);

/** Runs one lane of `trials` cuts over one folder, each trial going on from what the last left. */
async function lane(
  trials: number,
  mode: RenameMode,
  draw: Draw,
  figures: CutFigures,
): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), `kawnd-cut-${mode}-`));
  let prefs = new MemoryPrefs();
  let ack: Acknowledged = { state: 0, journal: 0, memory: 0, sessions: 0 };
  try {
    for (let trial = 0; trial < trials; trial++) {
      const cut = new PowerCut(1 + draw(stepsToCut(mode)));
      const files = await PowerCutFiles.open(root, cut, mode);
      const cutPrefs = new PowerCutPrefs(cut, prefs);
      const started = { memory: ack.memory, ahead: await memoryAhead(prefs, ack.memory) };
      const acked = { ...ack };
      void write(platformWith(files, cutPrefs), acked);
      await cut.happened;
      figures.trials += 1;
      if (files.unflushed()) figures.insideWrites += 1;
      await files.restore(draw);
      prefs = cutPrefs;
      ack = await check(root, prefs, acked, started, figures);
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/**
 * Cuts the power `trials` times at a random step of the app's writes, half of them with a
 * rename that deletes its target first, and reads back what the disk then holds.
 */
export async function powerCutTrials(trials: number, seed: number): Promise<CutFigures> {
  const figures: CutFigures = {
    trials: 0,
    insideWrites: 0,
    broken: 0,
    mixed: 0,
    lost: 0,
    mended: 0,
  };
  const draw = seeded(seed);
  // Lanes of 50 keep each journal short, so a trial costs about the same throughout.
  const laneLength = 50;
  const modes: RenameMode[] = ['atomic', 'delete-first'];
  for (let done = 0, lanes = 0; done < trials; done += laneLength, lanes++) {
    const mode = modes[lanes % modes.length] ?? 'atomic';
    await lane(Math.min(laneLength, trials - done), mode, draw, figures);
  }
  return figures;
}
