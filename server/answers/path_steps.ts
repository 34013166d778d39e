/*
 * Builds the path shown with a ranked answer: six fixed steps that report on the ranking, then one
 * step per passage used. rankingSteps reads a single StepContext and a confidence computed by its
 * caller, and stepObject turns a step into JSON in the protocol's member order. The ranking and
 * the terms in a context must belong to the same question, because stems from the one are matched
 * to words of the other. Nothing passed in is changed.
 */
import type { JsonObject } from '../../protocol/json.ts';
import { stepKeys, stepMemberOrder, verdictWords } from '../../protocol/keys.ts';
import { normalise, stem } from '../arabic/arabic.ts';
import { thresholds, type Leanings, type QuestionTerms, type Ranking } from '../search/ranking.ts';
import type { LibraryIndex } from '../search/search_index.ts';
import { wording } from './wording.ts';

/** One step of an answer's path; a part left out is sent as "". */
export interface Step {
  /**
   * Holds "1" to "6" for the fixed steps; an evidence step puts its label here and its number in
   * networkName.
   */
  readonly network: string;
  readonly networkName: string;
  readonly relation?: string;
  readonly node?: string;
  readonly title?: string;
  readonly text?: string;
  readonly source?: string;
}

/** Each member of a step in the order it is written, with the field it is read from. */
const stepFields = stepMemberOrder.map(
  (key) =>
    [
      key,
      (Object.keys(stepKeys) as (keyof typeof stepKeys)[]).find((f) => stepKeys[f] === key),
    ] as const,
);

export function stepObject(step: Step): JsonObject {
  const object: JsonObject = new Map();
  // Each key in the order list is written, as "" when the step lacks the field or no field maps to
  // the key. A Map keeps insertion order, so this loop fixes the order of the members.
  for (const [key, field] of stepFields) object.set(key, (field && step[field]) ?? '');
  return object;
}

/** What each verdict is called in a reply and how its answer is composed. */
export const verdictTable = {
  answer: { word: verdictWords.answer, style: wording.styleAnswer },
  blend: { word: verdictWords.blend, style: wording.styleBlend },
  silence: { word: verdictWords.silence, style: wording.styleSilence },
} as const;

/** The user's own spellings of the given stems, in the order they asked. */
export function wordsOf(terms: QuestionTerms, stems: readonly string[]): string[] {
  // Words are stemmed again to match them. Two spellings that share a wanted stem are both
  // returned, and a stem that none of the words yields adds nothing.
  const wanted = new Set(stems);
  return terms.words.filter((w) => wanted.has(stem(w)));
}

export interface StepContext {
  readonly index: LibraryIndex;
  readonly ranking: Ranking;
  readonly terms: QuestionTerms;
  readonly leanings: Leanings;
}

