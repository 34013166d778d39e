// Retrieval quality of the reference server: XQuAD's Arabic part loaded as a library (read in place,
// skipped when absent) and our own labelled questions over the default library.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import MiniSearch from 'minisearch';
import { defaultLibrary, startServer } from '../server/run/start_server.ts';
import { paths, replyKeys, requestKeys, verdictWords } from '../protocol/keys.ts';
import { loadLibrary } from '../server/search/library.ts';
import { wording } from '../server/answers/wording.ts';
import {
  askAll,
  counted,
  figures,
  share,
  type LabelledQuestion,
  type Outcome,
} from './retrieval/measure.ts';
import type { BenchRow } from './run.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * A relative KAWND_XQUAD_DIR is taken from the working directory. Without the variable the folder
 * is sought under shared/testdata, two levels above this one.
 */
const xquadDir = resolve(
  process.env.KAWND_XQUAD_DIR ?? join(here, '..', '..', 'shared', 'testdata', 'xquad-ar'),
);

/**
 * Only the fields read here. The parsed file is cast to this shape, not checked against it.
 */
interface Xquad {
  readonly data: readonly {
    readonly title: string;
    readonly paragraphs: readonly {
      readonly context: string;
      readonly qas: readonly { readonly question: string }[];
    }[];
  }[];
}

/**
 * Folds each run of white space into one space, so "a\n\n b " becomes "a b". The library files
 * below separate paragraphs by a blank line, and one left inside a text could split it and shift
 * the positions of those after it.
 */
const flat = (text: string): string => text.replace(/\s+/gu, ' ').trim();

/**
 * Runs `work` against a server of its own with an empty data folder, so nothing one set of
 * questions leaves behind reaches the next. With `library` undefined the option is left out
 * altogether and the server picks its default. Port 0 lets the system choose a free port.
 */
async function withServer<T>(library: string | undefined, work: (url: string) => Promise<T>) {
  const data = await mkdtemp(join(tmpdir(), 'kawnd-bench-retrieval-'));
  const server = await startServer({
    port: 0,
    data,
    ...(library === undefined ? {} : { library }),
  });
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the server while questions are still being asked.
    return await work(server.url);
  } finally {
    await server.close();
    // Removed only after the server has closed, since it may use the folder until then.
    await rm(data, { recursive: true, force: true });
  }
}

/** Plain MiniSearch over the same paragraphs, default tokenizer: the share whose top hit is right. */
function plainSearch(
  paragraphs: readonly { id: string; text: string }[],
  questions: readonly LabelledQuestion[],
) {
  const engine = new MiniSearch<{ id: string; text: string }>({ fields: ['text'] });
  engine.addAll(paragraphs);
  // Questions without an expected passage are left out, so this figure has the same denominator as
  // r@1.
  const answerable = questions.filter((q) => q.expected !== undefined);
  // A search without hits gives undefined, which never equals an expected id and so counts as
  // wrong.
  const right = answerable.filter((q) => engine.search(q.question)[0]?.id === q.expected);
  return (right.length / answerable.length).toFixed(2);
}

/**
 * Looked up by the exact name that `figures` gives a row, hence the shared verdict words in the
 * keys. A row renamed there would lose its goal here without any error.
 */
const goals: Record<string, string> = {
  'r@1': '≥ 0.94',
  'r@5 (reply + 4 retries)': '≥ 0.98',
  [`"${verdictWords.answer}" share / right`]: '≥ 0.60 / ≥ 0.96',
  [`"${verdictWords.silence}" although answerable`]: '≤ 0.01',
};

/** Goals that hold for every set. */
const everySet: Record<string, string> = { 'question latency p50 / p95': 'p95 ≤ 15 ms' };

function rowsOf(label: string, outcomes: readonly Outcome[], withGoals: boolean): BenchRow[] {
  return figures(outcomes).map((f) => {
    // The set's own goals apply only where asked for; the latency goal applies either way. A
    // figure with neither gets no budget field.
    const budget = (withGoals ? goals[f.name] : undefined) ?? everySet[f.name];
    return {
      name: `retrieval ${label}: ${f.name}`,
      value: f.value,
      ...(budget === undefined ? {} : { budget }),
    };
  });
}

/**
 * Writes one text file per article into a temporary folder, serves that folder as the library, and
 * asks every question of the set. The same paragraphs go to the plain search for comparison.
 */
