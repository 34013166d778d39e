/*
 * Checks on real files that queued tasks keep their order, that reading falls back to the ".tmp"
 * spare, and that a rewrite leaves the old or the new text. Failures are staged by overriding
 * methods on one `NodeFiles` object, with the overrides handing over to the prototype where the
 * real work is still wanted. The last part goes further: it kills a separate writer process again
 * and again and compares what is on disk with what the writer had reported.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { queued, readJsonFile, rewriteFile, type StoredJson } from './atomic_file.ts';
import { stringifyJson } from '../protocol/json.ts';
import { LocalStore } from './local_store/local_store.ts';
import { NodeFiles } from './platform/node.ts';
import {
  crashKey,
  crashPlatform,
  introOf,
  journalText,
  stateText,
  turnOf,
  writeBoth,
  type RenameMode,
} from './test/store_crash_payload.ts';

let files: NodeFiles;
let path: string;

// A fresh folder for each test lets the tests compare the whole folder listing, and a new
// `NodeFiles` starts with no queued work from the test before.
beforeEach(async () => {
  files = new NodeFiles(await mkdtemp(join(tmpdir(), 'kawnd-atomic-')));
  path = join(files.root, 'file.json');
});

/**
 * Up to 4 ms of random waiting gives overlapping work a real chance to interleave if the queue
 * does not hold it back.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 4));

describe('queued', () => {
  it('runs tasks of one key one after another, and lets a failure pass', async () => {
    const log: string[] = [];
    // The start and end are logged around a pause, so two tasks running at once would show as "a
    // start", "b start".
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`${name} start`);
        await pause();
        log.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    // All three are queued before any is awaited; awaiting them one by one would give the right
    // order even without a queue.
    const runs = [
      queued(files, 'k', task('a')),
      queued(files, 'k', task('b', true)),
      queued(files, 'k', task('c')),
    ];
    // `allSettled`, because "b" is meant to reject and `all` would throw before the outcome of "c"
    // could be checked.
    const results = await Promise.allSettled(runs);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });

  it('lets other keys and other files run alongside', async () => {
    const log: string[] = [];
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when it is called
    // below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const blocked = queued(files, 'k', () => gate);
    // Key "k" is still blocked here, so if either of these two calls waited behind it, the test
    // would hang until its time-out.
    await queued(files, 'other', () => Promise.resolve(log.push('other key')));
    // Same root and same key but another `NodeFiles`: the queue belongs to the object, not to the
    // folder.
    await queued(new NodeFiles(files.root), 'k', () => Promise.resolve(log.push('other files')));
    release();
    await blocked;
    expect(log).toEqual(['other key', 'other files']);
  });
});

describe('readJsonFile', () => {
  // Each row holds a label, the main text, the spare's text and the expected result. A sound main
  // file wins over a sound spare (1, not 2). When neither is sound, the main file alone decides
  // between "missing" and "broken". Objects come back as a `Map`.
  it.each<[string, string | null, string | null, StoredJson]>([
    ['a sound file', '{"a":1}', '{"a":2}', { state: 'sound', value: new Map([['a', 1]]) }],
    [
      'a missing file with a sound spare',
      null,
      '{"a":2}',
      { state: 'sound', value: new Map([['a', 2]]) },
    ],
    ['a broken file with a sound spare', '{"a":', '[2]', { state: 'sound', value: [2] }],
    ['an empty file with a sound spare', '', '[2]', { state: 'sound', value: [2] }],
    [
      'a zero-filled file with a sound spare',
      '\0'.repeat(9),
      '[2]',
      { state: 'sound', value: [2] },
    ],
    ['an empty file without a spare', '', null, { state: 'broken' }],
    ['a broken file with a broken spare', '{"a":', '{"a', { state: 'broken' }],
    ['a missing file with a broken spare', null, '{"a', { state: 'missing' }],
    ['nothing', null, null, { state: 'missing' }],
  ])('gives %s as it stands', async (_, main, spare, expected) => {
    // Null leaves the file out, while an empty string creates an empty file, which counts as
    // broken rather than missing.
    if (main !== null) await writeFile(path, main);
    if (spare !== null) await writeFile(`${path}.tmp`, spare);
    expect(await readJsonFile(files, path)).toEqual(expected);
  });

  it('fails when the file cannot be read and no spare stands in', async () => {
    await writeFile(path, '{}');
    const failing = new NodeFiles(files.root);
    // Only the main file's read fails. The spare goes through the prototype's method, since
    // calling `failing.readText` here would call this override again.
    failing.readText = (p) =>
      p.endsWith('.tmp')
        ? NodeFiles.prototype.readText.call(failing, p)
        : Promise.reject(new Error('io'));
    // A read error must surface; reporting "missing" would let a caller take existing data for
    // none.
    await expect(readJsonFile(failing, path)).rejects.toThrow('io');
    await writeFile(`${path}.tmp`, '{"a":3}');
    expect(await readJsonFile(failing, path)).toEqual({
      state: 'sound',
      value: new Map([['a', 3]]),
    });
  });
});

describe('rewriteFile', () => {
  it('replaces the whole file and leaves no spare', async () => {
    // The first text is much longer than the second, so a rewrite that did not cut the file would
    // leave its tail behind.
    await rewriteFile(files, path, '{"long":"' + 'x'.repeat(1000) + '"}');
    await rewriteFile(files, path, '{}');
    expect(await readdir(files.root)).toEqual(['file.json']);
    expect(await files.readText(path)).toBe('{}');
  });

  it('keeps two overlapping rewrites apart, the later one last', async () => {
    const slow = new NodeFiles(files.root);
    const steps: string[] = [];
    slow.writeText = async (p, text) => {
      steps.push(`write ${text}`);
      await pause();
      await NodeFiles.prototype.writeText.call(slow, p, text);
    };
    slow.rename = async (from, to) => {
      steps.push('rename');
      await pause();
      await NodeFiles.prototype.rename.call(slow, from, to);
    };
    // Both rewrites use the same spare name, so each write and its rename must stay together. If
    // "[2]" were written before the first rename, that rename would put the wrong text in place.
    await Promise.all([rewriteFile(slow, path, '[1]'), rewriteFile(slow, path, '[2]')]);
    expect(steps).toEqual(['write [1]', 'rename', 'write [2]', 'rename']);
    expect(await files.readText(path)).toBe('[2]');
  });

  it('flushes the spare before the rename and the folder after it', async () => {
    const steps: string[] = [];
    const watched = new NodeFiles(files.root);
    // Cuts the random root off the path; the root itself becomes an empty string and is shown as
    // "/".
    const name = (p: string) => p.slice(files.root.length) || '/';
    watched.writeText = async (p, text) => {
      steps.push(`write ${name(p)}`);
      await NodeFiles.prototype.writeText.call(watched, p, text);
    };
    watched.sync = async (p) => {
      steps.push(`sync ${name(p)}`);
      await NodeFiles.prototype.sync.call(watched, p);
    };
    watched.rename = async (from, to) => {
      steps.push(`rename ${name(from)} ${name(to)}`);
      await NodeFiles.prototype.rename.call(watched, from, to);
    };
    await rewriteFile(watched, path, '{}');
    // The text must be on disk before the real name points to it, and the folder sync then makes
    // the rename itself last through a power cut.
    expect(steps).toEqual([
      'write /file.json.tmp',
      'sync /file.json.tmp',
      'rename /file.json.tmp /file.json',
      'sync /',
    ]);
  });

  it.each(['write', 'sync'] as const)(
    'removes the spare when its %s fails, so a full disk keeps its space',
    async (failing) => {
      await writeFile(path, '{"old":1}');
      const full = new NodeFiles(files.root);
      const noSpace = Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      full.writeText = async (p, text) => {
        // A full disk takes part of the text, then refuses the rest.
        await NodeFiles.prototype.writeText.call(full, p, text.slice(0, 3));
        if (failing === 'write') throw noSpace;
      };
      // Only the spare's sync fails, after a write that reported success.
      full.sync = (p) =>
        failing === 'sync' && p.endsWith('.tmp')
          ? Promise.reject(noSpace)
          : NodeFiles.prototype.sync.call(full, p);
      // `toBe` asks for the very same error object, so its ENOSPC code reaches the caller.
      await expect(rewriteFile(full, path, '{"new":"' + 'x'.repeat(100) + '"}')).rejects.toBe(
        noSpace,
      );
      expect(await readdir(files.root)).toEqual(['file.json']);
      expect(await files.readText(path)).toBe('{"old":1}');
    },
  );

  it('puts a sound spare in place before writing over it', async () => {
    // The spare is the only copy here, as when a writer dies after the old file is gone but before
    // the rename. Writing straight over it would risk the last sound text.
    await writeFile(`${path}.tmp`, '{"only":"copy"}');
    const failing = new NodeFiles(files.root);
    failing.writeText = () => Promise.reject(new Error('killed'));
    await expect(rewriteFile(failing, path, '{}')).rejects.toThrow('killed');
    expect(await files.readText(path)).toBe('{"only":"copy"}');
  });

  it('writes over a half-written spare', async () => {
    await writeFile(path, '{"old":1}');
    // A half-written spare must not be moved over the sound main file; it is simply overwritten.
    await writeFile(`${path}.tmp`, '{"half');
    await rewriteFile(files, path, '{"new":1}');
    expect(await readdir(files.root)).toEqual(['file.json']);
    expect(await files.readText(path)).toBe('{"new":1}');
  });
});

const writer = fileURLToPath(new URL('./test/store_crash_writer.ts', import.meta.url));
const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** Starts the writer, kills it at a random moment once it has written, and gives what it reported. */
function runUntilKilled(root: string, mode: RenameMode): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // The working directory is the project root so that Node can resolve `tsx` from there.
    const child = spawn(process.execPath, ['--import', 'tsx', writer, root, mode], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let scheduled = false;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      // Only the first output starts the timer, so the 0 to 40 ms count from real writing and not
      // from the process starting up.
      if (scheduled) return;
      scheduled = true;
      setTimeout(() => child.kill('SIGKILL'), Math.random() * 40);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('error', reject);
    // "close" comes after the output streams have ended, so the last reports are in `out`. An end
    // by anything but SIGKILL means the writer itself failed, and its error text is passed on.
    child.on('close', (code, signal) => {
      if (signal === 'SIGKILL') resolve(out.split('\n').filter((line) => line !== ''));
      else reject(new Error(`writer ended with ${code}: ${err}`));
    });
  });
}

