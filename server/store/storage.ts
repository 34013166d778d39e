import { open, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';

/** A save waiting for the next commit: the newest snapshot of its path, and who waits for it. */
interface Waiting {
  snapshot: () => string;
  /** Whether the text is appended to the file rather than written whole. */
  readonly append: boolean;
  readonly done: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

function waiting(snapshot: () => string, append: boolean): Waiting {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const done = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // A failed save is reported to its callers; an unheard one must not end the process.
  done.catch(() => undefined);
  return { snapshot, append, done, resolve, reject };
}

/**
 * The file work of a commit, in a thread of its own so that serving never spends its time on it:
 * every whole text to "name.tmp", flushed, renamed over "name", all at once, while the appended
 * texts are written and flushed in this thread (it has nothing else to do, and no hop to the
 * thread pool is quicker); then each folder flushed. Each file and each folder reports its own
 * failure. Plain script, as a thread made from a text runs it.
 */
const writerScript = `
const { parentPort } = require('node:worker_threads');
const { closeSync, fdatasyncSync, fstatSync, ftruncateSync, openSync, writeSync } = require('node:fs');
const { mkdir, open, rename } = require('node:fs/promises');
const { dirname } = require('node:path');
const made = new Set();
const failure = (result) => (result.status === 'rejected' ? String(result.reason) : null);
async function replace(path, text) {
  const folder = dirname(path);
  if (!made.has(folder)) {
    await mkdir(folder, { recursive: true });
    made.add(folder);
  }
  const temporary = path + '.tmp';
  const handle = await open(temporary, 'w');
  try {
    await handle.writeFile(text, 'utf8');
    await handle.datasync();
  } finally {
    await handle.close();
  }
  await rename(temporary, path);
}
async function syncFolder(folder) {
  if (process.platform === 'win32') return;
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
/** Appends and flushes; the failure, or null. */
function append(path, text) {
  try {
    const handle = openSync(path, 'a');
    let size = -1;
    try {
      size = fstatSync(handle).size;
      const bytes = Buffer.from(text, 'utf8');
      for (let done = 0; done < bytes.length; ) {
        done += writeSync(handle, bytes, done, bytes.length - done);
      }
      fdatasyncSync(handle);
    } catch (error) {
      // Part of a line left by a failed write would run into the next append and hide it from
      // recovery: the file goes back to where it stood.
      if (size >= 0) {
        try {
          ftruncateSync(handle, size);
        } catch {}
      }
      throw error;
    } finally {
      closeSync(handle);
    }
    return null;
  } catch (error) {
    return String(error);
  }
}
parentPort.on('message', async ({ id, files, folders }) => {
  // Whole files go to the thread pool first; the appends are made here meanwhile.
  const whole = files.map(([path, text, add]) => (add ? null : replace(path, text)));
  const added = files.map(([path, text, add]) => (add ? append(path, text) : null));
  const written = await Promise.all(
    whole.map((w, i) => (w === null ? added[i] : w.then(() => null, String))),
  );
  const flushed = await Promise.allSettled(folders.map(syncFolder));
  parentPort.postMessage({ id, written, flushed: flushed.map(failure) });
});
`;

/** A path, its text, and whether the text is appended rather than written whole. */
type FileWrite = readonly [string, string, boolean];

/** What the writer thread did with a commit: for each file and each folder, its failure or null. */
interface Committed {
  readonly id: number;
  readonly written: readonly (string | null)[];
  readonly flushed: readonly (string | null)[];
}

/** The writer thread, started with the first commit; it keeps the process alive only while busy. */
class Writer {
  private thread: Worker | undefined;
  private readonly waiting = new Map<
    number,
    {
      readonly resolve: (done: Committed) => void;
      readonly files: number;
      readonly folders: number;
    }
  >();
  private nextId = 1;

  commit(files: readonly FileWrite[], folders: readonly string[]): Promise<Committed> {
    const thread = this.started();
    const id = this.nextId++;
    if (this.waiting.size === 0) thread.ref();
    return new Promise((resolve) => {
      this.waiting.set(id, { resolve, files: files.length, folders: folders.length });
      thread.postMessage({ id, files, folders });
    });
  }

  private started(): Worker {
    if (this.thread !== undefined) return this.thread;
    const thread = new Worker(writerScript, { eval: true });
    thread.on('message', (done: Committed) => {
      this.waiting.get(done.id)?.resolve(done);
      this.waiting.delete(done.id);
      if (this.waiting.size === 0) thread.unref();
    });
    thread.on('error', (error) => this.fail(String(error)));
    thread.on('exit', () => this.fail('the writer thread ended'));
    this.thread = thread;
    return thread;
  }

  /** Every commit in flight fails; the next one starts a new thread. */
  private fail(reason: string): void {
    this.thread = undefined;
    for (const [id, { resolve, files, folders }] of this.waiting) {
      resolve({ id, written: Array(files).fill(reason), flushed: Array(folders).fill(reason) });
    }
    this.waiting.clear();
  }
}

/**
 * Whole-file rewrites that leave a file old or new, never half written: each write goes to
 * "name.tmp", is flushed, then renamed over "name", and the folder is flushed so the rename
 * itself survives a crash. Commits run one at a time; every save asked for while one runs joins
 * the next, which writes the newest text of each path once and flushes each folder once, so
 * writes that arrive together share their flushes. A save resolves when its commit is on disk.
 * Appends to a file share the commit in the same way, one flush of the file for all.
 */
export class AtomicFiles {
  private next = new Map<string, Waiting>();
  private running: Promise<void> | undefined;
  private readonly writer = new Writer();
  /** Files this process has appended to: the first append also flushes the folder. */
  private readonly appended = new Set<string>();

  /** Resolves once a write that began after this call, holding `snapshot()`, is on disk. */
  save(path: string, snapshot: () => string): Promise<void> {
    return this.enqueue(path, snapshot, false);
  }

  /**
   * Resolves once `text()`, taken as a commit that began after this call starts, is appended to
   * the file (made when missing) and flushed. Calls before that commit share the one `text`.
   */
  append(path: string, text: () => string): Promise<void> {
    return this.enqueue(path, text, true);
  }

  private enqueue(path: string, snapshot: () => string, append: boolean): Promise<void> {
    let entry = this.next.get(path);
    if (entry === undefined) {
      entry = waiting(snapshot, append);
      this.next.set(path, entry);
    } else {
      entry.snapshot = snapshot;
    }
    this.running ??= this.drain();
    return entry.done;
  }

  /** Resolves when every write asked for so far has ended. */
  async settle(): Promise<void> {
    await this.running;
  }

  private async drain(): Promise<void> {
    // Saves made in the same turn of the event loop go in one commit.
    await new Promise<void>((done) => setImmediate(done));
    while (this.next.size > 0) {
      const batch = this.next;
      this.next = new Map();
      await this.commit(batch);
    }
    this.running = undefined;
  }

  private async commit(batch: ReadonlyMap<string, Waiting>): Promise<void> {
    // Each text is taken as its commit starts, so it is the newest; one that fails fails alone.
    const texts: FileWrite[] = [];
    const writing: Waiting[] = [];
    for (const [path, entry] of batch) {
      let text: string;
      try {
        text = entry.snapshot();
      } catch (error) {
        entry.reject(error);
        continue;
      }
      texts.push([path, text, entry.append]);
      writing.push(entry);
    }
    if (texts.length === 0) return;
    // A rename, or a file made by its first append, is kept only once its folder is flushed.
    const folders: string[] = [];
    const folderOf = texts.map(([path, , append]) => {
      if (append && this.appended.has(path)) return -1;
      if (append) this.appended.add(path);
      const folder = dirname(path);
      if (!folders.includes(folder)) folders.push(folder);
      return folders.indexOf(folder);
    });
    const { written, flushed } = await this.writer.commit(texts, folders);
    writing.forEach((entry, i) => {
      const reason = written[i] ?? flushed[folderOf[i] ?? -1] ?? null;
      if (reason === null) return entry.resolve();
      // A file whose first append failed may not be in its folder yet.
      if (entry.append) this.appended.delete(texts[i]?.[0] ?? '');
      entry.reject(new Error(reason));
    });
  }
}

/** Flushes a folder's entries (a rename, a new file) to the disk. */
export async function syncFolder(folder: string): Promise<void> {
  // Windows cannot open a folder for flushing, and its renames need no such step.
  if (process.platform === 'win32') return;
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * The parsed content of `path`, or of "path.tmp" when the file itself is missing or unsound
 * (a crash between the two steps of a write); undefined when neither holds a sound record.
 */
export async function readSound<T>(
  path: string,
  parse: (value: unknown) => T | undefined,
): Promise<T | undefined> {
  for (const candidate of [path, `${path}.tmp`]) {
    let text: string;
    try {
      text = await readFile(candidate, 'utf8');
    } catch {
      continue;
    }
    try {
      const value = parse(JSON.parse(text));
      if (value !== undefined) return value;
    } catch {
      // unsound content: try the other file
    }
  }
  return undefined;
}

/**
 * The records of a file `AtomicFiles.append` wrote, one JSON text a line. A last line cut short by
 * a crash (its commit never acknowledged) is left out, with anything after it.
 */
export async function readLines(path: string): Promise<unknown[]> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return [];
  }
  const records: unknown[] = [];
  const lines = text.split('\n');
  // The text after the last line end is a line cut short, or nothing.
  for (let i = 0; i < lines.length - 1; i++) {
    try {
      records.push(JSON.parse(lines[i] ?? ''));
    } catch {
      break;
    }
  }
  return records;
}
