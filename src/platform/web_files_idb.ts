/*
 * Stores a directory tree as flat records in one IndexedDB object store, with the full path as key
 * and the entry as value. Operations that touch the store run inside `transact`, which opens the
 * database on first use, hands the store to a callback and settles only after the transaction has
 * ended. Path checks happen inside those callbacks, so a refused path rejects the returned promise
 * instead of throwing at the caller. Nesting exists only in the keys, so parents are checked
 * before a write and children are found by a key range.
 */
import type { DirEntry, Files } from './types.ts';
import { documentsDir, joinSegments, pathSegments } from './web_paths.ts';

/** One stored entry, keyed by its whole path; the documents directory itself is implied. */
type Entry =
  | { readonly kind: 'dir' }
  | { readonly kind: 'file'; readonly text: string; readonly modified?: number };

const storeName = 'entries';

/**
 * Checks `kind` and, for a file, `text`, but not `modified`; `list` therefore tests the type of
 * `modified` itself before passing it on.
 */
function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null || !('kind' in value)) return false;
  if (value.kind === 'dir') return true;
  return value.kind === 'file' && 'text' in value && typeof value.text === 'string';
}

/**
 * Resolves inside the request's own event, so the code after an `await` runs while the transaction
 * still accepts requests. Awaiting anything slower, such as a timer or a fetch, would let the
 * transaction commit early and make the next request throw.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('file store request failed'));
  });
}

function failure(what: string, path: string): Error {
  return new Error(`${what}: ${path}`);
}

/**
 * Files kept in IndexedDB, for pages without the Origin Private File System (any page
 * served over plain HTTP from a LAN address). Each change is one transaction, so a rename
 * or a write is whole or not at all.
 */
