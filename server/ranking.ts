import { createHash } from 'node:crypto';
import { normalise, stem, topicWords } from './arabic.ts';
import type { Candidate, LibraryIndex, Passage } from './search_index.ts';

/** Thresholds of the verdicts; the replies report them as they are. */
export const thresholds = {
  /** Share of the question's weight the answer must cover to stand alone. */
  confidence: 0.6,
  /** Passages that must agree, the answer's own included. */
  witnesses: 2,
  /** Below this share the library is silent. */
  speak: 0.3,
  /** A passage agrees when it covers this share of what the best one covers. */
  agreement: 0.5,
} as const;

const candidateLimit = 30;
const maxBlend = 3;
/** The most question stems searched at once; the weightiest are kept. */
const maxStems = 40;

/** What the user leans toward, by stem and by normalised source title. */
export interface Leanings {
  readonly words: ReadonlyMap<string, number>;
  readonly sources: ReadonlyMap<string, number>;
}

export const noLeanings: Leanings = { words: new Map(), sources: new Map() };

export interface RankRequest {
  readonly stems: readonly string[];
  /** Passage keys not to offer, with why. */
  readonly disapproved: ReadonlySet<string>;
  readonly shown: ReadonlySet<string>;
  readonly approvals: ReadonlyMap<string, number>;
  readonly leanings: Leanings;
}

export interface Scored {
  readonly candidate: Candidate;
  readonly passage: Passage;
  /** Score after leanings and approvals. */
  readonly score: number;
  readonly factor: number;
  /** Share of the question's weight this passage covers, 0 to 1. */
  readonly coverage: number;
}

export type Verdict = 'answer' | 'blend' | 'silence';

export interface Ranking {
  readonly verdict: Verdict;
  readonly stems: readonly string[];
  /** Stems no passage of the library holds. */
  readonly unknown: readonly string[];
  readonly found: number;
  readonly excludedDisapproved: number;
  readonly excludedShown: number;
  readonly boosted: number;
  readonly approvalsUsed: number;
  readonly kept: readonly Scored[];
  /** The passages the answer is made of, best first; empty for silence. */
  readonly used: readonly Scored[];
  readonly witnesses: readonly Scored[];
  /** Share of the question's weight the composed answer covers. */
  readonly confidence: number;
  readonly bestCoverage: number;
  readonly rejected: number;
  readonly millis: number;
}

/** A question's topic words (normalised, each once) and their stems (each once). */
export interface QuestionTerms {
  readonly words: readonly string[];
  readonly stems: readonly string[];
}

/** The terms of a question; of a long text only the weightiest stems and their words. */
export function questionTerms(index: LibraryIndex, text: string): QuestionTerms {
  const byStem = new Map<string, string[]>();
  for (const word of new Set(topicWords(text))) {
    const s = stem(word);
    byStem.set(s, [...(byStem.get(s) ?? []), word]);
  }
  let stems = [...byStem.keys()];
  if (stems.length > maxStems) {
    const order = new Map(stems.map((s, i) => [s, i]));
    stems = stems
      .sort(
        (a, b) => index.weight(b) - index.weight(a) || (order.get(a) ?? 0) - (order.get(b) ?? 0),
      )
      .slice(0, maxStems)
      .sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0));
  }
  return { stems, words: stems.flatMap((s) => byStem.get(s) ?? []) };
}

/** The terms of words kept from an earlier question. */
export function termsOfWords(words: readonly string[]): QuestionTerms {
  return { words, stems: [...new Set(words.map(stem))] };
}

