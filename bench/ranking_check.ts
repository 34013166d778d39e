// Ranks the questions of the retrieval bench (own set over the default library, XQuAD) and of
// the server bench (its 10,000 generated paragraphs) in process, and tells for each library the
// time a question takes on a first pass over a fresh index and on two more, and a digest of every
// question's verdict, passages shown, and ten best passages with their scores. For a change that
// must leave every ranking as it was: run it before and after,
// `tsx bench/ranking_check.ts after.json before.json` names the questions that differ.
// RANKING_SETS=default,xquad,10k picks the libraries; RANKING_CLIENTS=8 asks the questions of
// that many of the server bench's 32 clients (about what one of its four answer processes meets).
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultLibrary } from '../server/run/start_server.ts';
import { loadLibrary } from '../server/search/library.ts';
import { noLeanings, questionTerms, rank } from '../server/search/ranking.ts';
import { LibraryIndex } from '../server/search/search_index.ts';
import { generateLibrary } from './server.bench.ts';
import { affixed, generator, pick, vocabulary } from './server_words.ts';

const here = dirname(fileURLToPath(import.meta.url));
const xquadFile = join(
  resolve(process.env.KAWND_XQUAD_DIR ?? join(here, '..', '..', 'shared', 'testdata', 'xquad-ar')),
  'xquad.ar.json',
);
const [out, baseline] = process.argv.slice(2);
const chosen = process.env.RANKING_SETS?.split(',');
const clients = Number(process.env.RANKING_CLIENTS ?? 32);

interface QuestionSet {
  readonly name: string;
  readonly folder: string;
  readonly questions: readonly string[];
}

/** XQuAD's articles written as a library into `dir`, as the retrieval bench does; its questions. */
async function xquad(dir: string): Promise<QuestionSet | undefined> {
  if (!existsSync(xquadFile)) return undefined;
  const set = JSON.parse(await readFile(xquadFile, 'utf8')) as {
    data: { title: string; paragraphs: { context: string; qas: { question: string }[] }[] }[];
  };
  const flat = (t: string) => t.replace(/\s+/gu, ' ').trim();
  const questions: string[] = [];
  await mkdir(dir);
  for (const [i, article] of set.data.entries()) {
    await writeFile(
      join(dir, `${String(i).padStart(3, '0')}.txt`),
      [flat(article.title), ...article.paragraphs.map((p) => flat(p.context))].join('\n\n'),
    );
    for (const p of article.paragraphs) for (const qa of p.qas) questions.push(flat(qa.question));
  }
  return { name: 'xquad', folder: dir, questions };
}

/** The server bench's library of 10,000 paragraphs in `dir`, and its clients' questions. */
async function generated(dir: string): Promise<QuestionSet> {
  const random = generator(20240607);
  const words = vocabulary(random, 6000);
  await mkdir(dir);
  await generateLibrary(dir, 10_000, random, words);
  const questions: string[] = [];
  for (let n = 0; n < clients; n++) {
    const ask = generator(1000 + n);
    for (let q = 0; q < 160; q++) {
      const length = 2 + Math.floor(ask() * 5);
      const text = Array.from({ length }, () => affixed(ask, pick(ask, words))).join(' ');
      questions.push(`${text}؟`);
    }
  }
  return { name: '10k', folder: dir, questions };
}

const nothingLearned = {
  disapproved: new Set<string>(),
  shown: new Set<string>(),
  approvals: new Map<string, number>(),
  leanings: noLeanings,
};

function pass(index: LibraryIndex, questions: readonly string[]) {
  const lines: string[] = [];
  const started = performance.now();
  for (const question of questions) {
    const { stems, words } = questionTerms(index, question);
    const ranking = rank(index, { ...nothingLearned, stems, words });
    const best = ranking.kept
      .slice(0, 10)
      .map((s) => `${s.passage.key}:${String(s.score)}:${String(s.coverage)}`);
    const shown = ranking.used.map((u) => u.passage.key).join(',');
    lines.push(`${ranking.verdict} ${shown} ${best.join(' ')}`);
  }
  return { lines, micros: ((performance.now() - started) * 1000) / questions.length };
}

const root = await mkdtemp(join(tmpdir(), 'kawnd-ranking-check-'));
try {
  const own = JSON.parse(
    await readFile(join(here, 'retrieval', 'library_questions.json'), 'utf8'),
  ) as { questions: { question: string }[] };
  const makers: Record<string, () => Promise<QuestionSet | undefined>> = {
    default: () =>
      Promise.resolve({
        name: 'default',
        folder: defaultLibrary,
        questions: own.questions.map((q) => q.question),
      }),
    xquad: () => xquad(join(root, 'xquad')),
    '10k': () => generated(join(root, 'generated')),
  };
  const results: Record<string, string[]> = {};
  for (const [name, make] of Object.entries(makers)) {
    if (chosen !== undefined && !chosen.includes(name)) continue;
    const set = await make();
    if (set === undefined) {
      process.stdout.write(`${name}: skipped, not found\n`);
      continue;
    }
    const { library } = await loadLibrary(set.folder, set.name);
    const index = LibraryIndex.build(library);
    const passes = [1, 2, 3].map(() => pass(index, set.questions));
    const [first, ...again] = passes;
    if (first === undefined) continue;
    if (again.some((p) => p.lines.join('\n') !== first.lines.join('\n'))) {
      throw new Error(`${name}: a later pass ranks otherwise than the first`);
    }
    results[name] = first.lines;
    const digest = createHash('sha256').update(first.lines.join('\n')).digest('hex').slice(0, 16);
    const micros = passes.map((p) => p.micros.toFixed(0)).join(' / ');
    process.stdout.write(
      `${name}: ${String(set.questions.length)} questions, µs a question on passes 1 / 2 / 3: ${micros}, digest ${digest}\n`,
    );
  }
  if (out !== undefined) await writeFile(out, JSON.stringify(results));
  if (baseline !== undefined) {
    const before = JSON.parse(await readFile(baseline, 'utf8')) as Record<string, string[]>;
    for (const [name, lines] of Object.entries(results)) {
      const earlier = before[name];
      if (earlier === undefined) continue;
      const differ = lines.filter((line, i) => line !== earlier[i]).length;
      process.stdout.write(
        `${name}: ${String(differ)} of ${String(lines.length)} questions ranked otherwise than before\n`,
      );
    }
  }
} finally {
  await rm(root, { recursive: true, force: true });
}
