import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';

/** A save waiting for the next commit: the newest snapshot of its path, and who waits for it. */
interface Waiting {
  snapshot: () => string;
  readonly done: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

function waiting(snapshot: () => string): Waiting {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const done = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // A failed save is reported to its callers; an unheard one must not end the process.
  done.catch(() => undefined);
  return { snapshot, done, resolve, reject };
}

/**
 * Whole-file rewrites that leave a file old or new, never half written: each write goes to
 * "name.tmp", is flushed, then renamed over "name", and the folder is flushed so the rename
 * itself survives a crash. Commits run one at a time; every save asked for while one runs joins
 * the next, which writes the newest text of each path once and flushes each folder once, so
 * writes that arrive together share their flushes. A save resolves when its commit is on disk.
 */
export class AtomicFiles {
  private next = new Map<string, Waiting>();
  private running: Promise<void> | undefined;
  private readonly folders = new Set<string>();

  /** Resolves once a write that began after this call, holding `snapshot()`, is on disk. */
  save(path: string, snapshot: () => string): Promise<void> {
    let entry = this.next.get(path);
    if (entry === undefined) {
      entry = waiting(snapshot);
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
    const entries = [...batch];
    // Each text is taken as its write starts, so it is the newest; one that fails fails alone.
    const written = await Promise.allSettled(
      entries.map(async ([path, entry]) => this.replace(path, entry.snapshot())),
    );
    const folders = [...new Set(entries.map(([path]) => dirname(path)))];
    const flushed = await Promise.allSettled(folders.map(syncFolder));
    const synced = new Map(folders.map((folder, i) => [folder, flushed[i]]));
    entries.forEach(([path, entry], i) => {
      const write = written[i];
      const folder = synced.get(dirname(path));
      if (write?.status === 'rejected') entry.reject(write.reason);
      else if (folder?.status === 'rejected') entry.reject(folder.reason);
      else entry.resolve();
    });
  }

  private async replace(path: string, text: string): Promise<void> {
    const folder = dirname(path);
    if (!this.folders.has(folder)) {
      await mkdir(folder, { recursive: true });
      this.folders.add(folder);
    }
    const temporary = `${path}.tmp`;
    const handle = await open(temporary, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.datasync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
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
