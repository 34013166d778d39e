/*
 * Runs capacitorFiles against doubles of the Filesystem and FileSync plugins that work on a real
 * temporary folder. The doubles throw on a directory, path or encoding they do not expect, so a
 * wrongly built call shows up as a failed operation. The same test runs once with a rename that
 * replaces a target file and once with one that refuses, and both must end alike. Its steps depend
 * on their order: the files written first are listed, must survive a set of failing calls, and are
 * then removed.
 */
import {
  mkdir,
  open,
  readFile,
  readdir,
  rename,
  rm,
  rmdir,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../test/temporary_folders.ts';
import { capacitorFiles, type FileSyncCalls, type FilesystemCalls } from './native_files.ts';
import type { DirEntry } from './types.ts';

/**
 * The Filesystem plugin as it behaves on Android, over a real temporary folder: it refuses
 * to make a directory that exists or to write without a parent, and fails on what is missing.
 * `overFile` says what its rename does when the target is a file. Beside it, the app's own
 * FileSync plugin, which fsyncs a path of the data directory and refuses any other.
 */
async function androidPlugins(
  overFile: 'replace' | 'refuse',
): Promise<{ fs: FilesystemCalls; fileSync: FileSyncCalls }> {
  const root = await temporaryFolder('native');
  const real = (options: { path: string; directory?: string }) => {
    if (options.directory !== 'DATA') throw new Error(`unexpected directory ${options.directory}`);
    // Paths must arrive relative to the data directory and free of "..", so "a/b.json" becomes
    // "files/a/b.json" under the temporary root.
    if (options.path.startsWith('/') || options.path.split('/').includes('..')) {
      throw new Error(`unexpected path ${options.path}`);
    }
    return join(root, 'files', options.path);
  };
  // Any failure to look at a path counts as nothing being there.
  const kind = (path: string) =>
    stat(path).then(
      (found) => (found.isDirectory() ? 'directory' : 'file'),
      () => undefined,
    );
  const utf8 = (encoding: string | undefined) => {
    if (encoding !== 'utf8') throw new Error(`unexpected encoding ${encoding}`);
  };
  // Only the data directory is made here; the documents directory inside it is left for
  // capacitorFiles to create on its first call.
  await mkdir(join(root, 'files'));
  const fileSync: FileSyncCalls = {
    async sync({ path }) {
      if (path.startsWith('/') || path.split('/').includes('..')) throw new Error('not inside');
      // Opening for reading works for directories too, which the test also flushes, and fails on a
      // missing path.
      const handle = await open(join(root, 'files', path), 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
  };
  const fs: FilesystemCalls = {
    async mkdir(options) {
      const path = real(options);
      // Node's recursive mkdir accepts an existing directory, so the refusal has to be made by
      // hand. Without it the test could not show that capacitorFiles looks before it creates.
      if ((await kind(path)) !== undefined) throw new Error('Directory exists');
      await mkdir(path, { recursive: options.recursive ?? false });
    },
    async stat(options) {
      const path = real(options);
      const found = await stat(path);
      return {
        name: path,
        type: found.isDirectory() ? 'directory' : 'file',
        size: found.size,
        mtime: found.mtimeMs,
        uri: 'file://' + path,
      };
    },
    async readFile(options) {
      utf8(options.encoding);
      return { data: await readFile(real(options), 'utf8') };
    },
    async writeFile(options) {
      utf8(options.encoding);
      const path = real(options);
      if ((await kind(dirname(path))) !== 'directory') throw new Error('Parent folder not found');
      if (typeof options.data !== 'string') throw new Error('text only');
      await writeFile(path, options.data, 'utf8');
      return { uri: 'file://' + path };
    },
    async rename(options) {
      const from = real({ path: options.from, directory: options.directory });
      const to = real({ path: options.to, directory: options.toDirectory });
      if ((await kind(from)) === undefined) throw new Error('File does not exist');
      // When this refuses, capacitorFiles deletes the target and calls rename again; the second
      // call finds no file in the way and moves.
      if ((await kind(to)) === 'file') {
        if (overFile === 'refuse') throw new Error('Destination exists');
        await unlink(to);
      }
      await rename(from, to);
    },
    async deleteFile(options) {
      const path = real(options);
      // A missing file is an error here, so removing a file twice passes only because
      // capacitorFiles looks at the path's kind first.
      if ((await kind(path)) !== 'file') throw new Error('File does not exist');
      await unlink(path);
    },
    async rmdir(options) {
      // Without the recursive option Node's rmdir fails on a directory that still has entries,
      // which the removal of a full directory below relies on.
      await (options.recursive ? rm(real(options), { recursive: true }) : rmdir(real(options)));
    },
    async readdir(options) {
      const dir = real(options);
      const entries = await readdir(dir, { withFileTypes: true });
      return {
        files: await Promise.all(
          entries.map(async (entry) => {
            // Directory entries carry no size or time, so each one is looked up by itself.
            const found = await stat(join(dir, entry.name));
            return {
              name: entry.name,
              type: entry.isDirectory() ? ('directory' as const) : ('file' as const),
              size: found.size,
              mtime: found.mtimeMs,
              uri: '',
            };
          }),
        ),
      };
    },
  };
  return { fs, fileSync };
}

/**
 * Turns the outcome into a word, so that many expected failures fit in one comparison and a wrong
 * one is shown by its name.
 */
const failed = (op: Promise<unknown>) =>
  op.then(
    () => 'done',
    () => 'failed',
  );

describe.each(['replace', 'refuse'] as const)(
  'capacitorFiles (rename over a file: %s)',
  (overFile) => {
    it('makes, writes, replaces, lists and removes under the documents directory', async () => {
      const { fs, fileSync } = await androidPlugins(overFile);
      const files = capacitorFiles(fs, fileSync);
      const docs = await files.documentsDir();
      const dir = `${docs}/vezar_ai`;
      // The leading byte order mark and the line break must survive the round trip, and the
      // letters of several bytes make the byte size differ from the string's length.
      const text = '\uFEFF{"اسم":"سلمى"}\nسطرٌ ثانٍ 👋';
      expect(docs).toBe('/documents');
      // The documents directory is already there although nothing has asked for it: the first call
      // that needs it creates it.
      expect([await files.exists(docs), await files.exists(dir)]).toEqual([true, false]);
      await files.mkdirs(`${dir}/sessions`);
      // Repeating the call, and asking for the documents directory itself, must succeed even
      // though the plugin refuses existing directories.
      await files.mkdirs(`${dir}/sessions`);
      await files.mkdirs(docs);
      await files.writeText(`${dir}/state.json`, 'قديم وأطول');
      await files.writeText(`${dir}/state.json.tmp`, text);
      await files.sync(`${dir}/state.json.tmp`);
      // The target already holds the older text, so the refusing run goes through the delete and
      // second move here.
      await files.rename(`${dir}/state.json.tmp`, `${dir}/state.json`);
      await files.sync(dir);
      expect(await files.readText(`${dir}/state.json`)).toBe(text);
      expect(await files.exists(`${dir}/state.json.tmp`)).toBe(false);
      await files.writeText(`${dir}/sessions/جلسة-1.json`, '[]');
      // Files come with their size in bytes and a time; the time's value is the system's.
      const timed = (entries: DirEntry[]) =>
        entries
          .map((e) => ({ ...e, modified: typeof e.modified }))
          .sort((a, b) => (a.name < b.name ? -1 : 1));
      // The expected size is counted in UTF-8 bytes, not in characters.
      expect(timed(await files.list(dir))).toEqual([
        { name: 'sessions', isFile: false, modified: 'undefined' },
        { name: 'state.json', isFile: true, size: Buffer.byteLength(text), modified: 'number' },
      ]);
      expect(timed(await files.list(`${dir}/sessions`))).toEqual([
        { name: 'جلسة-1.json', isFile: true, size: 2, modified: 'number' },
      ]);

      // These run one after another against the state built above. For the directory through a
      // file, nothing is found at the path, mkdir fails, and the second look still finds no
      // directory, so the error is passed on.
      expect({
        writeWithoutParent: await failed(files.writeText(`${dir}/none/x.json`, 'x')),
        readMissing: await failed(files.readText(`${dir}/none.json`)),
        listMissing: await failed(files.list(`${dir}/none`)),
        renameMissing: await failed(files.rename(`${dir}/none`, `${dir}/state.json`)),
        dirThroughFile: await failed(files.mkdirs(`${dir}/state.json/inner`)),
        removeFullDirectory: await failed(files.remove(`${dir}/sessions`)),
        outside: await failed(files.writeText('/data/x', 'x')),
        climbing: await failed(files.readText(`${docs}/../files/x`)),
        syncMissing: await failed(files.sync(`${dir}/none.json`)),
        syncClimbing: await failed(files.sync(`${docs}/../files`)),
      }).toEqual({
        writeWithoutParent: 'failed',
        readMissing: 'failed',
        listMissing: 'failed',
        renameMissing: 'failed',
        dirThroughFile: 'failed',
        removeFullDirectory: 'failed',
        outside: 'failed',
        climbing: 'failed',
        syncMissing: 'failed',
        syncClimbing: 'failed',
      });
      // The failed rename had this file as its target. Its source was missing, so the error must
      // come back before the target is deleted.
      expect(await files.readText(`${dir}/state.json`)).toBe(text);

      await files.remove(`${dir}/sessions/جلسة-1.json`);
      // Removing what is already gone does nothing.
      await files.remove(`${dir}/sessions/جلسة-1.json`);
      // The directory is empty by now, so the same call that failed above succeeds.
      await files.remove(`${dir}/sessions`);
      expect(await files.exists(`${dir}/sessions`)).toBe(false);
    });
  },
);
