import { hash } from 'node:crypto';
import { normalise, stem, topicTerms, wordForm, type Term } from '../arabic/arabic.ts';
import { dialectReadings } from '../arabic/dialect.ts';
import { withoutAddresses } from './addresses.ts';
import { inGuideWords } from './app_words.ts';
import type { Source } from './library.ts';
import type { Candidate, Passage } from './passage.ts';
import type { LibraryIndex, Readings } from './search_index.ts';

/**
 * Thresholds of the verdicts; the replies report them as they are. An answer stands alone when it
 * clearly leads the passage after it and holds enough of the question's words; measured on real
 * questions, the lead over the runner-up tells a right passage from a wrong one far better than
 * how many passages cover the same words, which only says the question is generic.
 */
export const thresholds = {
  /** The best passage's share of the score of the best two. */
  confidence: 0.6,
  /** Share of the question's known words the answer must hold, as a count rounded up. */
  witnessShare: 0.5,
  /** Below this share of the question's weight the library is silent. */
  speak: 0.2,
  /**
   * The share needed when the best passage holds one word of a question that also names what
   * the library lacks: a lone word in common is most often met in another sense.
   */
  speakOnOneWord: 0.25,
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
  /** The question's words as written, for the forms they take. */
  readonly words?: readonly string[];
  readonly readings?: Readings;
  /** Passage keys not to offer, with why. */
  readonly disapproved: ReadonlySet<string>;
  readonly shown: ReadonlySet<string>;
  readonly approvals: ReadonlyMap<string, number>;
  readonly leanings: Leanings;
  /** Another answer is asked for: any passage not yet shown that holds a question word will do. */
  readonly retry?: boolean;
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
  /** The question stems the answer holds in its own text: each one witnesses for it. */
  readonly witnesses: readonly string[];
  /** How many witnesses an answer needs: half the question's stems the library knows. */
  readonly witnessThreshold: number;
  /** The best passage's share of the score of the best two; 0 for silence. */
  readonly confidence: number;
  /** Share of the question's weight the used passages cover together. */
  readonly coverage: number;
  readonly bestCoverage: number;
  /** The share of the question's weight the best passage had to cover for the library to speak. */
  readonly speakFloor: number;
  readonly rejected: number;
  readonly millis: number;
}

/** A question's topic words (as the user wrote them, each once) and their stems (each once). */
export interface QuestionTerms {
  readonly words: readonly string[];
  readonly stems: readonly string[];
  /** For a stem read from another word of the question, that word as written. */
  readonly readings?: Readings;
}

/**
 * A word the library does not hold that was typed without the space before an article
 * («تشتهرالبلد»): its two words when the library holds one of them; else the word itself.
 */
function unjoined(index: LibraryIndex, term: Term): Term[] {
  if (index.forms(term.stem).length > 0) return [term];
  const { spelled } = term;
  for (let at = spelled.indexOf('ال', 2); at > 0; at = spelled.indexOf('ال', at + 1)) {
    if (spelled.length - at < 4) break;
    const parts = topicTerms(`${spelled.slice(0, at)} ${spelled.slice(at)}`);
    // Each half a word of its own: «المقالات» is no «المق» before «الات».
    const words = parts.every((p) => wordForm(p.spelled).length >= 3);
    if (words && parts.some((p) => index.forms(p.stem).length > 0)) return parts;
  }
  return [term];
}

/**
 * The word with its last letter «ى» written «ي» or the other way round: people type either for
 * the other, and the stemmer takes a final «ي» for a pronoun but leaves «ى» on («اهتماماتى»).
 */
function otherFinalYeh(word: string): string | undefined {
  if (word.length < 4) return undefined;
  if (word.endsWith('ى')) return `${word.slice(0, -1)}ي`;
  if (word.endsWith('ي')) return `${word.slice(0, -1)}ى`;
  return undefined;
}

/** A question's term, and the question's own word it was read from when that differs. */
interface ReadTerm {
  readonly term: Term;
  readonly from?: string;
}

