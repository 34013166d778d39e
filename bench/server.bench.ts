// The reference server started from its command line, as users run it, over the default library
// and generated libraries of 10,000 and 100,000 paragraphs: how long the index takes to build, how
// much memory the server holds, and how fast questions come back with 32 clients asking at once.
// Every acknowledged answer is flushed to disk first, as always.
import { fork } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { paths, requestKeys } from '../protocol/keys.ts';
import { defaultLibrary } from '../server/run/start_server.ts';
import { loadLibrary } from '../server/search/library.ts';
import { startCli } from '../server/test/test_server.ts';
import type { BuildFigures } from './index_build.ts';
import type { BenchRow } from './run.ts';
import type { BareListening, BareSetup } from './bare_cluster.ts';
import type { BenchMessage, ClientMessage, ClientResult } from './server_clients.ts';
import { affixed, generator, pick, vocabulary } from './server_words.ts';

const paragraphsPerFile = 100;
const clients = 32;
const questionsPerClient = 150;
// Long enough for the compiler to settle: after 10 questions a client, the answer processes'
// compiler threads still spent some 6 s optimising code during the 4,800 questions measured, and
// p99 was half again what a warm server gives.
const warmUpPerClient = 300;

/** The generated library of the bench, the same on every run for the same `random`. */
export async function generateLibrary(
  dir: string,
  paragraphs: number,
  random: () => number,
  words: readonly string[],
) {
  for (let f = 0; f < paragraphs / paragraphsPerFile; f++) {
    const lines = [`مصدر ${f + 1}: ${pick(random, words)} ${pick(random, words)}`];
    for (let p = 0; p < paragraphsPerFile; p++) {
      const length = 25 + Math.floor(random() * 35);
      const text = Array.from({ length }, () => affixed(random, pick(random, words))).join(' ');
      lines.push('', `${text}.`);
    }
    await writeFile(join(dir, `source_${String(f).padStart(4, '0')}.txt`), lines.join('\n'));
  }
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** Resident and peak memory of a process, in MiB (Linux). */
async function memoryOf(pid: number): Promise<{ now: number; peak: number }> {
  const status = await readFile(`/proc/${String(pid)}/status`, 'utf8').catch(() => '');
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { now: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/** The same for a server with its answer processes: the sum of each one's figures. */
async function serverMemory(pid: number | undefined): Promise<{ now: number; peak: number }> {
  if (pid === undefined) return { now: 0, peak: 0 };
  const list = await readFile(`/proc/${String(pid)}/task/${String(pid)}/children`, 'utf8');
  const all = await Promise.all(
    [pid, ...list.split(/\s+/).filter(Boolean).map(Number)].map(memoryOf),
  );
  return all.reduce((a, b) => ({ now: a.now + b.now, peak: a.peak + b.peak }));
}

/** Processes the clients run in, so that they keep up with a server on many cores. */
const clientProcesses = 8;

/**
 * 32 clients, each asking its questions one after another in its own session: all of them warm
 * up first, then all are measured from the same moment.
 */
export async function load(url: string | readonly string[], words: readonly string[]) {
  const children = Array.from({ length: clientProcesses }, () =>
    fork(fileURLToPath(new URL('./server_clients.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
    }),
  );
  let warm = 0;
  const results = await Promise.all(
    children.map(
      (child, c) =>
        new Promise<ClientResult>((resolve, reject) => {
          child.on('message', (message: ClientMessage) => {
            if (message.kind === 'done') resolve(message);
            else if (++warm === children.length) {
              for (const each of children) each.send({ kind: 'go' } satisfies BenchMessage);
            }
          });
          child.once('exit', (code) => {
            if (code !== 0) reject(new Error(`bench clients ended with ${String(code)}`));
          });
          const task: BenchMessage = {
            kind: 'task',
            ...(typeof url === 'string' ? { url } : { url: url[0] ?? '', urls: url }),
            clients: Array.from({ length: clients }, (_, n) => n).filter(
              (n) => n % clientProcesses === c,
            ),
            questions: questionsPerClient,
            warmUp: warmUpPerClient,
            words,
          };
          child.send(task);
        }),
    ),
  );
  const began = Math.min(...results.map((r) => r.began));
  const seconds = (Math.max(...results.map((r) => r.ended)) - began) / 1000;
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const clientCpu = results.reduce((sum, r) => sum + r.cpuMillis, 0) / 1000;
  return { latencies, perSecond: latencies.length / seconds, clientLoad: clientCpu / seconds };
}

/** One reply of the server's, as the bare cluster's fixed reply. */
async function sampleReply(url: string, words: readonly string[]): Promise<string> {
  const question = `${words.slice(0, 3).join(' ')}؟`;
  const response = await fetch(new URL(encodeURI(paths.question), url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      [requestKeys.question]: question,
      [requestKeys.device]: '0'.repeat(16),
      [requestKeys.leanings]: {},
      [requestKeys.askedIntro]: true,
    }),
  });
  return response.text();
}

/**
 * The same clients against a cluster of as many processes that only parses each body and sends
 * a fixed reply: the floor of what this machine gives, measured in the same run.
 */
async function floor(reply: string, processes: number, words: readonly string[]) {
  const child = fork(fileURLToPath(new URL('./bare_cluster.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
  });
  try {
    const listening = new Promise<BareListening>((resolve) => child.once('message', resolve));
    child.send({ processes, reply } satisfies BareSetup);
    const { port } = await listening;
    return await load(`http://127.0.0.1:${String(port)}/`, words);
  } finally {
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  }
}

async function measure(
  label: string,
  library: string,
  words: readonly string[],
  root: string,
  args: readonly string[] = [],
  p99Budget?: string,
  ratioBudget?: string,
) {
  const data = await mkdtemp(join(root, 'data-'));
  const started = performance.now();
  const { child, url, log } = await startCli(library, data, args);
  const startMillis = performance.now() - started;
  try {
    const idle = await serverMemory(child.pid);
    const reply = await sampleReply(url, words);
    const { latencies, perSecond, clientLoad } = await load(url, words);
    const busy = await serverMemory(child.pid);
    const processes = Number(/answering in (\d+) processes/.exec(log)?.[1] ?? 1);
    const bare = await floor(reply, processes, words);
    const indexed =
      /(\d+) paragraphs from (\d+) sources, indexed in (\d+) ms, answering in (.+?);/.exec(log);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const name = `server ${label} (${indexed?.[4] ?? '?'})`;
    return [
      {
        name: `${name}: index build (${indexed?.[1] ?? '?'} paragraphs)`,
        value: `${indexed?.[3] ?? '?'} ms`,
      },
      { name: `${name}: start to listening, whole server`, value: ms(startMillis) },
      {
        name: `${name}: memory idle / peak under load, all processes`,
        value: `${idle.now.toFixed(0)} / ${busy.peak.toFixed(0)} MiB`,
      },
      {
        name: `${name}: question p50, ${String(clients)} clients`,
        value: ms(percentile(latencies, 50)),
      },
      {
        name: `${name}: question p99, ${String(clients)} clients`,
        value: ms(percentile(latencies, 99)),
        ...(p99Budget === undefined ? {} : { budget: p99Budget }),
      },
      { name: `${name}: questions answered per second`, value: `${perSecond.toFixed(0)} /s` },
      {
        name: `${name}: floor, a bare cluster of ${String(processes)} with a fixed reply, p50 / p99`,
        value: `${ms(percentile(bare.latencies, 50))} / ${ms(percentile(bare.latencies, 99))}`,
      },
      {
        name: `${name}: question p99 over the floor's p99`,
        value: `${(percentile(latencies, 99) / percentile(bare.latencies, 99)).toFixed(2)}×`,
        ...(ratioBudget === undefined ? {} : { budget: ratioBudget }),
      },
      {
        // Each client process has a core of its own at most: well under that, they keep up.
        name: `${name}: bench clients, cores busy of ${String(clientProcesses)} processes`,
        value: clientLoad.toFixed(2),
      },
    ];
  } finally {
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  }
}

/** The index of a library built, or read from `file`, in a process of its own. */
async function indexAlone(library: string, file?: string): Promise<BuildFigures> {
  const child = fork(
    fileURLToPath(new URL('./index_build.ts', import.meta.url)),
    file === undefined ? [library] : [library, file],
    { execArgv: ['--import', 'tsx'] },
  );
  return new Promise<BuildFigures>((resolve, reject) => {
    child.once('message', (message: BuildFigures) => resolve(message));
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`index build ended with ${String(code)}`));
    });
  });
}

