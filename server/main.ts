// The reference answer server on the command line:
//   tsx server/main.ts [--port 8765] [--host 127.0.0.1] [--library DIR] [--data DIR] [--static DIR]
//                      [--workers N] [--store files|postgres://…]
import { existsSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultProcesses, startCluster } from './run/cluster.ts';
import { startServer } from './run/start_server.ts';
import { dictionaryPath } from './arabic/lexicon.ts';
import { isPostgresUrl, maskedUrl } from './store/postgres_database.ts';

/**
 * Reads the command line, checks the port, worker count, store and folders, and only then starts
 * the answer server, in this process or as a cluster. Both ways of starting take the same options
 * and give back a handle with the same members, so the report and the shutdown below do not care
 * which one ran. The URL goes to stdout alone and the rest of the report to stderr, so a caller
 * can read the address by itself. Bad options end with status 2 and the usage text, a failed start
 * with status 1 and one line.
 */
const usage = `usage: tsx server/main.ts [options]
  --port N       port to listen on (default 8765; 0 picks a free one)
  --host ADDR    address to listen on (default 127.0.0.1, this machine only)
  --library DIR  folder of UTF-8 text files to answer from (default: the guide that ships here)
  --data DIR     where sessions and ratings are kept (default ~/.kawnd/server)
  --static DIR   the built app to serve at / (default ./dist when it exists)
  --workers N    answer processes, each with its own index (default: one per two cores, at most
                 4, fewer when memory is short; 1 answers in this one process)
  --store WHERE  where sessions, ratings and devices are kept: files (default, in --data) or
                 postgres://user@host:5432/db, shared by servers on several machines (give the
                 password in PGPASSWORD or ~/.pgpass rather than here)
`;

/**
 * The `never` return type is needed: the compiler accepts `values` as assigned after the catch
 * below only because this call cannot return.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${usage}`);
  process.exit(2);
}

let values: Record<string, string | boolean | undefined>;
try {
  // The outer parentheses keep the leading brace from being read as a block. With `strict`, an
  // unknown option or a missing value throws, which the catch turns into the usage text.
  ({ values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      library: { type: 'string' },
      data: { type: 'string' },
      static: { type: 'string' },
      workers: { type: 'string' },
      store: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
    allowPositionals: false,
  }));
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
// Comes before the other checks, so `--help` beside a bad port still prints the usage and exits
// with 0.
if (values.help === true) {
  process.stdout.write(usage);
  process.exit(0);
}

const text = (name: string): string | undefined => {
  const value = values[name];
  return typeof value === 'string' ? value : undefined;
};

const portText = text('port') ?? '8765';
const port = Number(portText);
// The pattern is tested as well as the number because `Number` accepts more than digits: '' gives
// 0 and '1e3' gives 1000. Here '70000' passes the pattern and fails the range.
if (!/^\d+$/.test(portText) || port > 65535) fail(`--port must be a whole number up to 65535`);

/** One line for the user: the usual ways listening fails say what to change. */
function startFailure(error: unknown): string {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  const where = `${text('host') ?? '127.0.0.1'}:${portText}`;
  if (code === 'EADDRINUSE') {
    return `${where} is already in use (is the server running already?): choose another port with --port N, or --port 0 for a free one`;
  }
  if (code === 'EACCES')
    return `not allowed to listen on ${where}: choose a port above 1023 with --port N`;
  if (code === 'EADDRNOTAVAIL') return `${where}: this machine has no such address: check --host`;
  return error instanceof Error ? error.message : String(error);
}

const workersText = text('workers');
const workers = workersText === undefined ? defaultProcesses() : Number(workersText);
// Only a count given by the user is checked; the default is taken as it comes.
if (workersText !== undefined && (!/^\d+$/.test(workersText) || workers < 1 || workers > 256)) {
  fail(`--workers must be a whole number from 1 to 256`);
}

const store = text('store') ?? 'files';
if (store !== 'files' && !isPostgresUrl(store)) {
  fail(`--store must be files or a postgres:// address`);
}

/**
 * `statSync` throws for a path that does not exist, so existence is tested first.
 */
const isFolder = (path: string): boolean => existsSync(path) && statSync(path).isDirectory();
/**
 * A missing `dist` in the working directory just means no app is served, while a missing folder
 * named with --static is an error.
 */
const staticDir = text('static') ?? (isFolder('dist') ? 'dist' : undefined);
if (staticDir !== undefined && !isFolder(staticDir)) fail(`--static ${staticDir}: no such folder`);
const library = text('library');
if (library !== undefined && !isFolder(library)) fail(`--library ${library}: no such folder`);

try {
  const options = {
    port,
    host: text('host') ?? '127.0.0.1',
    data: text('data') ?? join(homedir(), '.kawnd', 'server'),
    store,
    ...(library === undefined ? {} : { library }),
    ...(staticDir === undefined ? {} : { staticDir }),
  };
  // Awaited inside the try, so a start that rejects reaches `startFailure`.
  const server = workers === 1 ? await startServer(options) : await startCluster(options, workers);
  process.stdout.write(`${server.url}\n`);
  const { name, paragraphs, sources } = server.library;
  const processes =
    server.processes === 1 ? 'one process' : `${String(server.processes)} processes`;
  process.stderr.write(
    `library "${name}": ${String(paragraphs)} paragraphs from ${String(sources)} sources, indexed in ${String(Math.round(server.indexMillis))} ms, answering in ${processes}` +
      (staticDir === undefined ? '; no app folder to serve' : `; serving ${staticDir}`) +
      (store === 'files' ? '\n' : `; keeping sessions and ratings in ${maskedUrl(store)}\n`),
  );
  if (!existsSync(dictionaryPath)) {
    process.stderr.write(
      `no Arabic word list at ${dictionaryPath}: names in questions count as common words (npm ci installs it)\n`,
    );
  }
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  // `once` removes the handler after the first signal, so a second one of the same kind ends the
  // process at once, even if `close` is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  process.stderr.write(`${startFailure(error)}\n`);
  process.exit(1);
}