async function xquadRows(): Promise<BenchRow[]> {
  const file = join(xquadDir, 'xquad.ar.json');
  if (!existsSync(file)) {
    // A missing file gives a row that says so, and the other sets still run.
    return [{ name: 'retrieval xquad-ar', value: `skipped: ${file} not found` }];
  }
  const set = JSON.parse(await readFile(file, 'utf8')) as Xquad;
  const library = await mkdtemp(join(tmpdir(), 'kawnd-bench-xquad-'));
  try {
    const questions: LabelledQuestion[] = [];
    const paragraphs: { id: string; text: string }[] = [];
    await mkdir(library, { recursive: true });
    for (const [i, article] of set.data.entries()) {
      const title = flat(article.title);
      const count = article.paragraphs.length;
      await writeFile(
        join(library, `${String(i).padStart(3, '0')}.txt`),
        [title, ...article.paragraphs.map((p) => flat(p.context))].join('\n\n'),
      );
      article.paragraphs.forEach((p, j) => {
        // Has to equal the "title|position" string that `measure.ts` builds from a reply's
        // evidence step, so the title is flattened as in the file and the position comes from the
        // same wording function. The third of five paragraphs has j = 2 and becomes position(3,
        // 5).
        const expected = `${title}|${wording.position(j + 1, count)}`;
        paragraphs.push({ id: expected, text: p.context });
        for (const qa of p.qas) questions.push({ question: flat(qa.question), expected });
      });
    }
    // The library folder must outlast this call; the finally block below deletes it.
    const outcomes = await withServer(library, (url) => askAll(url, questions));
    return [
      ...rowsOf(`xquad-ar (${questions.length})`, outcomes, true),
      {
        name: 'retrieval xquad-ar: plain MiniSearch r@1, for scale',
        value: plainSearch(paragraphs, questions),
      },
    ];
  } finally {
    await rm(library, { recursive: true, force: true });
  }
}

interface OwnQuestion {
  readonly question: string;
  /** The answering source's file name without extension, and the paragraph's position from 1. */
  readonly source?: string;
  /**
   * Counted from 1, and required whenever `source` is given.
   */
  readonly paragraph?: number;
  /** How the question is put, one letter a way (see `styleNames`). */
  readonly styles?: string;
}

/** A labelled question over the default library, and how it is put. */
interface GuideQuestion extends LabelledQuestion {
  readonly styles: string;
}

/**
 * A question may carry several letters and then counts under each of these names.
 */
const styleNames: Record<string, string> = {
  P: 'paraphrase',
  V: 'verb for noun',
  D: 'dialect',
  L: 'loanword',
  T: 'typo',
  O: 'loose spelling',
};

/**
 * Loaded once on import and shared by the label check, the plain search and the list of titles.
 */
const library = await loadLibrary(defaultLibrary, '').then((l) => l.library);

/**
 * Reads a question file and turns each source and paragraph number into the "title|position" form
 * that outcomes are compared with.
 */
async function guideQuestions(file: string): Promise<GuideQuestion[]> {
  const raw = JSON.parse(await readFile(join(here, 'retrieval', file), 'utf8')) as {
    questions: OwnQuestion[];
  };
  return raw.questions.map((q): GuideQuestion => {
    const styles = q.styles ?? '';
    // No source means that the library holds no answer: silence is then the right verdict.
    if (q.source === undefined) return { question: q.question, expected: undefined, styles };
    const source = library.sources.find((s) => s.specialty === q.source);
    const count = source?.paragraphs.length ?? 0;
    // A label that points nowhere stops the bench, as it could never be matched and would only
    // lower the figures. With five paragraphs, 5 passes and 6 throws.
    if (source === undefined || q.paragraph === undefined || q.paragraph > count) {
      throw new Error(`no paragraph ${q.source} ${q.paragraph} for «${q.question}»`);
    }
    return {
      question: q.question,
      expected: `${source.title}|${wording.position(q.paragraph, count)}`,
      styles,
    };
  });
}

/**
 * The default library for the plain search, under the same ids that `guideQuestions` expects;
 * otherwise no hit could count as right.
 */
const paragraphs = library.sources.flatMap((s) =>
  s.paragraphs.map((text, i) => ({
    id: `${s.title}|${wording.position(i + 1, s.paragraphs.length)}`,
    text,
  })),
);