/**
 * The number of the last report of a one-letter kind: "s 6", "j 3", "s 7" gives 7 for "s".
 * Undefined when there is none.
 */
const lastReported = (lines: string[], kind: string) =>
  lines
    .filter((line) => line.startsWith(`${kind} `))
    .map((line) => Number(line.slice(2)))
    .at(-1);

/** Kills a writer again and again; each time both files must read back as the old or the new text. */
async function crashLane(mode: RenameMode, kills: number) {
  const root = await mkdtemp(join(tmpdir(), `kawnd-crash-${mode}-`));
  const first = new LocalStore(crashPlatform(root, mode));
  // One write of both files before the first kill, which is why both counters start at 1.
  await writeBoth(first, () => undefined);
  const statePath = join(root, 'vezar_ai', 'state.json');
  let state = 1;
  let journal = 1;
  let spares = 0;
  for (let i = 0; i < kills; i++) {
    const lines = await runUntilKilled(root, mode);
    // A writer killed before it reported this kind falls back to the number the previous round
    // found on disk.
    const oldState = lastReported(lines, 's') ?? state;
    const oldJournal = lastReported(lines, 'j') ?? journal;
    const names = await readdir(join(root, 'vezar_ai'));
    const sessionNames = await readdir(join(root, 'vezar_ai', 'sessions'));
    if ([...names, ...sessionNames].some((name) => name.endsWith('.tmp'))) spares++;

    const files = new NodeFiles(root);
    const stored = await readJsonFile(files, statePath);
    expect(stored.state).toBe('sound');
    const text = stored.state === 'sound' ? stringifyJson(stored.value) : '';
    // The kill may fall between a finished write and its report, so the disk may be one ahead:
    // after "s 7" the text must be that of 7 or 8.
    state = text === stateText(oldState) ? oldState : oldState + 1;
    expect(
      text === stateText(state),
      `state after kill ${i}: neither ${oldState} nor ${oldState + 1}`,
    ).toBe(true);

    const reader = new LocalStore({ ...crashPlatform(root, mode), files });
    await reader.load();
    expect(reader.intro === introOf(state)).toBe(true);
    const turns = await reader.turns(crashKey);
    journal = turns.length;
    expect([oldJournal, oldJournal + 1]).toContain(journal);
    // Turns are compared from 1 upwards, so a lost, repeated or reordered turn fails even when the
    // count fits.
    expect(turns.map((t) => t.question)).toEqual(
      Array.from({ length: journal }, (_, n) => turnOf(n + 1).question),
    );
    const journalFile = await readJsonFile(
      files,
      join(root, 'vezar_ai', 'sessions', '_____1.json'),
    );
    expect(
      journalFile.state === 'sound' && stringifyJson(journalFile.value) === journalText(journal),
    ).toBe(true);
  }
  await rm(root, { recursive: true, force: true });
  return spares;
}

describe('a writer killed at random moments', () => {
  it(
    'leaves "state.json" and the journal old or new, never broken',
    { timeout: 60_000 },
    async () => {
      // The lanes run side by side, each in its own folder, with 25 kills each.
      const spares = await Promise.all([crashLane('atomic', 25), crashLane('delete-first', 25)]);
      // Some kills must have landed inside a write for the run to prove anything.
      expect(spares[0]).toBeGreaterThan(0);
      expect(spares[1]).toBeGreaterThan(0);
    },
  );
});
