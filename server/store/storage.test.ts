/*
 * Checks `AtomicFiles` against real files, by what is on disk once its saves settle. Saves made in
 * one turn of the event loop share a commit, and the tests rely on that timing. Each test sets the
 * shared `dir` first, since the hook removes that folder afterwards.
 */
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AtomicFiles } from './storage.ts';
import { temporaryFolder } from '../test/test_server.ts';

let dir: string;
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('group commit', () => {
  it('writes the newest text of every path saved together, and leaves no .tmp', async () => {
    dir = await temporaryFolder('storage');
    const files = new AtomicFiles();
    const saves: Promise<void>[] = [];
    // Each path is saved five times before the commit starts, and a later snapshot replaces the
    // waiting one: f3 gets 3, 13, 23, 33, then 43, which is 40 + 3.
    for (let n = 0; n < 50; n++) {
      const path = join(dir, `f${String(n % 10)}.json`);
      saves.push(files.save(path, () => String(n)));
    }
    await Promise.all(saves);
    for (let f = 0; f < 10; f++) {
      expect(await readFile(join(dir, `f${String(f)}.json`), 'utf8')).toBe(String(40 + f));
    }
    expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('writes a save made while a commit runs in the commit after it', async () => {
    dir = await temporaryFolder('storage');
    const files = new AtomicFiles();
    const path = join(dir, 'state.json');
    const first = files.save(path, () => 'first');
    // The first commit has taken its text by now.
    await new Promise((done) => setImmediate(done));
    // The batch was already swapped out, so this makes a new entry instead of replacing the text
    // of `first`.
    const second = files.save(path, () => 'second');
    await first;
    await second;
    expect(await readFile(path, 'utf8')).toBe('second');
  });

  it('fails only the saves whose own text or file cannot be written, and goes on', async () => {
    dir = await temporaryFolder('storage');
    const files = new AtomicFiles();
    await writeFile(join(dir, 'plain'), 'a file, not a folder');
    const bad = files.save(join(dir, 'plain', 'inside.json'), () => 'x');
    // The throw happens while texts are gathered, so this save is rejected before anything reaches
    // the writer thread.
    const broken = files.save(join(dir, 'broken.json'), () => {
      throw new Error('no text');
    });
    const good = files.save(join(dir, 'good.json'), () => 'y');
    await expect(bad).rejects.toThrow();
    await expect(broken).rejects.toThrow('no text');
    await good;
    expect(await readFile(join(dir, 'good.json'), 'utf8')).toBe('y');
    // A failed path keeps no error: its next save starts a fresh entry.
    await files.save(join(dir, 'broken.json'), () => 'later');
    expect(await readFile(join(dir, 'broken.json'), 'utf8')).toBe('later');
  });
});