async function ownRows(): Promise<BenchRow[]> {
  const questions = await guideQuestions('library_questions.json');
  const { outcomes, chips } = await withServer(undefined, async (url) => {
    // Asked before the questions, so the chips are those of a server that has answered nothing
    // yet.
    const reply = await fetch(url + encodeURI(paths.suggestions), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        [requestKeys.device]: '00000000000000b1',
        [requestKeys.leanings]: {},
      }),
    });
    const suggested = ((await reply.json()) as Record<string, unknown>)[replyKeys.suggestions];
    return {
      outcomes: await askAll(url, questions),
      chips: Array.isArray(suggested) ? suggested.filter((s) => typeof s === 'string') : [],
    };
  });
  // A set, so a chip that is also a title counts once.
  const named = new Set([...chips, ...library.sources.map((s) => s.title)]);
  // Each chip and title must stand in the question file word for word. A new source or a reworded
  // chip therefore stops the bench until it has a labelled question.
  const missing = [...named].filter((t) => !questions.some((q) => q.question === t));
  if (missing.length > 0) throw new Error(`the question set lacks: ${missing.join(' / ')}`);
  const asked = outcomes.filter((o) => named.has(o.question.question));
  // Stricter than `rightSource`: a blended answer does not count, even from the right paragraph.
  const good = asked.filter(
    (o) => o.verdict === verdictWords.answer && o.best === o.question.expected,
  );
  const label = `own set (${questions.length})`;
  return [
    ...rowsOf(label, outcomes, false),
    {
      name: `retrieval ${label}: welcome chips and titles "${verdictWords.answer}" from their paragraph`,
      value: `${good.length} of ${asked.length}`,
      budget: 'all',
    },
    {
      name: `retrieval ${label}: plain MiniSearch r@1, for scale`,
      value: plainSearch(paragraphs, questions),
    },
  ];
}

/** Answered, and from the question's own paragraph first. */
const rightSource = (o: Outcome): boolean =>
  o.verdict !== verdictWords.silence && o.best === o.question.expected;

/**
 * The set of questions as people type them, split in two halves by a hash of each question's
 * text, so that one half can be looked at while tuning and the other tells whether it holds.
 */
async function everydayRows(): Promise<BenchRow[]> {
  const questions = await guideQuestions('everyday_questions.json');
  const outcomes = await withServer(undefined, (url) => askAll(url, questions));
  const label = `everyday set (${questions.length})`;
  // The parity of the hash's first byte decides: 58 gives A, 59 gives B. It depends on the text
  // alone, so adding or reordering questions moves none of the others to the other half.
  const halfOf = (q: LabelledQuestion) =>
    (createHash('sha256').update(q.question).digest()[0] ?? 0) % 2 === 0 ? 'A' : 'B';
  const rows = rowsOf(label, outcomes, false);
  for (const half of ['A', 'B']) {
    const mine = outcomes.filter((o) => halfOf(o.question) === half);
    const answerable = mine.filter((o) => o.question.expected !== undefined);
    const unanswerable = mine.filter((o) => o.question.expected === undefined);
    // The same count is a fault among the answerable and a success among the unanswerable, hence
    // the opposite budgets below.
    const silent = (list: readonly Outcome[]) =>
      list.filter((o) => o.verdict === verdictWords.silence).length;
    const name = `retrieval ${label} half ${half}`;
    rows.push(
      {
        name: `${name}: right source ("${verdictWords.answer}" or "${verdictWords.blend}" from its paragraph)`,
        value: counted(answerable.filter(rightSource).length, answerable.length),
        budget: '≥ 0.90',
      },
      {
        name: `${name}: "${verdictWords.silence}" although answerable`,
        value: counted(silent(answerable), answerable.length),
        budget: '≤ 0.05',
      },
      {
        name: `${name}: "${verdictWords.silence}" on unanswerable`,
        value: counted(silent(unanswerable), unanswerable.length),
        budget: '≥ 0.90',
      },
    );
  }
  const styles = Object.entries(styleNames).map(([letter, styleName]) => {
    // The cast holds because `askOne` puts the very question object it was given into the outcome,
    // styles included. A question put in two ways, as "PT", counts under both, so the groups
    // overlap.
    const put = outcomes.filter((o) => (o.question as GuideQuestion).styles.includes(letter));
    return `${styleName} ${share(put.filter(rightSource).length, put.length)}`;
  });
  rows.push({
    name: `retrieval ${label}: right source by how it is put`,
    value: styles.join(' · '),
  });
  return rows;
}

export default async function retrievalBench(): Promise<BenchRow[]> {
  // Our own sets run first, so a bad label shows before the XQuAD run, though its rows are listed
  // first. The sets run one after another, which keeps them from slowing each other's latencies.
  const own = await ownRows();
  const everyday = await everydayRows();
  return [...(await xquadRows()), ...own, ...everyday];
}
