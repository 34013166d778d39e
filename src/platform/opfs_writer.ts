// The page's file writer, a dedicated worker over the Origin Private File System: a file's sync
// access handle writes, truncates and flushes at once, where a page's writable stream waits on the
// browser for each step. Each replacement takes the same steps as on the page, and leaves the same
// files: the whole text in the spare, flushed, then the spare renamed over the file.
import type {
  Replacement,
  WriteFailure,
  WriterMessage,
  WriterRequest,
} from './opfs_writer_link.ts';
import { canMove, decodeKeepingMark } from './opfs_handles.ts';
import { documentsDir, pathSegments } from './web_paths.ts';

interface SyncAccess {
  getSize(): number;
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface SyncOpenable {
  createSyncAccessHandle(): Promise<SyncAccess>;
}

function canOpenSync(handle: FileSystemFileHandle): handle is FileSystemFileHandle & SyncOpenable {
  return typeof (handle as Partial<SyncOpenable>).createSyncAccessHandle === 'function';
}

const canWrite =
  typeof FileSystemFileHandle !== 'undefined' &&
  'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
  'move' in FileSystemFileHandle.prototype;

const encoder = new TextEncoder();

/** How a file looked once this writer had replaced it. */
interface Stamp {
  readonly size: number;
  readonly modified: number;
}

// A file whose stamp has changed since was written by someone else, another tab perhaps.
const stamps = new Map<string, Promise<Stamp | undefined>>();

async function stampOf(handle: FileSystemFileHandle): Promise<Stamp | undefined> {
  try {
    const file = await handle.getFile();
    return { size: file.size, modified: file.lastModified };
  } catch {
    return undefined;
  }
}

// Folders found once are kept, as on the page; a failure forgets them all.
const found = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folder(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  let dir = found.get(key);
  if (dir === undefined) {
    dir = segments.reduce(
      async (parent, name) => (await parent).getDirectoryHandle(name),
      navigator.storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle(documentsDir.slice(1))),
    );
    found.set(key, dir);
  }
  return dir;
}

async function placeOf(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`the documents directory itself: ${path}`);
  return { dir: await folder(segments), name };
}

/** Writes the text whole into the file and onto the disk; a file that fails is removed. */
async function writeWhole(path: string, text: string): Promise<FileSystemFileHandle> {
  const { dir, name } = await placeOf(path);
  const made = dir.getFileHandle(name, { create: true });
  // Encoded while the browser makes the file; into room enough, which takes one pass, not two.
  const room = new Uint8Array(text.length * 3);
  const bytes = room.subarray(0, encoder.encodeInto(text, room).written);
  const handle = await made;
  try {
    if (!canOpenSync(handle)) throw new TypeError('no sync access handles');
    const access = await handle.createSyncAccessHandle();
    try {
      // Past the quota Chromium writes part or none of it, and the count it returns can be anything.
      const written = access.write(bytes, { at: 0 });
      let size = access.getSize();
      // A spare is normally new; one left longer by an earlier write is cut.
      if (written === bytes.length && size > bytes.length) {
        access.truncate(bytes.length);
        size = access.getSize();
      }
      if (written !== bytes.length || size !== bytes.length) {
        throw new DOMException('the disk took only part of the file', 'QuotaExceededError');
      }
      access.flush();
    } finally {
      access.close();
    }
  } catch (error) {
    await dir.removeEntry(name).catch(() => undefined);
    throw error;
  }
  return handle;
}

/**
 * Whether the file is as the replacement needs it: holding exactly the text given, or as this
 * writer left it, by the size and time it had then. One that cannot be read is neither.
 */
async function stillAsWanted(path: string, { holding, asLeft }: Replacement): Promise<boolean> {
  if (holding === undefined && asLeft !== true) return true;
  try {
    const { dir, name } = await placeOf(path);
    const file = await (await dir.getFileHandle(name)).getFile();
    if (holding !== undefined) return decodeKeepingMark(await file.arrayBuffer()) === holding;
    const stamp = await stamps.get(path);
    return stamp?.size === file.size && stamp.modified === file.lastModified;
  } catch {
    return false;
  }
}

async function replace(replacement: Replacement): Promise<boolean> {
  const { path, spare, text } = replacement;
  // The spare is written while the file is looked at: neither touches the other.
  const [written, same] = await Promise.all([
    writeWhole(spare, text),
    stillAsWanted(path, replacement),
  ]);
  // Whatever comes of it, the file is no longer as it was stamped.
  stamps.delete(path);
  if (!same) {
    const { dir, name } = await placeOf(spare);
    await dir.removeEntry(name);
    return false;
  }
  const { dir, name } = await placeOf(path);
  if (!canMove(written)) throw new TypeError('files cannot be moved');
  await written.move(dir, name);
  // Not waited for: the stamp is wanted only by the next replacement of the file.
  stamps.set(path, stampOf(written));
  return true;
}

function failureOf(error: unknown): WriteFailure {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

async function answer(request: WriterRequest): Promise<void> {
  const outcomes = await Promise.all(
    request.replacements.map((replacement) =>
      replace(replacement).catch((error: unknown) => {
        found.clear();
        return failureOf(error);
      }),
    ),
  );
  const reply: WriterMessage = { id: request.id, outcomes };
  postMessage(reply);
}

onmessage = (event: MessageEvent<WriterRequest>) => void answer(event.data);
const hello: WriterMessage = { ready: canWrite };
postMessage(hello);
