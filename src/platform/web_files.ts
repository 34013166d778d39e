import type { Files } from './types.ts';
import { indexedDbFiles } from './web_files_idb.ts';
import { opfsDocuments, opfsFiles } from './web_files_opfs.ts';
import { documentsDir } from './web_paths.ts';

/**
 * The page's files: the Origin Private File System where this page may write there, else
 * IndexedDB. The choice is made once, on first use, and kept for the life of the page.
 */
export function webFiles(): Files {
  if (typeof indexedDB === 'undefined' && typeof navigator.storage === 'undefined') {
    throw new Error('this page can keep no files');
  }
  let chosen: Promise<Files> | undefined;
  const files = () => (chosen ??= opfsDocuments().then(opfsFiles, () => indexedDbFiles()));
  return {
    documentsDir: () => Promise.resolve(documentsDir),
    mkdirs: async (path) => (await files()).mkdirs(path),
    exists: async (path) => (await files()).exists(path),
    readText: async (path) => (await files()).readText(path),
    writeText: async (path, text) => (await files()).writeText(path, text),
    rename: async (from, to) => (await files()).rename(from, to),
    remove: async (path) => (await files()).remove(path),
    list: async (path) => (await files()).list(path),
  };
}
