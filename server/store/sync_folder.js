// @ts-check
// Plain JavaScript, typed in its comments and checked as TypeScript is: the writer thread runs
// it too, and Node 20 loads no TypeScript in a thread of its own.
import { open } from 'node:fs/promises';

/**
 * Flushes a folder's entries (a rename, a new file) to the disk.
 * @param {string} folder
 * @returns {Promise<void>}
 */
export async function syncFolder(folder) {
  // Windows cannot open a folder for flushing, and its renames need no such step.
  if (process.platform === 'win32') return;
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
