import { mkdir } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AnswerService } from '../answers/answer_service.ts';
import { createHttpServer, defaultLimits, type HttpLimits } from '../http/http_server.ts';
import { keptIndex } from '../search/index_file.ts';
import { readWordList } from '../search/search_index.ts';
import { Learning } from '../store/learning.ts';
import { loadLibrary } from '../search/library.ts';
import { isPostgresUrl } from '../store/postgres_database.ts';
import { openPostgresStore } from '../store/postgres_store.ts';
import { openSessions } from '../store/session_journal.ts';
import type { StateStore } from '../store/state_store.ts';
import { StaticFiles } from '../http/static_files.ts';
import { AtomicFiles } from '../store/storage.ts';
import { syncFolder } from '../store/sync_folder.js';
import { Suggestions } from '../answers/suggestions.ts';
import { wording } from '../answers/wording.ts';

export interface ServerOptions {
  /** 8765 when not given; 0 picks a free port. */
  readonly port?: number;
  /** 127.0.0.1 when not given. */
  readonly host?: string;
  /** A folder of UTF-8 text files; the guide that ships with the server when not given. */
  readonly library?: string;
  /** Where the index is kept, and sessions and ratings too unless `store` names a database. */
  readonly data: string;
  /** "files" (the default: in `data`), or a postgres:// address that several servers share. */
  readonly store?: string;
  /** The built app, served at "/". */
  readonly staticDir?: string;
  /** Tighter or looser HTTP limits than the defaults. */
  readonly limits?: Partial<HttpLimits>;
}

/** What a server answers from, for its start line. */
export interface LibrarySummary {
  readonly name: string;
  readonly paragraphs: number;
  readonly sources: number;
}

export interface RunningServer {
  readonly url: string;
  /** What was loaded, for the start-up line. */
  readonly library: LibrarySummary;
  /** How long the index took to build. */
  readonly indexMillis: number;
  /** How many processes answer. */
  readonly processes: number;
  close(): Promise<void>;
}

export const defaultLibrary = fileURLToPath(new URL('../library', import.meta.url));

/** The library read and indexed, with the files that were skipped. */
export async function indexLibrary(libraryOption: string | undefined, dataOption: string) {
  const libraryDir = resolve(libraryOption ?? defaultLibrary);
  const name = libraryOption === undefined ? wording.defaultLibrary : basename(libraryDir);
  const { library, skipped } = await loadLibrary(libraryDir, name);
  if (library.sources.length === 0) {
    throw new Error(`no readable text files in ${libraryDir}`);
  }
  // The index is kept in the data folder, to be read back while library and analysis stay.
  const { index, millis: indexMillis } = await keptIndex(
    library,
    join(resolve(dataOption), 'library-index.bin'),
  );
  // The word list is read as the server starts, rather than at its first question; the first
  // process decodes and keeps it before it reports itself built, and the others read what it kept.
  readWordList();
  const summary: LibrarySummary = {
    name: library.name,
    paragraphs: library.sources.reduce((n, s) => n + s.paragraphs.length, 0),
    sources: library.sources.length,
  };
  return { index, indexMillis, summary, skipped };
}

/** The data folder with its sessions folder, made (and flushed) when missing. */
export async function openDataFolder(dataOption: string): Promise<string> {
  const data = resolve(dataOption);
  const made = await mkdir(join(data, 'sessions'), { recursive: true });
  // A folder made just now must reach the disk too, or a crash could lose every file in it.
  if (made !== undefined) {
    for (let folder = join(data, 'sessions'); folder !== dirname(made); folder = dirname(folder)) {
      await syncFolder(dirname(folder));
    }
  }
  return data;
}

/** The address a client reaches a server on `host` at. */
export function serverUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${String(port)}`;
}

/** Listens, resolving with the address a client reaches the server at. */
export async function listen(server: Server, port: number, host: string): Promise<string> {
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  return serverUrl(host, (server.address() as AddressInfo).port);
}

/** Loads the library, opens the data folder and listens, all in this process. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { index, indexMillis, summary, skipped } = await indexLibrary(
    options.library,
    options.data,
  );
  for (const line of skipped) process.stderr.write(`skipped ${line}\n`);
  const suggestions = new Suggestions(index);
  const data = await openDataFolder(options.data);
  const store = options.store ?? 'files';
  const state = isPostgresUrl(store) ? await openPostgresStore(store) : await openFiles(data);
  const statics =
    options.staticDir === undefined ? undefined : await StaticFiles.at(options.staticDir);

  const service = new AnswerService(index, state.sessions, state.learning, suggestions);
  const server = createHttpServer(service, statics, { ...defaultLimits, ...options.limits });
  const url = await listen(server, options.port ?? 8765, options.host ?? '127.0.0.1');
  return {
    url,
    library: summary,
    indexMillis,
    processes: 1,
    close: async () => {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      await state.close();
    },
  };
}

/** Sessions, ratings and devices in the data folder, as one process keeps them. */
async function openFiles(data: string): Promise<StateStore> {
  const files = new AtomicFiles();
  const learning = await Learning.load(data, files);
  const sessions = await openSessions(join(data, 'sessions'), files, 0);
  return {
    sessions,
    learning,
    close: async () => {
      await files.settle();
      await sessions.close();
    },
  };
}