/**
 * How long one answer process takes to build the index, and to read it back from the file a
 * first start keeps.
 */
async function buildAlone(label: string, library: string, root: string): Promise<BenchRow[]> {
  const built = await indexAlone(library);
  const file = join(await mkdtemp(join(root, 'index-')), 'library-index.bin');
  await indexAlone(library, file);
  const read = await indexAlone(library, file);
  if (!read.loaded) throw new Error('the kept index was not read back');
  const memory = (f: BuildFigures) =>
    `${f.residentBefore.toFixed(0)} / ${f.residentAfter.toFixed(0)} MiB`;
  const name = `index ${label}, built in one process alone`;
  const readName = `index ${label}, read back from its file in one process alone`;
  const tenThousand = built.paragraphs === 10_000;
  return [
    {
      name: `${name}: build time (${String(built.paragraphs)} paragraphs)`,
      value: `${built.millis.toFixed(0)} ms`,
      ...(tenThousand ? { budget: '≤ 1000 ms' } : {}),
    },
    { name: `${name}: resident memory before / after`, value: memory(built) },
    {
      name: `${readName}: load time`,
      value: `${read.millis.toFixed(0)} ms`,
      ...(tenThousand ? { budget: '≤ 200 ms' } : {}),
    },
    { name: `${readName}: resident memory before / after`, value: memory(read) },
  ];
}

/** The words of the default library, as its readers would ask with them. */
async function defaultWords(): Promise<string[]> {
  const { library } = await loadLibrary(defaultLibrary, 'default');
  const words = new Set<string>();
  for (const source of library.sources) {
    for (const p of source.paragraphs)
      for (const w of p.split(/[^\p{L}]+/u)) if (w.length > 2) words.add(w);
  }
  return [...words];
}

export default async function serverBench(): Promise<BenchRow[]> {
  const root = await mkdtemp(join(tmpdir(), 'kawnd-bench-server-'));
  try {
    const rows: BenchRow[] = [];
    const guide = await defaultWords();
    rows.push(
      ...(await measure('default library', defaultLibrary, guide, root, ['--workers', '1'])),
    );
    rows.push(...(await measure('default library', defaultLibrary, guide, root, [], '≤ 10 ms')));
    for (const paragraphs of [10_000, 100_000]) {
      const random = generator(20240607);
      const words = vocabulary(random, 6000);
      const dir = join(root, `library-${String(paragraphs)}`);
      await mkdir(dir, { recursive: true });
      await generateLibrary(dir, paragraphs, random, words);
      rows.push(...(await buildAlone(paragraphs.toLocaleString('en'), dir, root)));
      const [budget, ratio] = paragraphs === 10_000 ? ['≤ 20 ms', '≤ 1.5×'] : [];
      rows.push(
        ...(await measure(paragraphs.toLocaleString('en'), dir, words, root, [], budget, ratio)),
      );
    }
    return rows;
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
