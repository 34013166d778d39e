import type { Files } from './types.ts';
import { indexedDbFiles } from './web_files_idb.ts';
import { opfsDocuments, opfsFiles } from './web_files_opfs.ts';
import { documentsDir } from './web_paths.ts';

type Backend = 'opfs' | 'indexeddb';

// Where this origin keeps its files, fixed at the first choice: a later start that could
// not reach OPFS for a moment must not switch stores and hide what was kept in the other.
const choiceKey = 'kawnd.filesBackend';

function storedChoice(): Backend | undefined {
  try {
    const value = localStorage.getItem(choiceKey);
    return value === 'opfs' || value === 'indexeddb' ? value : undefined;
  } catch {
    return undefined;
  }
}

function keepChoice(backend: Backend): void {
  try {
    localStorage.setItem(choiceKey, backend);
  } catch {
    // without localStorage the probe simply runs again at the next start
  }
}

async function choose(): Promise<Files> {
  const stored = storedChoice();
  if (stored === 'indexeddb') return indexedDbFiles();
  if (stored === 'opfs') return opfsFiles(await opfsDocuments());
  try {
    const files = opfsFiles(await opfsDocuments());
    keepChoice('opfs');
    return files;
  } catch {
    keepChoice('indexeddb');
    return indexedDbFiles();
  }
}

/**
 * The page's files: the Origin Private File System where this page may write there, else
 * IndexedDB. The first choice is kept for the origin; a failed choice is tried again next time.
 */
export function webFiles(): Files {
  if (typeof indexedDB === 'undefined' && typeof navigator.storage === 'undefined') {
    throw new Error('this page can keep no files');
  }
  let chosen: Promise<Files> | undefined;
  const files = () => {
    chosen ??= choose();
    chosen.catch(() => (chosen = undefined));
    return chosen;
  };
  return {
    documentsDir: () => Promise.resolve(documentsDir),
    mkdirs: async (path) => (await files()).mkdirs(path),
    exists: async (path) => (await files()).exists(path),
    readText: async (path) => (await files()).readText(path),
    writeText: async (path, text) => (await files()).writeText(path, text),
    rename: async (from, to) => (await files()).rename(from, to),
    sync: async (path) => (await files()).sync(path),
    remove: async (path) => (await files()).remove(path),
    list: async (path) => (await files()).list(path),
    replace: async (path, spare, text, holding) =>
      (await files()).replace?.(path, spare, text, holding),
  };
}
