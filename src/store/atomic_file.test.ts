/*
 * Tests the queue, the reader and the writer of JSON files on real files in a fresh temporary
 * folder. Faults come from replacing single methods on one `NodeFiles` object while its other
 * methods still reach the disk; the plain `files` object then shows what was left there. The
 * queues and the record of finished rewrites hang on the object, not on the folder, so a second
 * `NodeFiles` on the same root starts with neither.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { queued, readJsonFile, rewriteFile, type StoredJson } from './atomic_file.ts';
import { NodeFiles } from '../platform/node.ts';
import { killLane } from '../test/kill_trials.ts';
import { temporaryFolder } from '../test/temporary_folders.ts';

let files: NodeFiles;
let path: string;

beforeEach(async () => {
  files = new NodeFiles(await temporaryFolder('atomic'));
  path = join(files.root, 'file.json');
});

/**
 * Waits a random time of up to 4 ms, so that steps that are not held apart by the queue get a
 * chance to interleave.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 4));

describe('queued', () => {
  it('runs tasks of one key one after another, and lets a failure pass', async () => {
    const log: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`${name} start`);
        await pause();
        log.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    const runs = [
      queued(files, 'k', task('a')),
      queued(files, 'k', task('b', true)),
      queued(files, 'k', task('c')),
    ];
    // `b` rejects on purpose, so `Promise.all` would give up before `c` had run; `allSettled`
    // waits for all three.
    const results = await Promise.allSettled(runs);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });

  it('lets other keys and other files run alongside', async () => {
    const log: string[] = [];
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the queue of 'k' until `release` is called. Both awaits below finish while it is held,
    // which they could not do if the queue were shared between keys or between two `NodeFiles`
    // objects on one root.
    const blocked = queued(files, 'k', () => gate);
    await queued(files, 'other', () => Promise.resolve(log.push('other key')));
    await queued(new NodeFiles(files.root), 'k', () => Promise.resolve(log.push('other files')));
    release();
    await blocked;
    expect(log).toEqual(['other key', 'other files']);
  });
});

describe('readJsonFile', () => {
  // The columns are the case, the text of the file, the text of its spare and the expected result;
  // null means that the file is not made, which differs from an empty one. Objects come back as a
  // `Map`. Without a sound spare the state of the main file decides: a missing file beside a
  // broken spare is 'missing', not 'broken'.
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
    if (main !== null) await writeFile(path, main);
    if (spare !== null) await writeFile(`${path}.tmp`, spare);
    expect(await readJsonFile(files, path)).toEqual(expected);
  });

  it('fails when the file cannot be read and no spare stands in', async () => {
    await writeFile(path, '{}');
    const failing = new NodeFiles(files.root);
    // Only the main file fails to read; the spare still goes through the real method. With no
    // spare the error of the main file is thrown, and once a sound spare lies there the same
    // failure is passed over.
    failing.readText = (p) =>
      p.endsWith('.tmp')
        ? NodeFiles.prototype.readText.call(failing, p)
        : Promise.reject(new Error('io'));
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
    // The long text comes first, so that anything left of it after the two characters of the
    // second would show.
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
    // Both calls go through the same `slow` object, since rewrites through two objects would not
    // queue behind each other.
    await Promise.all([rewriteFile(slow, path, '[1]'), rewriteFile(slow, path, '[2]')]);
    expect(steps).toEqual(['write [1]', 'rename', 'write [2]', 'rename']);
    expect(await files.readText(path)).toBe('[2]');
  });

  it('flushes the spare before the rename and the folder after it', async () => {
    const steps: string[] = [];
    const watched = new NodeFiles(files.root);
    // Cuts the temporary root off, so '/file.json' stays for the file and '/' for the folder
    // itself.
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
    // The order is what is tested: a rename before the first flush could leave the new name on
    // text that had not reached the disk, and without the last flush a power cut could undo the
    // rename.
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
      // In the 'sync' case the cut text is written without an error and only the flush of the
      // spare reports the full disk. Both cases must end alike: the first error passed on, the
      // spare removed and the old file untouched.
      full.sync = (p) =>
        failing === 'sync' && p.endsWith('.tmp')
          ? Promise.reject(noSpace)
          : NodeFiles.prototype.sync.call(full, p);
      await expect(rewriteFile(full, path, '{"new":"' + 'x'.repeat(100) + '"}')).rejects.toBe(
        noSpace,
      );
      expect(await readdir(files.root)).toEqual(['file.json']);
      expect(await files.readText(path)).toBe('{"old":1}');
    },
  );

  it('puts a sound spare in place before writing over it', async () => {
    // The spare is the only copy here. The rewrite must rename it to 'file.json' before it writes
    // a new spare, or the failing write would cost the last sound text.
    await writeFile(`${path}.tmp`, '{"only":"copy"}');
    const failing = new NodeFiles(files.root);
    failing.writeText = () => Promise.reject(new Error('killed'));
    await expect(rewriteFile(failing, path, '{}')).rejects.toThrow('killed');
    expect(await files.readText(path)).toBe('{"only":"copy"}');
  });

  it('writes over a half-written spare', async () => {
    // With a sound main file the spare is not moved into place, it is simply written over.
    await writeFile(path, '{"old":1}');
    await writeFile(`${path}.tmp`, '{"half');
    await rewriteFile(files, path, '{"new":1}');
    expect(await readdir(files.root)).toEqual(['file.json']);
    expect(await files.readText(path)).toBe('{"new":1}');
  });
});

// More kills: KAWND_KILLS=500 npx vitest run src/store/atomic_file.test.ts (per rename mode), or `npm run bench`.
const kills = Number(process.env.KAWND_KILLS ?? 25);

describe('a writer killed at random moments', () => {
  // The time limit grows with the kills: 25 of them give 60,000 + 25 * 2,000 = 110,000 ms.
  it(
    'leaves "state.json", the journal and the personal memory old or new, never broken',
    { timeout: 60_000 + kills * 2_000 },
    async () => {
      const lanes = await Promise.all([killLane('atomic', kills), killLane('delete-first', kills)]);
      for (const figures of lanes) {
        expect(figures).toMatchObject({ kills, broken: 0, mixed: 0, lost: 0 });
        // Some kills must have landed inside a write for the run to prove anything.
        expect(figures.insideWrites).toBeGreaterThan(0);
      }
    },
  );
});