/** Names one question whatever its spelling, word order or repeats. */
export function questionKey(stems: readonly string[]): string {
  const text = [...new Set(stems)].sort().join(' ');
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

function coverageOf(
  index: LibraryIndex,
  stems: readonly string[],
  matches: readonly ReadonlyMap<string, number>[],
): number {
  let total = 0;
  let covered = 0;
  for (const s of stems) {
    const w = index.weight(s);
    total += w;
    covered += w * Math.max(0, ...matches.map((m) => m.get(s) ?? 0));
  }
  return total === 0 ? 0 : covered / total;
}

function leaningFactor(passage: Passage, leanings: Leanings): number {
  const sourceWeight = leanings.sources.get(normalise(passage.source.title)) ?? 0;
  let wordWeight = 0;
  for (const [word, weight] of leanings.words) {
    if (weight > 0 && passage.stems.has(word)) wordWeight += weight;
  }
  return 1 + 0.1 * Math.tanh(sourceWeight / 5) + 0.1 * Math.tanh(wordWeight / 10);
}

/** Ranks the library for one question and decides how to answer it. */
export function rank(index: LibraryIndex, request: RankRequest): Ranking {
  const started = performance.now();
  const { stems } = request;
  const unknown = stems.filter((s) => !index.holds(s));
  const found = index.find(stems, candidateLimit);
  let excludedDisapproved = 0;
  let excludedShown = 0;
  let boosted = 0;
  let approvalsUsed = 0;
  const kept: Scored[] = [];
  for (const candidate of found) {
    const { passage } = candidate;
    if (request.disapproved.has(passage.key)) {
      excludedDisapproved++;
      continue;
    }
    if (request.shown.has(passage.key)) {
      excludedShown++;
      continue;
    }
    const approvals = request.approvals.get(passage.key) ?? 0;
    approvalsUsed += approvals;
    const factor = leaningFactor(passage, request.leanings) * (1 + 0.25 * Math.min(approvals, 4));
    if (factor !== 1) boosted++;
    kept.push({
      candidate,
      passage,
      score: candidate.score * factor,
      factor,
      coverage: coverageOf(index, stems, [candidate.matched]),
    });
  }
  kept.sort((a, b) => b.score - a.score || a.passage.id - b.passage.id);

  const best = kept[0];
  const base = {
    stems,
    unknown,
    found: found.length,
    excludedDisapproved,
    excludedShown,
    boosted,
    approvalsUsed,
    kept,
  };
  const done = (): number => performance.now() - started;
  if (best === undefined || best.coverage < thresholds.speak) {
    return {
      ...base,
      verdict: 'silence',
      used: [],
      witnesses: [],
      confidence: 0,
      bestCoverage: best?.coverage ?? 0,
      rejected: found.length,
      millis: done(),
    };
  }

  const witnesses = kept.filter((c) => agreement(index, best, c) >= thresholds.agreement);
  if (best.coverage >= thresholds.confidence && witnesses.length >= thresholds.witnesses) {
    return {
      ...base,
      verdict: 'answer',
      used: [best],
      witnesses,
      confidence: best.coverage,
      bestCoverage: best.coverage,
      rejected: found.length - 1,
      millis: done(),
    };
  }

  const used = blend(index, stems, kept);
  return {
    ...base,
    verdict: 'blend',
    used,
    witnesses,
    confidence: coverageOf(
      index,
      stems,
      used.map((u) => u.candidate.matched),
    ),
    bestCoverage: best.coverage,
    rejected: found.length - used.length,
    millis: done(),
  };
}

/** How much of what `best` covers `other` covers too, 0 to 1. */
function agreement(index: LibraryIndex, best: Scored, other: Scored): number {
  let own = 0;
  let shared = 0;
  for (const [s, m] of best.candidate.matched) {
    const w = index.weight(s) * m;
    own += w;
    shared += Math.min(w, index.weight(s) * (other.candidate.matched.get(s) ?? 0));
  }
  return own === 0 ? 0 : shared / own;
}

/**
 * The best passage and up to two more, each taken when it covers a tenth more of the question
 * or ranks within half the best score, in ranking order.
 */
function blend(index: LibraryIndex, stems: readonly string[], kept: readonly Scored[]): Scored[] {
  const [best, ...rest] = kept;
  if (best === undefined) return [];
  const used = [best];
  let covered = best.coverage;
  for (const c of rest.slice(0, 10)) {
    if (used.length >= maxBlend) break;
    const withIt = coverageOf(
      index,
      stems,
      [...used, c].map((u) => u.candidate.matched),
    );
    if (withIt - covered >= 0.1 || c.score >= 0.5 * best.score) {
      used.push(c);
      covered = withIt;
    }
  }
  return used;
}
