// The server on several cores: answer processes that each hold the index and own the sessions
// whose keys fall to them, all taking connections on the one port; this main process starts them,
// writes what is learned (ratings, asked devices) and tells every one of them, and lends the
// body budget that is shared by all.
import cluster, { type Worker } from 'node:cluster';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism, freemem, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ToPrimary, ToWorker, WorkerSetup } from './cluster_messages.ts';
import { setupVariable } from './cluster_messages.ts';
import { defaultLimits } from '../http/http_server.ts';
import {
  openDataFolder,
  serverUrl,
  type RunningServer,
  type ServerOptions,
} from './start_server.ts';
import { Learning } from '../store/learning.ts';
import { isPostgresUrl } from '../store/postgres_database.ts';
import { preparePostgres } from '../store/postgres_store.ts';
import { budgetSlices, BudgetPool } from './shared_budget.ts';
import { recoverSessions } from '../store/session_journal.ts';
import { AtomicFiles } from '../store/storage.ts';

/**
 * One answer process for every two cores, at most four: the rest is left to the main process, the
 * writer threads, the system and whatever else runs there. Measured on 15 cores with 32 clients:
 * four processes answered about 2.2× what one did, three to eight about the same (more requests
 * hop to their session's owner, and each process's work takes longer on the shared cores).
 */
export const defaultProcesses = (): number => Math.min(4, Math.ceil(availableParallelism() / 2));

/**
 * How many answer processes fit: each builds its own index, so the first one's size decides how
 * many more the free memory holds, keeping some of it for everything else.
 */
export function affordable(wanted: number, sizeOfOne: number, free: number): number {
  return Math.max(1, Math.min(wanted, 1 + Math.floor((free * 0.6) / sizeOfOne)));
}

type Built = Extract<ToPrimary, { kind: 'built' }>;

/**
 * The wait before a process that could not start is started again: from a quarter of a second,
 * doubling up to half a minute, for as long as the server runs, so its sessions come back once
 * whatever kept it from starting (its library, the memory) is mended.
 */
export const retryMillis = (attempt: number): number => Math.min(30_000, 250 * 2 ** (attempt - 1));

class StartFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The server in `wanted` answer processes, or fewer when memory is short. */
export async function startCluster(options: ServerOptions, wanted: number): Promise<RunningServer> {
  const data = await openDataFolder(options.data);
  const files = new AtomicFiles();
  const store = options.store ?? 'files';
  // With a database every answer process keeps to it directly; here its tables are made first.
  let learning: Learning | undefined;
  if (isPostgresUrl(store)) {
    await preparePostgres(store);
  } else {
    learning = await Learning.load(data, files);
    // What a crash left in the journals is in the session files before any process serves.
    await recoverSessions(join(data, 'sessions'), files);
  }
  const kept = learning;
  const peers = await mkdtemp(join(tmpdir(), 'kawnd-peers-'));
  const limits = { ...defaultLimits, ...options.limits };
  const setup = (shard: number, port: number): WorkerSetup => ({
    shard,
    data,
    limits,
    port,
    host,
    peers,
    ...(options.library === undefined ? {} : { library: options.library }),
    ...(options.staticDir === undefined ? {} : { staticDir: options.staticDir }),
  });
  // Each answer process takes its connections from the shared socket itself: no hop through this
  // process, and each one's connection cap holds (handed-over connections would pass it).
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  cluster.setupPrimary({
    exec: fileURLToPath(new URL('./answer_process.ts', import.meta.url)),
    // Memory and profiling flags given to this process hold for the answer processes too.
    execArgv: [
      '--import',
      tsx,
      ...process.execArgv.filter((a) => /^--(max-old|cpu-prof|heap-prof)/.test(a)),
    ],
  });

  const live = new Set<Worker>();
  const applying = new Map<number, { worker: Worker; done: () => void }>();
  let nextId = 1;
  let closing = false;
  let shards = 1;
  // Every process, also one started again, listens on the one port: the cluster hands each the
  // shared socket while any holds it, and binds that port anew after all of them ended. Port 0 is
  // resolved here first, or processes started after such an outage would take a new one of their
  // own that no client knows; it stays held until the first processes listen.
  const host = options.host ?? '127.0.0.1';
  const held = options.port === 0 ? await holdFreePort(host) : undefined;
  const listenPort = held?.port ?? options.port ?? 8765;
  let pool = new BudgetPool(0);
  let slices = { connections: 1, budgetSlice: 0 };

  /** A message to an answer process; one that has just ended is not told. */
  const tell = (worker: Worker, message: ToWorker): void => {
    if (worker.isConnected()) worker.send(message, () => undefined);
  };

  /** Tells every other answer process, resolving when each has taken it in (or is gone). */
  const tellOthers = (from: Worker, message: (id: number) => ToWorker): Promise<unknown> =>
    Promise.all(
      [...live]
        .filter((w) => w !== from)
        .map(
          (worker) =>
            new Promise<void>((done) => {
              const id = nextId++;
              applying.set(id, { worker, done });
              tell(worker, message(id));
            }),
        ),
    );

  const answer = (worker: Worker, id: number, work: Promise<unknown> | boolean): void => {
    void Promise.resolve(work).then(
      (yes) => tell(worker, { kind: 'answer', id, yes: yes !== false }),
      (error: unknown) => {
        process.stderr.write(`not kept: ${String(error)}\n`);
        tell(worker, { kind: 'answer', id, yes: false });
      },
    );
  };

  const onMessage = (worker: Worker, message: ToPrimary): void => {
    switch (message.kind) {
      case 'rating':
      case 'asked': {
        if (kept === undefined) break;
        // Kept first, then passed on to every other process, under an id of each one's own.
        const keeping =
          message.kind === 'rating' ? kept.record(message.rating) : kept.markAsked(message.device);
        answer(
          worker,
          message.id,
          keeping.then(() => tellOthers(worker, (id) => ({ ...message, id }))),
        );
        break;
      }
      case 'applied':
        applying.get(message.id)?.done();
        applying.delete(message.id);
        break;
      case 'borrow':
        answer(worker, message.id, pool.borrow(worker.id, message.bytes));
        break;
      case 'giveBack':
        pool.giveBack(worker.id, message.bytes);
        break;
      default:
        break;
    }
  };

  /** Starts the answer process for `shard`; resolves once its index is built. */
  const fork = (shard: number): { worker: Worker; built: Promise<Built> } => {
    const worker = cluster.fork({ [setupVariable]: JSON.stringify(setup(shard, listenPort)) });
    const built = new Promise<Built>((resolve, reject) => {
      worker.on('message', (message: ToPrimary) => {
        if (message.kind === 'built') resolve(message);
        else if (message.kind === 'failed') reject(new StartFailure(message.message, message.code));
        else onMessage(worker, message);
      });
      worker.once('exit', (code) =>
        reject(new StartFailure(`answer process ended (${String(code)})`)),
      );
    });
    built.catch(() => undefined);
    worker.once('exit', () => {
      live.delete(worker);
      pool.forget(worker.id);
      for (const [id, waiting] of applying) {
        if (waiting.worker !== worker) continue;
        applying.delete(id);
        waiting.done();
      }
    });
    return { worker, built };
  };

  /** Hands a built process its share and what is learned; resolves once it listens. */
  const serve = (worker: Worker): Promise<number> => {
    const listening = new Promise<number>((resolve, reject) => {
      worker.on('message', (message: ToPrimary) => {
        if (message.kind === 'listening') resolve(message.port);
        else if (message.kind === 'failed') reject(new StartFailure(message.message, message.code));
      });
      worker.once('exit', (code) =>
        reject(new StartFailure(`answer process ended (${String(code)})`)),
      );
    });
    live.add(worker);
    const learned = kept?.state() ?? { ratings: [], asked: [] };
    tell(worker, { kind: 'start', shards, learned, store, ...slices });
    return listening;
  };

  /** A process that ends while the server runs is started again for the same sessions. */
  const keep = (shard: number, worker: Worker): void => {
    worker.once('exit', () => {
      if (closing) return;
      process.stderr.write(`answer process ${String(shard)} ended; starting it again\n`);
      restart(shard, 1);
    });
  };

  const retries = new Set<NodeJS.Timeout>();

  /** Starts process `shard` again; one that ends before it serves is tried again and again. */
  const restart = (shard: number, attempt: number): void => {
    const again = fork(shard);
    workers[shard] = again.worker;
    void again.built
      .then(() => serve(again.worker))
      .then(
        () => {
          if (attempt > 1) process.stderr.write(`answer process ${String(shard)} serves again\n`);
          keep(shard, again.worker);
        },
        (error: unknown) => {
          if (closing) return;
          const wait = retryMillis(attempt);
          process.stderr.write(
            `answer process ${String(shard)} could not start: ${String(error)}; ` +
              `trying again in ${String(wait / 1000)} s (attempt ${String(attempt + 1)})\n`,
          );
          const retry = setTimeout(() => {
            retries.delete(retry);
            if (!closing) restart(shard, attempt + 1);
          }, wait);
          retries.add(retry);
        },
      );
  };

  const workers: Worker[] = [];
  const stop = async (): Promise<void> => {
    closing = true;
    for (const retry of retries) clearTimeout(retry);
    retries.clear();
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((done) => {
            if (worker.isDead()) return done();
            worker.once('exit', () => done());
            if (worker.isConnected()) tell(worker, { kind: 'close' });
            else worker.kill();
          }),
      ),
    );
    await files.settle();
    await rm(peers, { recursive: true, force: true });
  };

  try {
    const first = fork(0);
    workers.push(first.worker);
    const built = await first.built;
    shards = affordable(wanted, built.memory, freemem());
    const rest = Array.from({ length: shards - 1 }, (_, i) => fork(i + 1));
    workers.push(...rest.map((r) => r.worker));
    await Promise.all(rest.map((r) => r.built));
    const { slice, pool: pooled } = budgetSlices(limits.bodyBudget, shards);
    pool = new BudgetPool(pooled);
    slices = {
      connections: Math.max(1, Math.floor(limits.connections / shards)),
      budgetSlice: slice,
    };
    await held?.release();
    const ports = await Promise.all(workers.map(serve));
    const port = ports[0] ?? listenPort;
    workers.forEach((worker, shard) => keep(shard, worker));
    return {
      url: serverUrl(host, port),
      library: built.library,
      indexMillis: built.indexMillis,
      processes: shards,
      close: stop,
    };
  } catch (error) {
    await held?.release();
    await stop();
    throw error;
  }
}

/** A free port on `host`, kept from others until released. */
async function holdFreePort(host: string): Promise<{ port: number; release: () => Promise<void> }> {
  const server = createServer();
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, host, () => done());
  });
  const { port } = server.address() as AddressInfo;
  let released: Promise<void> | undefined;
  const release = (): Promise<void> =>
    (released ??= new Promise((done) => server.close(() => done())));
  return { port, release };
}
