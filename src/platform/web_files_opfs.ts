import { opfsWriter } from './opfs_writer_link.ts';
import { canMove, decodeKeepingMark } from './opfs_handles.ts';
import type { DirEntry, Files } from './types.ts';
import { documentsDir, pathSegments } from './web_paths.ts';

function named(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

/**
 * The documents directory inside the Origin Private File System, or a failure where this
 * page cannot write there: no OPFS outside secure contexts, no writable stream in some engines.
 */
export async function opfsDocuments(): Promise<FileSystemDirectoryHandle> {
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createWritable' in FileSystemFileHandle.prototype)
  ) {
    throw new Error('no writable files in the Origin Private File System');
  }
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(documentsDir.slice(1), { create: true });
}

/** Files in the Origin Private File System below the given documents directory. */
export function opfsFiles(documents: FileSystemDirectoryHandle): Files {
  // Each step down costs a call to the browser process, and every file operation goes down the
  // same few folders: a folder found once is kept. The app removes no folder; should one go
  // from under it anyway, the failing call forgets them all and the next one looks again.
  const found = new Map<string, FileSystemDirectoryHandle>();
  async function directory(segments: readonly string[], create = false) {
    const key = segments.join('/');
    const known = found.get(key);
    if (known !== undefined) return known;
    let dir = documents;
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    found.set(key, dir);
    return dir;
  }
  // The worker that writes with sync access handles, started with the first write (a file's
  // first rewrite takes the page's steps), so that it is ready for the next.
  let writer: Files['replace'] | null = null;
  const startedWriter = () => {
    if (writer === null) writer = opfsWriter();
    return writer;
  };
  /** Runs a call on the kept folders; one that fails may have met a folder that is gone. */
  async function keptOrAgain<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      found.clear();
      throw error;
    }
  }
  function parentOf(path: string): { segments: string[]; name: string } {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`the documents directory itself: ${path}`);
    return { segments, name };
  }
  async function fileAt(path: string) {
    const { segments, name } = parentOf(path);
    return (await directory(segments)).getFileHandle(name);
  }
  async function writeFile(handle: FileSystemFileHandle, data: string) {
    // The stream writes aside and replaces the file only on close, so a failure leaves it whole.
    const stream = await handle.createWritable();
    try {
      await stream.write(data);
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
  }

  return {
    documentsDir: () => Promise.resolve(documentsDir),
    async mkdirs(path) {
      await keptOrAgain(() => directory(pathSegments(path), true));
    },
    async exists(path) {
      const segments = pathSegments(path);
      const name = segments.pop();
      if (name === undefined) return true;
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await directory(segments);
      } catch {
        return false;
      }
      try {
        await parent.getFileHandle(name);
        return true;
      } catch (error) {
        // A directory under that name answers "not a file".
        return named(error, 'TypeMismatchError');
      }
    },
    readText: (path) =>
      keptOrAgain(async () => {
        const file = await (await fileAt(path)).getFile();
        return decodeKeepingMark(await file.arrayBuffer());
      }),
    writeText: (path, text) =>
      keptOrAgain(async () => {
        startedWriter();
        const { segments, name } = parentOf(path);
        const parent = await directory(segments);
        await writeFile(await parent.getFileHandle(name, { create: true }), text);
      }),
    rename: (from, to) => keptOrAgain(() => move(from, to)),
    // A writable stream's close() already commits the file, and the browser keeps its own
    // directory records: the page has nothing left to flush.
    sync: () => Promise.resolve(),
    replace(path, spare, text, holding) {
      return startedWriter()?.(path, spare, text, holding) ?? Promise.resolve(undefined);
    },
    remove: (path) => keptOrAgain(() => remove(path)),
    list: (path) => keptOrAgain(() => list(path)),
  };

  async function move(from: string, to: string) {
    const source = await fileAt(from);
    const target = parentOf(to);
    const parent = await directory(target.segments);
    if (canMove(source)) {
      await source.move(parent, target.name);
      return;
    }
    // Without move: copy, then drop the source. The target is still replaced whole.
    const text = decodeKeepingMark(await (await source.getFile()).arrayBuffer());
    await writeFile(await parent.getFileHandle(target.name, { create: true }), text);
    const origin = parentOf(from);
    await (await directory(origin.segments)).removeEntry(origin.name);
  }

  async function remove(path: string) {
    const { segments, name } = parentOf(path);
    try {
      await (await directory(segments)).removeEntry(name);
    } catch (error) {
      if (!named(error, 'NotFoundError')) throw error;
    }
  }

  async function list(path: string) {
    const entries: Promise<DirEntry>[] = [];
    for await (const [name, handle] of (await directory(pathSegments(path))).entries()) {
      // A file's size and time come with its handle; its content is not read.
      entries.push(
        handle.kind === 'file'
          ? handle.getFile().then((file) => ({
              name,
              isFile: true,
              size: file.size,
              modified: file.lastModified,
            }))
          : Promise.resolve({ name, isFile: false }),
      );
    }
    return Promise.all(entries);
  }
}
