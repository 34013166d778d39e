import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Committed, FileWrite } from './writer_thread.js';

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
    const thread = new Worker(new URL('./writer_thread.js', import.meta.url));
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
