// The reference server started from its command line, as users run it, over the default library
// and generated libraries of 10,000 and 100,000 paragraphs: how long the index takes to build, how
// much memory the server holds, and how fast questions come back with 32 clients asking at once.
// Every acknowledged answer is flushed to disk first, as always.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isJsonObject, parseJson, type Json } from '../protocol/json.ts';
import { paths, replyKeys, requestKeys } from '../protocol/keys.ts';
import { defaultLibrary } from '../server/index.ts';
import { loadLibrary } from '../server/library.ts';
import { startCli } from '../server/test_server.ts';
import type { BenchRow } from './run.ts';

const paragraphsPerFile = 100;
const clients = 32;
const questionsPerClient = 40;

/** A small deterministic generator, so every run indexes the same library. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const letters = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
const prefixes = ['', '', '', 'ال', 'و', 'بال', 'لل'];
const suffixes = ['', '', '', 'ات', 'ة', 'ها', 'ين', 'ون'];

function vocabulary(random: () => number, size: number): string[] {
  const words = new Set<string>();
  while (words.size < size) {
    const length = 3 + Math.floor(random() * 3);
    let word = '';
    for (let i = 0; i < length; i++) word += letters[Math.floor(random() * letters.length)] ?? '';
    words.add(word);
  }
  return [...words];
}

/** Word ranks drawn with a Zipf-like skew, as in real text: few words often, most words rarely. */
function pick(random: () => number, words: readonly string[]): string {
  const index = Math.floor(words.length * random() ** 3);
  return words[index] ?? '';
}

function affixed(random: () => number, word: string): string {
  const prefix = prefixes[Math.floor(random() * prefixes.length)] ?? '';
  const suffix = suffixes[Math.floor(random() * suffixes.length)] ?? '';
  return prefix + word + suffix;
}

async function generateLibrary(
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

function post(url: string, path: string, body: unknown): Promise<Json> {
  const target = new URL(encodeURI(path), url);
  const bytes = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    // A connection of its own for every request, as the app makes them.
    const req = request(
      target,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': bytes.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`status ${String(res.statusCode)}`));
          else resolve(parseJson(Buffer.concat(chunks).toString('utf8')));
        });
      },
    );
    req.on('error', reject);
    req.end(bytes);
  });
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** Resident and peak memory of a process, in MiB (Linux). */
async function memoryOf(pid: number | undefined): Promise<{ now: number; peak: number }> {
  const status = await readFile(`/proc/${String(pid)}/status`, 'utf8').catch(() => '');
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { now: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/** 32 clients, each asking its questions one after another in its own session. */
async function load(url: string, words: readonly string[]) {
  const latencies: number[] = [];
  const client = async (n: number): Promise<void> => {
    const ask = generator(1000 + n);
    let session: Json | undefined;
    for (let q = 0; q < questionsPerClient; q++) {
      const length = 2 + Math.floor(ask() * 5);
      const text = Array.from({ length }, () => affixed(ask, pick(ask, words))).join(' ');
      const body = {
        [requestKeys.question]: `${text}؟`,
        [requestKeys.device]: n.toString(16).padStart(16, '0'),
        ...(session === undefined ? {} : { [requestKeys.session]: session }),
        [requestKeys.leanings]: {},
        [requestKeys.askedIntro]: true,
      };
      const sent = performance.now();
      const reply = await post(url, paths.question, body);
      latencies.push(performance.now() - sent);
      if (isJsonObject(reply)) session = reply.get(replyKeys.sessionKey);
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: clients }, (_, n) => client(n)));
  const seconds = (performance.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  return { latencies, perSecond: latencies.length / seconds };
}

async function measure(label: string, library: string, words: readonly string[], root: string) {
  const data = await mkdtemp(join(root, 'data-'));
  const started = performance.now();
  const { child, url, log } = await startCli(library, data);
  const startMillis = performance.now() - started;
  try {
    const idle = await memoryOf(child.pid);
    const { latencies, perSecond } = await load(url, words);
    const busy = await memoryOf(child.pid);
    const indexed = /(\d+) paragraphs from (\d+) sources, indexed in (\d+) ms/.exec(log);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return [
      {
        name: `server ${label}: index build (${indexed?.[1] ?? '?'} paragraphs)`,
        value: `${indexed?.[3] ?? '?'} ms`,
      },
      { name: `server ${label}: start to listening, whole process`, value: ms(startMillis) },
      {
        name: `server ${label}: memory idle / peak under load`,
        value: `${idle.now.toFixed(0)} / ${busy.peak.toFixed(0)} MiB`,
      },
      {
        name: `server ${label}: question p50, ${clients} clients`,
        value: ms(percentile(latencies, 50)),
      },
      {
        name: `server ${label}: question p99, ${clients} clients`,
        value: ms(percentile(latencies, 99)),
      },
      {
        name: `server ${label}: questions answered per second`,
        value: `${perSecond.toFixed(0)} /s`,
      },
    ];
  } finally {
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  }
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
    rows.push(...(await measure('default library', defaultLibrary, await defaultWords(), root)));
    for (const paragraphs of [10_000, 100_000]) {
      const random = generator(20240607);
      const words = vocabulary(random, 6000);
      const dir = join(root, `library-${String(paragraphs)}`);
      await mkdir(dir, { recursive: true });
      await generateLibrary(dir, paragraphs, random, words);
      rows.push(...(await measure(paragraphs.toLocaleString('en'), dir, words, root)));
    }
    return rows;
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
