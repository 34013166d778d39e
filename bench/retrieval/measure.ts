// Asks a running server a set of questions over HTTP, each in a new session followed by four
// retries, and counts how often the best passage is the one that answers the question.
import { isJsonObject, parseJson, type Json, type JsonObject } from '../../protocol/json.ts';
import {
  answerKeys,
  paths,
  replyKeys,
  requestKeys,
  requestValues,
  stepKeys,
  verdictWords,
} from '../../protocol/keys.ts';
import { wording } from '../../server/answers/wording.ts';
import type { BenchRow } from '../run.ts';

/** A question and the passage that answers it ("title|position"), or none. */
export interface LabelledQuestion {
  readonly question: string;
  readonly expected: string | undefined;
}

export interface Outcome {
  readonly question: LabelledQuestion;
  readonly verdict: string;
  /** The best passage of the first reply. */
  readonly best: string | undefined;
  /** Every passage the first reply and the four retries showed. */
  readonly shown: readonly string[];
  readonly millis: number;
}

async function post(url: string, path: string, body: Record<string, unknown>) {
  const response = await fetch(url + encodeURI(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const value = parseJson(await response.text());
  if (response.status !== 200 || !isJsonObject(value)) {
    throw new Error(`status ${response.status}`);
  }
  return value;
}

/** "title|position" of each passage a reply shows, best first: its evidence steps. */
function shownBy(reply: JsonObject): string[] {
  const steps = reply.get(answerKeys.steps);
  if (!Array.isArray(steps)) return [];
  return steps
    .filter(isJsonObject)
    .filter((s) => s.get(stepKeys.network) === wording.stepEvidence)
    .map((s) => `${textOf(s.get(stepKeys.source))}|${textOf(s.get(stepKeys.title))}`);
}

const textOf = (value: Json | undefined): string => (typeof value === 'string' ? value : '');

const device = '00000000000000b1';

/** One question, then four retries in the same session. */
export async function askOne(url: string, question: LabelledQuestion): Promise<Outcome> {
  const body = {
    [requestKeys.question]: question.question,
    [requestKeys.device]: device,
    [requestKeys.leanings]: {},
    [requestKeys.askedIntro]: true,
  };
  const sent = performance.now();
  const first = await post(url, paths.question, body);
  const millis = performance.now() - sent;
  const session = first.get(replyKeys.sessionKey);
  const shown = shownBy(first);
  const best = shown[0];
  for (let retry = 0; retry < 4 && typeof session === 'string'; retry++) {
    const again = await post(url, paths.question, {
      ...body,
      [requestKeys.question]: requestValues.retryQuestion,
      [requestKeys.retry]: true,
      [requestKeys.session]: session,
    });
    shown.push(...shownBy(again));
  }
  const verdict = first.get(answerKeys.verdict);
  return { question, verdict: textOf(verdict), best, shown, millis };
}

export async function askAll(url: string, questions: readonly LabelledQuestion[]) {
  const outcomes: Outcome[] = [];
  for (const q of questions) outcomes.push(await askOne(url, q));
  return outcomes;
}

export const share = (part: number, whole: number): string =>
  whole === 0 ? '–' : (part / whole).toFixed(2);

/** A share that a goal is read against: three places and the counts, so rounding hides nothing. */
export const counted = (part: number, whole: number): string =>
  whole === 0 ? '–' : `${(part / whole).toFixed(3)} (${String(part)} of ${String(whole)})`;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** The figures of a set, as name, value and goal. */
export function figures(outcomes: readonly Outcome[]): BenchRow[] {
  const answerable = outcomes.filter((o) => o.question.expected !== undefined);
  const unanswerable = outcomes.filter((o) => o.question.expected === undefined);
  const right = (o: Outcome) => o.best === o.question.expected;
  const within5 = (o: Outcome) =>
    o.question.expected !== undefined && o.shown.includes(o.question.expected);
  const ofVerdict = (v: string) => answerable.filter((o) => o.verdict === v);
  const verdictFigure = (v: string) => {
    const given = ofVerdict(v);
    return `${share(given.length, answerable.length)} / ${share(given.filter(right).length, given.length)}`;
  };
  const latencies = outcomes.map((o) => o.millis).sort((a, b) => a - b);
  const rows: BenchRow[] = [
    { name: 'r@1', value: counted(answerable.filter(right).length, answerable.length) },
    {
      name: 'r@5 (reply + 4 retries)',
      value: counted(answerable.filter(within5).length, answerable.length),
    },
    { name: `"${verdictWords.answer}" share / right`, value: verdictFigure(verdictWords.answer) },
    { name: `"${verdictWords.blend}" share / right`, value: verdictFigure(verdictWords.blend) },
    {
      name: `"${verdictWords.silence}" although answerable`,
      value: share(ofVerdict(verdictWords.silence).length, answerable.length),
    },
    {
      name: 'question latency p50 / p95',
      value: `${percentile(latencies, 50).toFixed(1)} / ${percentile(latencies, 95).toFixed(1)} ms`,
    },
  ];
  if (unanswerable.length > 0) {
    rows.push({
      name: `"${verdictWords.silence}" on unanswerable (${unanswerable.length})`,
      budget: '≥ 0.90',
      value: share(
        unanswerable.filter((o) => o.verdict === verdictWords.silence).length,
        unanswerable.length,
      ),
    });
  }
  return rows;
}
