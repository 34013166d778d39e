// The reference server beyond one machine, on this one: one node of four answer processes over
// the data folder against two nodes of two processes each over one PostgreSQL database, started
// here in a temporary folder. 32 clients ask over 10,000 paragraphs; with two nodes each question
// goes to the next node in turn, as a load balancer would send it, so most land on a process that
// did not answer the session's last one.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgres } from '../server/test/postgres_cluster.ts';
import { startCli } from '../server/test/test_server.ts';
import type { BenchRow } from './run.ts';
import { generateLibrary, load, percentile } from './server.bench.ts';
import { generator, vocabulary } from './server_words.ts';

/** Processor time of a process and of its children, living and ended, in seconds (Linux). */
async function cpuOf(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${String(pid)}/stat`, 'utf8').catch(() => '');
  // Fields after the name: state is the 3rd field of the whole line, utime the 14th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i] ?? 0), 0);
  const children = await readFile(`/proc/${String(pid)}/task/${String(pid)}/children`, 'utf8')
    .then((list) => list.split(/\s+/).filter(Boolean).map(Number))
    .catch(() => []);
  const theirs = await Promise.all(children.map(cpuOf));
  // Linux counts in hundredths of a second.
  return ticks / 100 + theirs.reduce((a, b) => a + b, 0);
}

const cpuOfAll = async (pids: readonly number[]) =>
  (await Promise.all(pids.map(cpuOf))).reduce((a, b) => a + b, 0);

/** Questions each client asks in all, warm-up included (see server.bench.ts). */
const questionsInAll = 32 * (300 + 150);

export default async function serverNodesBench(): Promise<BenchRow[]> {
  const root = await mkdtemp(join(tmpdir(), 'kawnd-bench-nodes-'));
  // The statements' own timing: how long the database worked on each question, commits included.
  const database = await startPostgres(['shared_preload_libraries=pg_stat_statements']);
  try {
    if ('reason' in database) {
      return [{ name: 'server 10,000 over PostgreSQL', value: `skipped: ${database.reason}` }];
    }
    const random = generator(20240607);
    const words = vocabulary(random, 6000);
    const library = join(root, 'library');
    await mkdir(library, { recursive: true });
    await generateLibrary(library, 10_000, random, words);
    const url = await database.database();
    const statements = new pg.Client({ connectionString: url });
    await statements.connect();
    await statements.query('CREATE EXTENSION pg_stat_statements');
    const forms = [
      { label: '1 node × 4 processes over files', nodes: [['--workers', '4']] },
      {
        label: '2 nodes × 2 processes over PostgreSQL',
        nodes: [
          ['--workers', '2', '--store', url],
          ['--workers', '2', '--store', url],
        ],
      },
    ];
    const rows: BenchRow[] = [];
    for (const { label, nodes } of forms) {
      const started = await Promise.all(
        nodes.map(async (args) => startCli(library, await mkdtemp(join(root, 'data-')), args)),
      );
      const pids = started.map((s) => s.child.pid ?? 0);
      const postmaster = await database.postmaster();
      try {
        const [nodesBefore, dbBefore] = [await cpuOfAll(pids), await cpuOf(postmaster)];
        await statements.query('SELECT pg_stat_statements_reset()');
        const { latencies, perSecond } = await load(
          started.map((s) => s.url),
          words,
        );
        const nodeCpu = (await cpuOfAll(pids)) - nodesBefore;
        const dbCpu = (await cpuOf(postmaster)) - dbBefore;
        const worked = await statements.query(
          "SELECT coalesce(sum(total_exec_time), 0)::float8 AS millis FROM pg_stat_statements WHERE query NOT LIKE '%pg_stat_statements%'",
        );
        const dbMillis = Number((worked.rows[0] as { millis?: unknown } | undefined)?.millis ?? 0);
        const meanLatency = latencies.reduce((a, b) => a + b, 0) / Math.max(1, latencies.length);
        const name = `server 10,000, ${label}`;
        const ms = (v: number) => `${v.toFixed(1)} ms`;
        const perQuestion = (seconds: number) => ms((seconds * 1000) / questionsInAll);
        rows.push(
          { name: `${name}: question p50, 32 clients`, value: ms(percentile(latencies, 50)) },
          { name: `${name}: question p99, 32 clients`, value: ms(percentile(latencies, 99)) },
          { name: `${name}: questions answered per second`, value: `${perSecond.toFixed(0)} /s` },
          {
            name: `${name}: processor time of the nodes per question`,
            value: perQuestion(nodeCpu),
          },
        );
        if (nodes.some((args) => args.includes('--store'))) {
          rows.push(
            {
              name: `${name}: processor time of the database per question`,
              value: perQuestion(dbCpu),
            },
            {
              name: `${name}: the database's share of the processor time of a question`,
              value: `${((100 * dbCpu) / Math.max(1e-9, nodeCpu + dbCpu)).toFixed(0)} %`,
            },
            {
              name: `${name}: the database's statements per question, of its mean time`,
              value: `${ms(dbMillis / questionsInAll)} of ${ms(meanLatency)} (${((100 * dbMillis) / questionsInAll / Math.max(1e-9, meanLatency)).toFixed(0)} %)`,
            },
          );
        }
      } finally {
        await Promise.all(
          started.map(
            ({ child }) =>
              new Promise<void>((done) => {
                child.once('exit', () => done());
                child.kill('SIGTERM');
              }),
          ),
        );
      }
    }
    await statements.end();
    return rows;
  } finally {
    if (!('reason' in database)) await database.close();
    await rm(root, { recursive: true, force: true });
  }
}