/**
 * A word the library does not hold, read as the library would write it: a dialect's verb in the
 * written form whose stem or root the library holds, or else the one held word a slip away.
 */
function heldReading(index: LibraryIndex, term: Term): ReadTerm[] {
  const other = otherFinalYeh(term.spelled);
  if (other !== undefined) {
    const [read] = topicTerms(other);
    if (read !== undefined && index.forms(read.stem).length > 0) return [{ term: read }];
  }
  for (const reading of dialectReadings(term.spelled)) {
    const [read] = topicTerms(reading);
    if (read !== undefined && (index.forms(read.stem).length > 0 || index.holdsRootOf(read.stem))) {
      return [{ term: read, from: term.spelled }];
    }
  }
  const meant = index.slipFor(term.spelled);
  return (meant === undefined ? [term] : topicTerms(meant)).map((t) => ({ term: t }));
}

/** The terms of a question; of a long text only the weightiest stems and their words. */
export function questionTerms(index: LibraryIndex, text: string): QuestionTerms {
  const byStem = new Map<string, string[]>();
  const readFrom = new Map<string, string[]>();
  const guide = inGuideWords(withoutAddresses(text));
  const terms = topicTerms(guide.text)
    .flatMap((t) => unjoined(index, t))
    .flatMap((t): ReadTerm[] => {
      if (index.forms(t.stem).length === 0) return heldReading(index, t);
      const from = guide.readFrom.get(t.spelled);
      return from === undefined ? [{ term: t }] : from.map((f) => ({ term: t, from: f }));
    });
  for (const { term, from } of terms) {
    const { spelled, stem: s } = term;
    const spellings = byStem.get(s) ?? [];
    if (!spellings.includes(spelled)) byStem.set(s, [...spellings, spelled]);
    const read = readFrom.get(s) ?? [];
    if (from !== undefined && !read.includes(from)) readFrom.set(s, [...read, from]);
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
  const readings = new Map<string, readonly string[]>();
  for (const s of stems) {
    const from = readFrom.get(s);
    if (from !== undefined) readings.set(s, from);
  }
  return { stems, words: stems.flatMap((s) => byStem.get(s) ?? []), readings };
}

/** The terms of words kept from an earlier question. */
export function termsOfWords(words: readonly string[]): QuestionTerms {
  return { words, stems: [...new Set(words.map(stem))] };
}

/** Names one question whatever its spelling, word order or repeats. */
export function questionKey(stems: readonly string[]): string {
  const text = [...new Set(stems)].sort().join(' ');
  return hash('sha256', text, 'hex').slice(0, 16);
}

/** The question's stems with their weights, worked out once for all of its candidates. */
interface Weighed {
  readonly stem: string;
  readonly weight: number;
}

function coverageOf(stems: readonly Weighed[], candidates: readonly Candidate[]) {
  let total = 0;
  let covered = 0;
  for (const { stem, weight } of stems) {
    total += weight;
    let best = 0;
    for (const c of candidates) best = Math.max(best, c.matched.get(stem) ?? 0);
    covered += weight * best;
  }
  return total === 0 ? 0 : covered / total;
}

// Sources' titles as the app names them in its leanings, made once per source.
const titleKeys = new WeakMap<Source, string>();

function titleKey(source: Source): string {
  let key = titleKeys.get(source);
  if (key === undefined) {
    key = normalise(source.title);
    titleKeys.set(source, key);
  }
  return key;
}

function leaningFactor(passage: Passage, leanings: Leanings): number {
  const sourceWeight = leanings.sources.get(titleKey(passage.source)) ?? 0;
  let wordWeight = 0;
  for (const [word, weight] of leanings.words) {
    if (weight > 0 && passage.stems.has(word)) wordWeight += weight;
  }
  return 1 + 0.1 * Math.tanh(sourceWeight / 5) + 0.1 * Math.tanh(wordWeight / 10);
}

/** The question stems a passage holds in its own text. */
export function heldStems(scored: Scored): string[] {
  return [...scored.candidate.matched].filter(([, m]) => m === 1).map(([s]) => s);
}

function keep(request: RankRequest, weighed: readonly Weighed[], found: readonly Candidate[]) {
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
      coverage: coverageOf(weighed, [candidate]),
    });
  }
  kept.sort((a, b) => b.score - a.score || a.passage.id - b.passage.id);
  return { kept, excludedDisapproved, excludedShown, boosted, approvalsUsed };
}

