// @ts-check
// The file work of a commit, in a thread of its own so that serving never spends its time on it:
// every whole text to "name.tmp", flushed, renamed over "name", all at once, while the appended
// texts are written and flushed in this thread (it has nothing else to do, and no hop to the
// thread pool is quicker); then each folder flushed. Each file and each folder reports its own
// failure. Plain JavaScript, typed in its comments and checked as TypeScript is: Node 20 loads
// no TypeScript in a thread of its own.
import { closeSync, fdatasyncSync, fstatSync, ftruncateSync, openSync, writeSync } from 'node:fs';
import { mkdir, open, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import { parentPort } from 'node:worker_threads';
import { syncFolder } from './sync_folder.js';

/** @typedef {readonly [path: string, text: string, append: boolean]} FileWrite */
/**
 * @typedef {object} Commit A commit asked of the thread: the files to write, the folders to flush.
 * @property {number} id
 * @property {readonly FileWrite[]} files
 * @property {readonly string[]} folders
 */
/**
 * @typedef {object} Committed What the thread did with a commit: for each file and each folder,
 *   its failure or null.
 * @property {number} id
 * @property {readonly (string | null)[]} written
 * @property {readonly (string | null)[]} flushed
 */

/** Folders this thread has made. */
const made = new Set();

/**
 * @param {PromiseSettledResult<unknown>} result
 * @returns {string | null}
 */
const failure = (result) => (result.status === 'rejected' ? String(result.reason) : null);

/**
 * Writes `text` whole to "path.tmp", flushes it, and renames it over `path`.
 * @param {string} path
 * @param {string} text
 * @returns {Promise<void>}
 */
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

/**
 * Appends and flushes; the failure, or null.
 * @param {string} path
 * @param {string} text
 * @returns {string | null}
 */
function append(path, text) {
  try {
    const handle = openSync(path, 'a');
    let size = -1;
    try {
      size = fstatSync(handle).size;
      const bytes = Buffer.from(text, 'utf8');
      for (let done = 0; done < bytes.length;) {
        done += writeSync(handle, bytes, done, bytes.length - done);
      }
      fdatasyncSync(handle);
    } catch (error) {
      // Part of a line left by a failed write would run into the next append and hide it from
      // recovery: the file goes back to where it stood.
      if (size >= 0) {
        try {
          ftruncateSync(handle, size);
        } catch {
          // The write's own failure is the one to report.
        }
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

/**
 * @param {Commit} commit
 * @returns {Promise<Committed>}
 */
async function run({ id, files, folders }) {
  // Whole files go to the thread pool first; the appends are made here meanwhile.
  const whole = files.map(([path, text, add]) => (add ? null : replace(path, text)));
  const added = files.map(([path, text, add]) => (add ? append(path, text) : null));
  const written = await Promise.all(
    whole.map((w, i) =>
      w === null ? Promise.resolve(added[i] ?? null) : w.then(() => null, String),
    ),
  );
  const flushed = await Promise.allSettled(folders.map(syncFolder));
  return { id, written, flushed: flushed.map(failure) };
}

const port = parentPort;
if (port !== null) {
  port.on('message', (/** @type {Commit} */ commit) => {
    void run(commit).then((done) => port.postMessage(done));
  });
}