/** The titles of the sources the user leans toward most, at most three. */
function favouriteSources(index: LibraryIndex, leanings: Leanings): string[] {
  // Spread into a new array, so the sort leaves the leanings untouched. Weights 3, 0, 5, 1, 2 come
  // out as 5, 3, 2: zero and negative ones are dropped first. The keys are compared with
  // normalised titles, and the library's own spelling is shown; a key that matches no source is
  // shown as it stands.
  return [...leanings.sources]
    .filter(([, w]) => w > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(
      ([title]) => index.library.sources.find((s) => normalise(s.title) === title)?.title ?? title,
    );
}

export function composition(ranking: Ranking): string {
  if (ranking.verdict === 'answer') return wording.compositionAnswer;
  if (ranking.verdict === 'blend') return wording.compositionBlend(ranking.used.length);
  // Silence has no composition, which leaves the title of the verdict step empty.
  return '';
}

export function reason(ranking: Ranking, confidence: number): string {
  if (ranking.verdict === 'answer' || ranking.verdict === 'blend') {
    const words = ranking.verdict === 'answer' ? wording.reasonAnswer : wording.reasonBlend;
    return words(
      confidence,
      ranking.witnesses.length,
      thresholds.confidence,
      ranking.witnessThreshold,
    );
  }
  // The order matters for silence: nothing found, then found but all excluded, then kept but too
  // weak. With 4 found and 0 kept the exclusions are the reason; with 4 found and 1 kept it is the
  // best coverage against the floor.
  if (ranking.found === 0) return wording.reasonNothing;
  if (ranking.kept.length === 0) return wording.reasonExcluded;
  return wording.reasonWeak(ranking.bestCoverage, ranking.speakFloor);
}

/**
 * The ranking's unknown stems are turned back into the user's spellings before they are named in
 * the text.
 */
const normaliseStep = ({ ranking, terms }: StepContext): Step => ({
  network: '1',
  networkName: wording.stepNormalise,
  relation: wording.stepNormaliseRelation,
  node: terms.words.join(' '),
  title: wording.stepNormaliseTitle,
  text: wording.stepNormaliseText(terms.words, wordsOf(terms, ranking.unknown)),
});

/**
 * The score is that of the first kept candidate. It is 0 when none was kept, even if the found
 * count beside it is not.
 */
const indexStep = ({ index, ranking }: StepContext): Step => ({
  network: '2',
  networkName: wording.stepIndex,
  relation: wording.stepIndexRelation,
  node: wording.stepIndexNode(index.passages.length, index.termCount),
  title: wording.stepIndexTitle,
  text: wording.stepIndexText(ranking.found, ranking.kept[0]?.candidate.score ?? 0),
  source: index.library.name,
});

/**
 * The node gives the sum and the text the two parts: 2 disapproved and 1 shown make 3.
 */
const filterStep = ({ ranking }: StepContext): Step => ({
  network: '3',
  networkName: wording.stepFilter,
  relation: wording.stepFilterRelation,
  node: wording.stepFilterNode(ranking.excludedDisapproved + ranking.excludedShown),
  title: wording.stepFilterTitle,
  text: wording.stepFilterText(ranking.excludedDisapproved, ranking.excludedShown),
});

/**
 * The source is the strongest leaning's title, or "" when no weight is above zero.
 */
function leaningsStep({ index, ranking, leanings }: StepContext): Step {
  const favourite = favouriteSources(index, leanings);
  return {
    network: '4',
    networkName: wording.stepLeanings,
    relation: wording.stepLeaningsRelation,
    node: wording.stepLeaningsNode(ranking.boosted),
    title: wording.stepLeaningsTitle,
    text: wording.stepLeaningsText(favourite, ranking.approvalsUsed),
    source: favourite[0] ?? '',
  };
}

/**
 * The source names only the first passage used, even in a blend, and is "" when none was used.
 */
const witnessStep = ({ ranking, terms }: StepContext): Step => ({
  network: '5',
  networkName: wording.stepWitnesses,
  relation: wording.stepWitnessesRelation,
  node: wording.stepWitnessesNode(ranking.witnesses.length, ranking.witnessThreshold),
  title: wording.stepWitnessesTitle,
  text: wording.stepWitnessesText(wordsOf(terms, ranking.witnesses)),
  source: ranking.used[0]?.passage.source.title ?? '',
});

/**
 * Node and reason receive the same confidence and threshold, so the figures in the two agree.
 */
const verdictStep = ({ ranking }: StepContext, confidence: number): Step => ({
  network: '6',
  networkName: wording.stepVerdict,
  relation: verdictTable[ranking.verdict].word,
  node: wording.stepVerdictNode(confidence, thresholds.confidence),
  title: composition(ranking),
  text: reason(ranking, confidence),
});

/** The six networks, then one evidence step for each passage the answer is made of. */
export function rankingSteps(ctx: StepContext, confidence: number): Step[] {
  // Numbered from 1 in the order of ranking.used; with no passage used the list is empty.
  const evidence = ctx.ranking.used.map((u, i): Step => ({
    network: wording.stepEvidence,
    networkName: `${i + 1}`,
    relation: wording.stepEvidenceRelation,
    node: wording.stepEvidenceNode(u.score, u.coverage),
    title: wording.position(u.passage.position, u.passage.source.paragraphs.length),
    text: u.passage.text,
    source: u.passage.source.title,
  }));
  // Two passages used make eight steps. The fixed ones are all present on silence too, so the path
  // still explains why nothing was said.
  return [
    normaliseStep(ctx),
    indexStep(ctx),
    filterStep(ctx),
    leaningsStep(ctx),
    witnessStep(ctx),
    verdictStep(ctx, confidence),
    ...evidence,
  ];
}
