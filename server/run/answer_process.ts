// One of the server's answer processes: its own index, the sessions whose keys fall to it, and a
// copy of what is learned, kept up to date by the main process, which alone writes the learning.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { stringifyJson } from '../../protocol/json.ts';
import { errorObject } from '../answers/reply.ts';
import { AnswerService } from '../answers/answer_service.ts';
import type { ToPrimary, ToWorker, WorkerSetup } from './cluster_messages.ts';
import { setupVariable } from './cluster_messages.ts';
import { answerBytes, apiRoutes, createHttpServer, type Forward } from '../http/http_server.ts';
import { indexLibrary, listen } from './start_server.ts';
import { Learning } from '../store/learning.ts';
import { PeerLinks, peerAddress, servePeers } from './peers.ts';
import { isPostgresUrl } from '../store/postgres_database.ts';
import { openPostgresStore } from '../store/postgres_store.ts';
import { openSessions } from '../store/session_journal.ts';
import type { KeptSessions } from '../store/sessions.ts';
import type { StateStore } from '../store/state_store.ts';
import { sessionNamed, shardOf } from './shards.ts';
import { SharedBudget } from './shared_budget.ts';
import { StaticFiles } from '../http/static_files.ts';
import { AtomicFiles } from '../store/storage.ts';
import { Suggestions } from '../answers/suggestions.ts';
import { wording } from '../answers/wording.ts';

const setup = JSON.parse(process.env[setupVariable] ?? '{}') as WorkerSetup;

function tell(message: ToPrimary): void {
  process.send?.(message, () => undefined);
}

/** Requests to the main process, each answered once under its id. */
const asking = new Map<number, (yes: boolean) => void>();
let nextId = 1;
function ask(message: (id: number) => ToPrimary): Promise<boolean> {
  const id = nextId++;
  return new Promise((resolve) => {
    asking.set(id, resolve);
    tell(message(id));
  });
}

// The main process ends its answer processes; a signal to the whole group (Ctrl-C) is left to it.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => undefined);
// Without the main process nothing is acknowledged any more.
process.on('disconnect', () => process.exit(0));

/** Says why this process cannot serve, then ends once that is said. */
function failed(error: unknown): Promise<never> {
  const code = error instanceof Error && 'code' in error ? String(error.code) : undefined;
  const message: ToPrimary = {
    kind: 'failed',
    message: error instanceof Error ? error.message : String(error),
    ...(code === undefined ? {} : { code }),
  };
  process.send?.(message, () => process.exit(1));
  return new Promise(() => undefined);
}

const { index, indexMillis, summary, skipped } = await indexLibrary(
  setup.library,
  setup.data,
).catch(failed);
if (setup.shard === 0) for (const line of skipped) process.stderr.write(`skipped ${line}\n`);
const statics = setup.staticDir === undefined ? undefined : await StaticFiles.at(setup.staticDir);

let started: ((start: Extract<ToWorker, { kind: 'start' }>) => void) | undefined;
const start = new Promise<Extract<ToWorker, { kind: 'start' }>>((resolve) => {
  started = resolve;
});
/** What is made once the main process says how the work is shared. */
const parts: {
  learning?: Learning;
  server?: Server;
  files?: AtomicFiles;
  links?: PeerLinks;
  sessions?: KeptSessions;
  store?: StateStore;
} = {};

process.on('message', (message: ToWorker) => {
  switch (message.kind) {
    case 'start':
      started?.(message);
      break;
    case 'answer':
      asking.get(message.id)?.(message.yes);
      asking.delete(message.id);
      break;
    case 'rating':
      parts.learning?.apply(message.rating);
      tell({ kind: 'applied', id: message.id });
      break;
    case 'asked':
      parts.learning?.noteAsked(message.device);
      tell({ kind: 'applied', id: message.id });
      break;
    case 'close':
      void close();
      break;
  }
});

async function close(): Promise<void> {
  const { server, links, files, sessions, store } = parts;
  await new Promise<void>((done) => {
    if (server === undefined) return done();
    server.close(() => done());
    server.closeAllConnections();
  });
  links?.close();
  await files?.settle();
  await sessions?.close();
  await store?.close();
  process.exit(0);
}

tell({
  kind: 'built',
  memory: process.memoryUsage.rss(),
  library: summary,
  indexMillis,
  skipped,
});

const { shards, learned, connections, budgetSlice, store } = await start;
const shared = isPostgresUrl(store);

/** The files of the data folder, with the learning written by the main process. */
async function openFiles(): Promise<StateStore> {
  const kept = (yes: boolean): void => {
    if (!yes) throw new Error('the main process could not keep it');
  };
  const learning = new Learning(
    {
      keepRating: (rating) => ask((id) => ({ kind: 'rating', id, rating })).then(kept),
      keepAsked: (device) => ask((id) => ({ kind: 'asked', id, device })).then(kept),
    },
    learned,
  );
  parts.learning = learning;
  const files = new AtomicFiles();
  parts.files = files;
  // A process started again after a crash first takes in the journal its predecessor left.
  const owns = shards === 1 ? undefined : (key: string) => shardOf(key, shards) === setup.shard;
  const sessions = await openSessions(join(setup.data, 'sessions'), files, setup.shard, owns);
  parts.sessions = sessions;
  return { sessions, learning, close: () => Promise.resolve() };
}

// With a database every process answers every session itself: nothing is handed over.
const state = shared ? await openPostgresStore(store).catch(failed) : await openFiles();
if (shared) parts.store = state;
const service = new AnswerService(index, state.sessions, state.learning, new Suggestions(index));
const limits = { ...setup.limits, connections };
const routes = apiRoutes(service, limits);
const address = (shard: number): string => peerAddress(setup.peers, shard);
const peers = new PeerLinks(address);
parts.links = peers;
await servePeers(address(setup.shard), async (path, payload) => {
  const route = routes.get(path);
  if (route === undefined) {
    return { status: 404, bytes: Buffer.from(stringifyJson(errorObject(wording.errorNotFound))) };
  }
  return answerBytes(route, payload).catch((error: unknown) => {
    process.stderr.write(`request failed: ${String(error)}\n`);
    return { status: 500, bytes: Buffer.from(stringifyJson(errorObject(wording.errorInternal))) };
  });
});

const forward: Forward = (path, bytes) => {
  if (shared) return undefined;
  const key = sessionNamed(path, bytes);
  if (key === undefined) return undefined;
  const owner = shardOf(key, shards);
  return owner === setup.shard ? undefined : peers.send(owner, path, bytes);
};
const budget = new SharedBudget(
  budgetSlice,
  (bytes) => ask((id) => ({ kind: 'borrow', id, bytes })),
  (bytes) => tell({ kind: 'giveBack', bytes }),
);
const server = createHttpServer(service, statics, limits, { forward, budget });
parts.server = server;
try {
  await listen(server, setup.port, setup.host);
  tell({ kind: 'listening', port: (server.address() as AddressInfo).port });
} catch (error) {
  await failed(error);
}
