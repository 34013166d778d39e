import { parseJson, type Json } from '../../protocol/json.ts';
import type { Files } from '../platform/index.ts';

/** What a JSON file holds as far as a reader can tell. */
export type StoredJson =
  | { readonly state: 'missing' }
  | { readonly state: 'sound'; readonly value: Json }
  | { readonly state: 'broken' };

const queues = new WeakMap<Files, Map<string, Promise<unknown>>>();

/** Runs `task` after every task queued earlier under the same key on the same files. */
export function queued<T>(files: Files, key: string, task: () => Promise<T>): Promise<T> {
  let byKey = queues.get(files);
  if (byKey === undefined) {
    byKey = new Map();
    queues.set(files, byKey);
  }
  const keys = byKey;
  const result = (keys.get(key) ?? Promise.resolve()).then(task);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  keys.set(key, tail);
  void tail.then(() => {
    if (keys.get(key) === tail) keys.delete(key);
  });
  return result;
}

const spare = (path: string) => `${path}.tmp`;

const rewrites = new WeakMap<Files, Set<string>>();

/** The paths whose latest rewrite through these files went through whole. */
function rewritten(files: Files): Set<string> {
  let done = rewrites.get(files);
  if (done === undefined) {
    done = new Set();
    rewrites.set(files, done);
  }
  return done;
}

type Attempt = StoredJson | { readonly state: 'failed'; readonly error: unknown };

async function attempt(files: Files, path: string): Promise<Attempt> {
  try {
    if (!(await files.exists(path))) return { state: 'missing' };
    const text = await files.readText(path);
    try {
      return { state: 'sound', value: parseJson(text) };
    } catch {
      return { state: 'broken' };
    }
  } catch (error) {
    return { state: 'failed', error };
  }
}

// A rename may delete the target before it moves the spare in (Capacitor on Android), a kill
// may stop any write half way, and a power cut may leave an empty or zero-filled file where
// the disk had not caught up: so a missing, empty or broken file gives way to a sound spare.
async function readUnqueued(files: Files, path: string): Promise<StoredJson> {
  const main = await attempt(files, path);
  if (main.state === 'sound') return main;
  const fallback = await attempt(files, spare(path));
  if (fallback.state === 'sound') return fallback;
  if (main.state === 'failed') throw main.error;
  // An unreadable spare may be the only copy: that is a failure, not a missing file.
  if (fallback.state === 'failed') throw fallback.error;
  return main;
}

/**
 * Reads a JSON file written by `rewriteFile`, falling back to its sound spare copy.
 * Fails only when the file cannot be read and no sound spare exists.
 */
export function readJsonFile(files: Files, path: string): Promise<StoredJson> {
  return queued(files, path, () => readUnqueued(files, path));
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/** Writes the spare whole and on the disk; a failed spare is removed, so it holds no space. */
async function writeSpare(files: Files, tmp: string, text: string): Promise<void> {
  try {
    await files.writeText(tmp, text);
    await files.sync(tmp);
  } catch (error) {
    await files.remove(tmp).catch(() => undefined);
    throw error;
  }
}

/**
 * Replaces the file with `text` (JSON) so that it holds the old or the new text, never a mix,
 * even after a power cut: writes to one path run one after another, each writing the spare,
 * flushing it, renaming it over the file and flushing the folder that holds the new name.
 */
export async function rewriteFile(files: Files, path: string, text: string): Promise<void> {
  await rewrite(files, path, text);
}

/**
 * `rewriteFile` while the file still holds exactly `holding`, which is read in the same turn of
 * the path's queue; false, with nothing written, when it holds anything else.
 */
export function rewriteFileHolding(
  files: Files,
  path: string,
  text: string,
  holding: string,
): Promise<boolean> {
  return rewrite(files, path, text, holding);
}

function rewrite(files: Files, path: string, text: string, holding?: string): Promise<boolean> {
  return queued(files, path, async () => {
    const tmp = spare(path);
    const folder = folderOf(path);
    const done = rewritten(files);
    // After a rewrite of ours went through, no spare of a killed one can lie beside the file.
    const checked = done.has(path);
    done.delete(path);
    if (checked && files.replace !== undefined) {
      // The same steps, taken where the files are, in one call.
      const replaced = await files.replace(path, tmp, text, holding);
      if (replaced === true) done.add(path);
      if (replaced !== undefined) return replaced;
    }
    if (!checked && (await files.exists(tmp))) {
      // A spare left by a killed write may be the only sound copy: keep it before overwriting it.
      const main = await attempt(files, path);
      if (main.state !== 'sound' && (await attempt(files, tmp)).state === 'sound') {
        await files.sync(tmp);
        await files.rename(tmp, path);
        await files.sync(folder);
      }
    }
    if (holding !== undefined && (await files.readText(path).catch(() => undefined)) !== holding) {
      return false;
    }
    await writeSpare(files, tmp, text);
    await files.rename(tmp, path);
    await files.sync(folder);
    done.add(path);
    return true;
  });
}

/**
 * Removes a file written by `rewriteFile` for good: its spare first, so that no older copy can
 * stand in for it, then the file, then flushes the folder so the removal outlives a power cut.
 */
export function removeFile(files: Files, path: string): Promise<void> {
  return queued(files, path, async () => {
    const tmp = spare(path);
    if (await files.exists(tmp)) await files.remove(tmp);
    if (await files.exists(path)) await files.remove(path);
    rewritten(files).delete(path);
    await files.sync(folderOf(path));
  });
}
