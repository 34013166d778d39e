// The reference server over a generated library of 10,000 paragraphs: how long the index takes to
// build, and how fast questions come back with 32 clients asking at once.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isJsonObject, parseJson, type Json } from '../protocol/json.ts';
import { startServer } from '../server/index.ts';
import { paths, replyKeys, requestKeys } from '../protocol/keys.ts';
import { loadLibrary } from '../server/library.ts';
import { LibraryIndex } from '../server/search_index.ts';
import type { BenchRow } from './run.ts';

const files = 100;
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

async function generateLibrary(dir: string, random: () => number, words: readonly string[]) {
  for (let f = 0; f < files; f++) {
    const lines = [`مصدر ${f + 1}: ${pick(random, words)} ${pick(random, words)}`];
    for (let p = 0; p < paragraphsPerFile; p++) {
      const length = 25 + Math.floor(random() * 35);
      const text = Array.from({ length }, () => affixed(random, pick(random, words))).join(' ');
      lines.push('', `${text}.`);
    }
    await writeFile(join(dir, `source_${String(f).padStart(3, '0')}.txt`), lines.join('\n'));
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

export default async function serverBench(): Promise<BenchRow[]> {
  const root = await mkdtemp(join(tmpdir(), 'kawnd-bench-server-'));
  const libraryDir = join(root, 'library');
  const dataDir = join(root, 'data');
  try {
    const random = generator(20240607);
    const words = vocabulary(random, 6000);
    await mkdir(libraryDir, { recursive: true });
    await generateLibrary(libraryDir, random, words);

    const loadStarted = performance.now();
    const { library } = await loadLibrary(libraryDir, 'bench');
    const loaded = performance.now();
    const index = LibraryIndex.build(library);
    const built = performance.now();

    const startStarted = performance.now();
    const server = await startServer({ port: 0, library: libraryDir, data: dataDir });
    const started = performance.now();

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
        const reply = await post(server.url, paths.question, body);
        latencies.push(performance.now() - sent);
        if (isJsonObject(reply)) session = reply.get(replyKeys.sessionKey);
      }
    };
    const loadBegan = performance.now();
    await Promise.all(Array.from({ length: clients }, (_, n) => client(n)));
    const elapsed = (performance.now() - loadBegan) / 1000;
    await server.close();

    latencies.sort((a, b) => a - b);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return [
      {
        name: `server: read ${index.passages.length} paragraphs (${library.sources.length} files)`,
        value: ms(loaded - loadStarted),
      },
      { name: `server: index build (${index.termCount} stems)`, value: ms(built - loaded) },
      { name: 'server: start, with suggestions checked', value: ms(started - startStarted) },
      { name: `server: question p50, ${clients} clients`, value: ms(percentile(latencies, 50)) },
      { name: `server: question p99, ${clients} clients`, value: ms(percentile(latencies, 99)) },
      {
        name: `server: questions answered per second`,
        value: `${(latencies.length / elapsed).toFixed(0)} /s`,
      },
    ];
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
