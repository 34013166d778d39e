import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AnswerService } from './answer_service.ts';
import { createHttpServer, defaultLimits, type HttpLimits } from './http_server.ts';
import { Learning } from './learning.ts';
import { loadLibrary, type Library } from './library.ts';
import { LibraryIndex } from './search_index.ts';
import { SessionStore } from './sessions.ts';
import { StaticFiles } from './static_files.ts';
import { AtomicFiles, syncFolder } from './storage.ts';
import { Suggestions } from './suggestions.ts';
import { wording } from './wording.ts';

export interface ServerOptions {
  /** 8765 when not given; 0 picks a free port. */
  readonly port?: number;
  /** 127.0.0.1 when not given. */
  readonly host?: string;
  /** A folder of UTF-8 text files; the guide that ships with the server when not given. */
  readonly library?: string;
  /** Where sessions and ratings are kept. */
  readonly data: string;
  /** The built app, served at "/". */
  readonly staticDir?: string;
  /** Tighter or looser HTTP limits than the defaults. */
  readonly limits?: Partial<HttpLimits>;
}

export interface RunningServer {
  readonly url: string;
  /** What was loaded, for the start-up line. */
  readonly library: Library;
  /** How long the index took to build. */
  readonly indexMillis: number;
  close(): Promise<void>;
}

export const defaultLibrary = fileURLToPath(new URL('./library', import.meta.url));

/** Loads the library, opens the data folder and listens. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const libraryDir = resolve(options.library ?? defaultLibrary);
  const name = options.library === undefined ? wording.defaultLibrary : basename(libraryDir);
  const { library, skipped } = await loadLibrary(libraryDir, name);
  for (const line of skipped) process.stderr.write(`skipped ${line}\n`);
  if (library.sources.length === 0) {
    throw new Error(`no readable text files in ${libraryDir}`);
  }
  const building = performance.now();
  const index = LibraryIndex.build(library);
  const indexMillis = performance.now() - building;
  const suggestions = new Suggestions(index);

  const data = resolve(options.data);
  const files = new AtomicFiles();
  const made = await mkdir(join(data, 'sessions'), { recursive: true });
  // A folder made just now must reach the disk too, or a crash could lose every file in it.
  if (made !== undefined) {
    for (let folder = join(data, 'sessions'); folder !== dirname(made); folder = dirname(folder)) {
      await syncFolder(dirname(folder));
    }
  }
  const learning = new Learning(data, files);
  await learning.load();
  const sessions = new SessionStore(join(data, 'sessions'), files);
  const statics =
    options.staticDir === undefined ? undefined : await StaticFiles.at(options.staticDir);

  const service = new AnswerService(index, sessions, learning, suggestions);
  const server = createHttpServer(service, statics, { ...defaultLimits, ...options.limits });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 8765, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    library,
    indexMillis,
    close: async () => {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      await files.settle();
    },
  };
}
