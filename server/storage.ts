import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';

interface PathState {
  /** The text to write, asked for when the write starts, so it is the newest. */
  snapshot: () => string;
  /** A write that has not started yet; later saves join it. */
  queued: Promise<void> | undefined;
  /** The latest write, started or not. */
  last: Promise<void>;
}

/**
 * Whole-file rewrites that leave a file old or new, never half written: each write goes to
 * "name.tmp", is flushed, then renamed over "name". Writes to one path run one after another,
 * and saves that arrive while one runs share the next write.
 */
export class AtomicFiles {
  private readonly states = new Map<string, PathState>();

  /** Resolves once a write that began after this call, holding `snapshot()`, is on disk. */
  save(path: string, snapshot: () => string): Promise<void> {
    const state = this.states.get(path);
    if (state !== undefined) {
      state.snapshot = snapshot;
      if (state.queued !== undefined) return state.queued;
    }
    const current: PathState = state ?? {
      snapshot,
      queued: undefined,
      last: Promise.resolve(),
    };
    const run = async (): Promise<void> => {
      current.queued = undefined;
      await writeWhole(path, current.snapshot());
    };
    const next = current.last.then(run, run);
    current.queued = next;
    current.last = next;
    this.states.set(path, current);
    void next.then(
      () => this.forget(path, current, next),
      () => this.forget(path, current, next),
    );
    return next;
  }

  /** Resolves when every write asked for so far has ended. */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.states.values()].map((s) => s.last));
  }

  private forget(path: string, state: PathState, write: Promise<void>): void {
    if (state.last === write && this.states.get(path) === state) this.states.delete(path);
  }
}

async function writeWhole(path: string, text: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.tmp`;
  const handle = await open(temporary, 'w');
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, path);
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