export function indexedDbFiles(databaseName = 'kawnd-files'): Files {
  let opened: Promise<IDBDatabase> | undefined;

  function database(): Promise<IDBDatabase> {
    // The promise is stored before the database is open, so calls that overlap share one
    // connection.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(databaseName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(storeName);
      open.onsuccess = () => {
        const db = open.result;
        // A closed connection is opened again on the next use.
        const forget = () => {
          // Closing lets an upgrade or deletion of the database from another tab go ahead; with
          // this connection open it would be blocked.
          db.close();
          opened = undefined;
        };
        db.onversionchange = forget;
        db.onclose = forget;
        resolve(db);
      };
      open.onerror = () => reject(open.error ?? new Error('file store cannot be opened'));
    }).catch((error: unknown) => {
      // Without this reset, one failed open would be handed to all later calls.
      opened = undefined;
      throw error;
    });
    return opened;
  }

  async function transact<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    // Strict: a change counts as done only once it is on the disk, not merely in the OS cache.
    const tx = (await database()).transaction(storeName, mode, { durability: 'strict' });
    // The handlers are attached before `work` starts, so the end of the transaction cannot be
    // missed.
    const finished = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('file store change abandoned'));
    });
    let result: T;
    try {
      result = await work(tx.objectStore(storeName));
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // A failed request has already ended the transaction.
      }
      // Waits until the rollback is over and swallows its rejection, so that the caller gets the
      // error thrown by `work`.
      await finished.catch(() => undefined);
      throw error;
    }
    await finished;
    return result;
  }

  // An empty list means the documents directory, which has no record and so cannot be missing. A
  // stored value that fails `isEntry` reads as absent.
  async function entryAt(store: IDBObjectStore, segments: readonly string[]) {
    if (segments.length === 0) return { kind: 'dir' } as const;
    const value = await request<unknown>(store.get(joinSegments(segments)));
    return isEntry(value) ? value : undefined;
  }

  async function needDirectory(store: IDBObjectStore, segments: readonly string[]) {
    const entry = await entryAt(store, segments);
    if (entry === undefined) throw failure('no such directory', joinSegments(segments));
    if (entry.kind !== 'dir') throw failure('not a directory', joinSegments(segments));
  }

  async function needFile(store: IDBObjectStore, path: string) {
    const entry = await entryAt(store, pathSegments(path));
    if (entry === undefined) throw failure('no such file', path);
    if (entry.kind !== 'file') throw failure('not a file', path);
    return entry;
  }

  // Every key strictly below `key`: "/" sorts just before "0".
  const below = (key: string) => IDBKeyRange.bound(key + '/', key + '0', false, true);

  // Gives the parent's names and the entry's own key: "/documents/a/b.json" yields ["a"] and the
  // full path. The root is refused, so it can't be written, renamed or removed.
  function split(path: string) {
    const segments = pathSegments(path);
    if (segments.length === 0) throw failure('the documents directory itself', path);
    return { parent: segments.slice(0, -1), key: joinSegments(segments) };
  }

  return {
    documentsDir: () => Promise.resolve(documentsDir),
    mkdirs: (path) =>
      transact('readwrite', async (store) => {
        const segments = pathSegments(path);
        // Starts at depth 1 because the root is implied. "/documents/a/b" checks "/documents/a",
        // then "/documents/a/b", and leaves directories that exist untouched. If a file is in the
        // way, the abort also undoes the directories added in this call.
        for (let depth = 1; depth <= segments.length; depth++) {
          const upTo = segments.slice(0, depth);
          const entry = await entryAt(store, upTo);
          if (entry?.kind === 'file') throw failure('a file is in the way', joinSegments(upTo));
          if (entry === undefined) await request(store.put({ kind: 'dir' }, joinSegments(upTo)));
        }
      }),
    exists: (path) =>
      transact(
        'readonly',
        async (store) => (await entryAt(store, pathSegments(path))) !== undefined,
      ),
    readText: (path) => transact('readonly', async (store) => (await needFile(store, path)).text),
    writeText: (path, text) =>
      transact('readwrite', async (store) => {
        const { parent, key } = split(path);
        await needDirectory(store, parent);
        if ((await entryAt(store, pathSegments(path)))?.kind === 'dir') {
          throw failure('a directory is in the way', path);
        }
        await request(store.put({ kind: 'file', text, modified: Date.now() }, key));
      }),
    // Moves files only: `needFile` refuses a directory, whose children would keep keys under the
    // old path. A file already at the target is replaced, and the entry keeps its `modified` time.
    rename: (from, to) =>
      transact('readwrite', async (store) => {
        const source = split(from);
        const entry = await needFile(store, from);
        const target = split(to);
        await needDirectory(store, target.parent);
        if ((await entryAt(store, pathSegments(to)))?.kind === 'dir') {
          throw failure('a directory is in the way', to);
        }
        // Renaming a file to itself must stop here, since the put and delete below would use the
        // same key and lose the file.
        if (target.key === source.key) return;
        await request(store.put(entry, target.key));
        await request(store.delete(source.key));
      }),
    remove: (path) =>
      transact('readwrite', async (store) => {
        const { key } = split(path);
        const entry = await entryAt(store, pathSegments(path));
        // Removing what is not there succeeds without a change.
        if (entry === undefined) return;
        // For "/documents/a" the range runs from "/documents/a/" up to but not including
        // "/documents/a0", so a sibling such as "/documents/ab" is not counted.
        if (entry.kind === 'dir' && (await request(store.count(below(key)))) > 0) {
          throw failure('directory not empty', path);
        }
        await request(store.delete(key));
      }),
    // Each change commits with strict durability, so by now it is on the disk already.
    sync: () => Promise.resolve(),
    list: (path) =>
      transact('readonly', async (store) => {
        const segments = pathSegments(path);
        await needDirectory(store, segments);
        const key = joinSegments(segments);
        const range = below(key);
        // Both requests read the same range in key order within one transaction, so `keys[i]`
        // belongs to `values[i]`.
        const [keys, values] = await Promise.all([
          request(store.getAllKeys(range)),
          request<unknown[]>(store.getAll(range)),
        ]);
        const entries: DirEntry[] = [];
        keys.forEach((child, index) => {
          const value = values[index];
          if (typeof child !== 'string' || !isEntry(value)) return;
          const name = child.slice(key.length + 1);
          // The range covers all depths. Listing "/documents/a" turns "/documents/a/b/c.json" into
          // "b/c.json", which is skipped; "b" appears through its own record.
          if (name.includes('/')) return;
          entries.push(
            value.kind === 'file'
              ? {
                  name,
                  isFile: true,
                  size: value.text.length,
                  modified: typeof value.modified === 'number' ? value.modified : undefined,
                }
              : { name, isFile: false },
          );
        });
        return entries;
      }),
  };
}
