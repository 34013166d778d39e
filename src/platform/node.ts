/*
 * Carries out the platform services in Node, with files on the real disk and the other state held
 * in memory. makeNodePlatform joins the parts over a new folder and returns them under their
 * concrete types, so a test can call the code through the Platform interface and then look at the
 * stored values, the copied texts and the shared ones, or move the clock.
 */
import { randomInt } from 'node:crypto';
import { mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { temporaryFolder } from '../test/temporary_folders.ts';
import type { Clock, Files, Platform, Prefs, Random, SharedText } from './types.ts';

/** Preferences kept in memory, with the value types of a real store. */
export class MemoryPrefs implements Prefs {
  readonly values = new Map<string, string | number | boolean | string[]>();

  /**
   * A value of another type reads as undefined, just like a missing key: after setInt('age', 30),
   * getString('age') gives undefined.
   */
  private read<T>(key: string, is: (value: unknown) => value is T): Promise<T | undefined> {
    const value = this.values.get(key);
    return Promise.resolve(is(value) ? value : undefined);
  }
  getString(key: string) {
    return this.read(key, (v) => typeof v === 'string');
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  getInt(key: string) {
    return this.read(key, (v) => typeof v === 'number');
  }
  setInt(key: string, value: number) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  getBool(key: string) {
    return this.read(key, (v) => typeof v === 'boolean');
  }
  setBool(key: string, value: boolean) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  async getStringList(key: string) {
    const list = await this.read(key, (v): v is string[] => Array.isArray(v));
    // Copied here, and in setStringList on the way in, so a caller that changes its own list
    // leaves the stored one alone.
    return list === undefined ? undefined : [...list];
  }
  setStringList(key: string, value: readonly string[]) {
    this.values.set(key, [...value]);
    return Promise.resolve();
  }
}

/** Real files under one folder, which stands for the documents directory. */
export class NodeFiles implements Files {
  constructor(readonly root: string) {}

  documentsDir() {
    return Promise.resolve(this.root);
  }
  async mkdirs(path: string) {
    // With recursive set, missing parents are made too and a directory that exists is no error.
    await mkdir(path, { recursive: true });
  }
  async exists(path: string) {
    try {
      await stat(path);
      return true;
    } catch {
      // Whatever makes stat fail counts as absent, not only a missing file.
      return false;
    }
  }
  readText(path: string) {
    return readFile(path, 'utf8');
  }
  writeText(path: string, text: string) {
    return writeFile(path, text, 'utf8');
  }
  rename(from: string, to: string) {
    // Calls the imported function, not this method; a file already at the target is replaced.
    return rename(from, to);
  }
  async sync(path: string) {
    // Read-only is enough for fsync, and it is the only way to open a directory.
    const handle = await open(path, 'r');
    try {
      await handle.sync();
    } finally {
      // Closed even when the flush fails, so the handle does not leak; the error still reaches the
      // caller.
      await handle.close();
    }
  }
  remove(path: string) {
    // A missing path is no error with force, but a directory is refused, since recursive is not
    // set.
    return rm(path, { force: true });
  }
  async list(path: string) {
    const entries = await readdir(path, { withFileTypes: true });
    // Keeps the order of readdir; one stat that fails, say for a file removed meanwhile, fails the
    // whole list.
    return Promise.all(
      entries.map(async (e) => {
        if (!e.isFile()) return { name: e.name, isFile: false };
        const { size, mtimeMs } = await stat(join(path, e.name));
        return { name: e.name, isFile: true, size, modified: mtimeMs };
      }),
    );
  }
}

/** A clock that stands still until a test moves it. */
export class SettableClock implements Clock {
  /**
   * Date.UTC gives milliseconds, hence the factor of 1000.
   */
  constructor(
    public micros = Date.UTC(2026, 0, 2, 3, 4, 5, 678) * 1000,
    public offset = 0,
  ) {}
  nowMicros() {
    return this.micros;
  }
  offsetMinutes() {
    return this.offset;
  }
  advance(millis: number) {
    // Takes milliseconds while the clock counts microseconds: advance(1500) adds 1500000.
    this.micros += millis * 1000;
  }
}

/**
 * The bound itself is left out: below(6) gives 0 to 5.
 */
export const secureRandom: Random = { below: (bound) => randomInt(bound) };

export interface NodePlatform extends Platform {
  readonly prefs: MemoryPrefs;
  readonly files: NodeFiles;
  readonly clock: SettableClock;
  readonly copied: string[];
  /** What was handed to the share sheet, in order. */
  readonly shared: SharedText[];
}

/** A whole platform over a fresh temporary folder, for tests and benchmarks. */
export async function makeNodePlatform(): Promise<NodePlatform> {
  const root = await temporaryFolder('platform');
  // The clipboard and the sharer push into these same arrays, so a test sees each new entry
  // without asking again.
  const copied: string[] = [];
  const shared: SharedText[] = [];
  return {
    picker: { pickOne: () => Promise.resolve(undefined) },
    files: new NodeFiles(root),
    prefs: new MemoryPrefs(),
    clipboard: {
      setText: (text) => {
        copied.push(text);
        return Promise.resolve();
      },
    },
    sharer: {
      shareText: (text) => {
        shared.push(text);
        return Promise.resolve('shared');
      },
    },
    clock: new SettableClock(),
    random: secureRandom,
    copied,
    shared,
  };
}