/** The share of the question's weight the best passage must cover; a retry needs any. */
function speakFloor(request: RankRequest, unknown: readonly string[], best?: Scored): number {
  if (request.retry === true) return Number.MIN_VALUE;
  const oneWord = best !== undefined && heldStems(best).length <= 1 && unknown.length > 0;
  return oneWord ? thresholds.speakOnOneWord : thresholds.speak;
}

/**
 * Ranks the library for one question and decides how to answer it. A retry speaks whenever a
 * passage not yet shown holds a word of the question: the user asked for another answer, not
 * for a better one.
 */
export function rank(index: LibraryIndex, request: RankRequest): Ranking {
  const started = performance.now();
  const { stems } = request;
  const unknown = stems.filter((s) => index.forms(s).length === 0);
  const found = index.find(stems, candidateLimit, request.words, request.readings);
  const weighed = stems.map((stem) => ({ stem, weight: index.weight(stem) }));
  const { kept, ...counts } = keep(request, weighed, found);
  const base = { stems, unknown, found: found.length, ...counts, kept };
  const known = stems.length - unknown.length;
  const witnessThreshold = Math.max(1, Math.ceil(known * thresholds.witnessShare));
  const done = (): number => performance.now() - started;

  const best = kept[0];
  const floor = speakFloor(request, unknown, best);
  if (best === undefined || best.coverage < floor) {
    return {
      ...base,
      speakFloor: floor,
      verdict: 'silence',
      used: [],
      witnesses: [],
      witnessThreshold,
      confidence: 0,
      coverage: 0,
      bestCoverage: best?.coverage ?? 0,
      rejected: found.length,
      millis: done(),
    };
  }

  const runnerUp = kept[1]?.score ?? 0;
  const confidence = best.score / (best.score + runnerUp);
  const own = heldStems(best);
  if (confidence >= thresholds.confidence && own.length >= witnessThreshold) {
    return {
      ...base,
      speakFloor: floor,
      verdict: 'answer',
      used: [best],
      witnesses: own,
      witnessThreshold,
      confidence,
      coverage: best.coverage,
      bestCoverage: best.coverage,
      rejected: found.length - 1,
      millis: done(),
    };
  }

  const used = blend(weighed, kept);
  return {
    ...base,
    speakFloor: floor,
    verdict: 'blend',
    used,
    witnesses: [...new Set(used.flatMap(heldStems))],
    witnessThreshold,
    confidence,
    coverage: coverageOf(
      weighed,
      used.map((u) => u.candidate),
    ),
    bestCoverage: best.coverage,
    rejected: found.length - used.length,
    millis: done(),
  };
}

/**
 * The best passage and up to two more, each taken when it covers a tenth more of the question
 * or ranks within half the best score, in ranking order; a text already taken from another
 * source is not taken twice.
 */
function blend(weighed: readonly Weighed[], kept: readonly Scored[]): Scored[] {
  const [best, ...rest] = kept;
  if (best === undefined) return [];
  const used = [best];
  let covered = best.coverage;
  for (const c of rest.slice(0, 10)) {
    if (used.length >= maxBlend) break;
    if (used.some((u) => u.passage.text === c.passage.text)) continue;
    const withIt = coverageOf(
      weighed,
      [...used, c].map((u) => u.candidate),
    );
    if (withIt - covered >= 0.1 || c.score >= 0.5 * best.score) {
      used.push(c);
      covered = withIt;
    }
  }
  return used;
}
