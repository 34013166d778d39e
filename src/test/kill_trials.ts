import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stringifyJson } from '../../protocol/json.ts';
import { readJsonFile } from '../store/atomic_file.ts';
import { LocalStore } from '../store/local_store.ts';
import { PersonalMemory } from '../store/personal_memory.ts';
import { MemoryPrefs, NodeFiles } from '../platform/node.ts';
import { FilePrefs } from './file_prefs.ts';
import {
  crashKey,
  crashPlatform,
  introOf,
  journalText,
  memoryQuestionOf,
  memoryStepOf,
  platformWith,
  stateText,
  turnOf,
  writeBoth,
  type RenameMode,
} from './store_crash_payload.ts';

/** What the kills found; `broken`, `mixed` and `lost` must be 0. */
export interface KillFigures {
  kills: number;
  /** Kills that left a spare behind: they landed inside a write. */
  insideWrites: number;
  /** A file that reads back as no sound text at all. */
  broken: number;
  /** A sound file that holds neither the old nor the new text. */
  mixed: number;
  /** A write the writer had reported done, and is gone. */
  lost: number;
}

const writer = fileURLToPath(new URL('./store_crash_writer.ts', import.meta.url));
const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/** Starts the writer, kills it at a random moment once it has written, and gives what it reported. */
function runUntilKilled(root: string, mode: RenameMode): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, root, mode], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let scheduled = false;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (scheduled) return;
      scheduled = true;
      setTimeout(() => child.kill('SIGKILL'), Math.random() * 40);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (signal === 'SIGKILL') resolve(out.split('\n').filter((line) => line !== ''));
      else reject(new Error(`writer ended with ${code}: ${err}`));
    });
  });
}

const lastReported = (lines: string[], kind: string) =>
  lines
    .filter((line) => line.startsWith(`${kind} `))
    .map((line) => Number(line.slice(2)))
    .at(-1);

/** The one of `acked` and the version after it whose text `text` is exactly, if any. */
function versionOf(text: string, acked: number, textOf: (v: number) => string) {
  if (text === textOf(acked)) return acked;
  if (text === textOf(acked + 1)) return acked + 1;
  return undefined;
}

/** What a personal memory shows of itself, to tell versions apart. */
const shownMemory = (memory: PersonalMemory) =>
  JSON.stringify([memory.recentTopics, memory.favoriteSources, [...memory.topicCounts]]);

/** The personal memory after each number of recorded questions, worked out as it is asked for. */
function memoryVersions(): (step: number) => Promise<string> {
  const memory = new PersonalMemory(platformWith(new NodeFiles(''), new MemoryPrefs()));
  const shown = [shownMemory(memory)];
  return async (step) => {
    while (shown.length <= step) {
      const { question, source } = memoryQuestionOf(shown.length);
      await memory.recordQuestion(question, source);
      shown.push(shownMemory(memory));
    }
    return shown[step] ?? '';
  };
}

/**
 * Kills a writer of "state.json", a journal and the personal memory `kills` times with
 * SIGKILL; after each kill both files must read back as the last reported text or the one after
 * it, and the memory, as a load reads it back, as one whole version of those two.
 */
export async function killLane(mode: RenameMode, kills: number): Promise<KillFigures> {
  const figures: KillFigures = { kills: 0, insideWrites: 0, broken: 0, mixed: 0, lost: 0 };
  const root = await mkdtemp(join(tmpdir(), `kawnd-crash-${mode}-`));
  try {
    await writeBoth(new LocalStore(crashPlatform(root, mode)), () => undefined);
    const base = join(root, 'vezar_ai');
    let state = 1;
    let journal = 1;
    let memoryStep = 0;
    const memoryAfter = memoryVersions();
    for (let i = 0; i < kills; i++) {
      const lines = await runUntilKilled(root, mode);
      figures.kills += 1;
      const ackState = lastReported(lines, 's') ?? state;
      const ackJournal = lastReported(lines, 'j') ?? journal;
      const names = [...(await readdir(base)), ...(await readdir(join(base, 'sessions')))];
      if (names.some((name) => name.endsWith('.tmp'))) figures.insideWrites += 1;

      const files = new NodeFiles(root);
      const stored = await readJsonFile(files, join(base, 'state.json'));
      if (stored.state !== 'sound') figures.broken += 1;
      else {
        const found = versionOf(stringifyJson(stored.value), ackState, stateText);
        if (found === undefined) figures.mixed += 1;
        else state = found;
      }
      const reader = new LocalStore({ ...crashPlatform(root, mode), files });
      await reader.load();
      if (reader.intro !== introOf(state)) figures.mixed += 1;

      const turns = await reader.turns(crashKey);
      const file = await readJsonFile(files, join(base, 'sessions', '_____1.json'));
      if (file.state !== 'sound') figures.broken += 1;
      else {
        const found = versionOf(stringifyJson(file.value), ackJournal, journalText);
        if (turns.length < ackJournal) figures.lost += 1;
        else if (found === undefined) figures.mixed += 1;
        else journal = found;
      }
      const questions = Array.from({ length: turns.length }, (_, n) => turnOf(n + 1).question);
      if (turns.some((turn, n) => turn.question !== questions[n])) figures.mixed += 1;

      const ackMemory = lastReported(lines, 'm') ?? memoryStep;
      const memory = new PersonalMemory(
        platformWith(files, await FilePrefs.open(join(root, 'prefs'))),
      );
      await memory.load();
      const step = memoryStepOf(memory.recentTopics);
      if (step < ackMemory) figures.lost += 1;
      else if (step > ackMemory + 1 || shownMemory(memory) !== (await memoryAfter(step))) {
        figures.mixed += 1;
      } else memoryStep = step;
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  return figures;
}
