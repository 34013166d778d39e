/*
 * Turns the outcome of a ranking into the answer object a client reads, and builds the answers and
 * refusals that need no ranking. For a ranked question the verdict and the passages used decide
 * the text, preface and style, and the same ranking is then retold as a reason and a path of
 * steps. Answers pass through a builder that fixes the member order and leaves out undefined
 * members; refusals are built directly. No state outlives a call, and passages are not ranked
 * again here, though the index's weights are read once more to count the witnesses of each part of
 * a blend.
 */
import type { Json, JsonObject } from '../protocol/json.ts';
import { analyse, normalise } from './arabic.ts';
import {
  answerKeys,
  answerMemberOrder,
  leaningKeys,
  mixKeys,
  replyValues,
  stepMemberOrder,
  verdictWords,
} from '../protocol/keys.ts';
import {
  thresholds,
  type Leanings,
  type QuestionTerms,
  type Ranking,
  type Scored,
} from './ranking.ts';
import type { LibraryIndex, Passage } from './search_index.ts';
import { wording } from './wording.ts';

/** A path step: network, its name, relation, node, title, text, source; blanks where meaningless. */
export type Step = readonly [string, string, string, string, string, string, string];

/**
 * Values are paired with keys by position, so the order of `Step` and of `stepMemberOrder` must
 * change together.
 */
function stepObject(step: Step): JsonObject {
  return new Map(stepMemberOrder.map((k, i) => [k, step[i] ?? '']));
}

/**
 * Going back through `Number` drops trailing zeros: 0.6667 becomes 0.667, and 0.5 stays 0.5 rather
 * than "0.500".
 */
const round = (value: number, digits = 3): number => Number(value.toFixed(digits));

/** Builds an answer object, members in the order clients read them, absent ones left out. */
class AnswerBuilder {
  private readonly map: JsonObject = new Map();

  /**
   * Only undefined means absent. False, 0 and '' are kept, so a silent answer still carries its
   * empty preface and a `canRate` of false.
   */
  set(key: string, value: Json | undefined): this {
    if (value !== undefined) this.map.set(key, value);
    return this;
  }

  build(): JsonObject {
    const ordered: JsonObject = new Map();
    // A key missing from `answerMemberOrder` is dropped here without an error, so a new member
    // must be added to that list too.
    for (const key of answerMemberOrder) {
      const value = this.map.get(key);
      if (value !== undefined) ordered.set(key, value);
    }
    return ordered;
  }
}

export type RankedMode = 'question' | 'retry' | 'textFile';

/**
 * The ranking must have been made with this same index, because its stems are weighed again by
 * `itemWitnesses`.
 */
export interface RankedContext {
  readonly index: LibraryIndex;
  readonly ranking: Ranking;
  readonly terms: QuestionTerms;
  readonly leanings: Leanings;
  readonly mode: RankedMode;
  readonly turn: number;
  /** Appended to the answer text when the server asks the user to introduce themselves. */
  readonly appendix?: string;
  /** For a text file: its name, word and line counts. */
  readonly file?: { readonly name: string; readonly words: number; readonly lines: number };
}

/** The sentence of the passage that holds the most question stems. */
function bestSentence(passage: Passage, stems: ReadonlySet<string>): string {
  // Splits at white space that follows an end mark. The lookbehind leaves the mark with its
  // sentence, and "3.5" stays whole because no space follows the point.
  const sentences = passage.text.split(/(?<=[.!؟?])\s+/u);
  let best = sentences[0] ?? passage.text;
  // Starting below zero lets the first sentence win even when no stem is found. The strict
  // comparison keeps the earliest on a tie: hits of 1, 2, 2 pick the second sentence.
  let bestHits = -1;
  for (const sentence of sentences) {
    // Counts distinct stems, so a sentence that repeats one question word three times scores 1.
    const hits = new Set(analyse(sentence).filter((s) => stems.has(s))).size;
    if (hits > bestHits) {
      best = sentence;
      bestHits = hits;
    }
  }
  return best;
}

function rankingSteps(ctx: RankedContext, used: readonly Scored[]): Step[] {
  const { index, ranking, leanings } = ctx;
  // Taken from `kept`, not `used`, so the witness step can name a source even when the verdict is
  // silence.
  const best = ranking.kept[0];
  // The three sources with the greatest positive weight. Leanings are keyed by normalised title,
  // so each is looked up to show the title as the library writes it; one the library does not hold
  // is shown normalised.
  const favourite = [...leanings.sources]
    .filter(([, w]) => w > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([title]) => {
      const source = index.library.sources.find((s) => normalise(s.title) === title);
      return source?.title ?? title;
    });
  const verdictWord =
    ranking.verdict === 'answer'
      ? verdictWords.answer
      : ranking.verdict === 'blend'
        ? verdictWords.blend
        : verdictWords.silence;
  // Each row fills the seven places of `Step` in order. The index step shows the first kept
  // passage's score before leanings and approvals, or 0 when none was kept, while the evidence
  // steps further down show the score after them, so the two can differ for one passage.
  const steps: Step[] = [
    [
      '1',
      wording.stepNormalise,
      wording.stepNormaliseRelation,
      ctx.terms.words.join(' '),
      wording.stepNormaliseTitle,
      wording.stepNormaliseText(ranking.stems, ranking.unknown),
      '',
    ],
    [
      '2',
      wording.stepIndex,
      wording.stepIndexRelation,
      wording.stepIndexNode(index.passages.length, index.termCount),
      wording.stepIndexTitle,
      wording.stepIndexText(ranking.found, ranking.kept[0]?.candidate.score ?? 0),
      index.library.name,
    ],
    [
      '3',
      wording.stepFilter,
      wording.stepFilterRelation,
      wording.stepFilterNode(ranking.excludedDisapproved + ranking.excludedShown),
      wording.stepFilterTitle,
      wording.stepFilterText(ranking.excludedDisapproved, ranking.excludedShown),
      '',
    ],
    [
      '4',
      wording.stepLeanings,
      wording.stepLeaningsRelation,
      wording.stepLeaningsNode(ranking.boosted),
      wording.stepLeaningsTitle,
      wording.stepLeaningsText(favourite, ranking.approvalsUsed),
      favourite[0] ?? '',
    ],
    [
      '5',
      wording.stepWitnesses,
      wording.stepWitnessesRelation,
      wording.stepWitnessesNode(ranking.witnesses.length, thresholds.witnesses),
      wording.stepWitnessesTitle,
      witnessList(ranking.witnesses),
      best?.passage.source.title ?? '',
    ],
    [
      '6',
      wording.stepVerdict,
      verdictWord,
      wording.stepVerdictNode(ranking.confidence, thresholds.confidence),
      composition(ranking),
      reason(ranking),
      '',
    ],
  ];
  // One step for each passage the answer is made of, numbered from 1. Silence uses none, so its
  // path ends with the verdict.
  used.forEach((u, i) => {
    steps.push([
      wording.stepEvidence,
      `${i + 1}`,
      wording.stepEvidenceRelation,
      wording.stepEvidenceNode(u.score, u.coverage),
      wording.position(u.passage.position, u.passage.source.paragraphs.length),
      u.passage.text,
      u.passage.source.title,
    ]);
  });
  return steps;
}

/** The agreeing passages by source: «title» ف1، ف4؛ «other» ف2. */
function witnessList(witnesses: readonly Scored[]): string {
  // The map keeps insertion order, so sources appear by their best-ranked witness and positions in
  // ranking order, not ascending: A4, B2, A1 gives A with 4, 1 and then B with 2. Sources that
  // share a title are merged.
  const bySource = new Map<string, number[]>();
  for (const w of witnesses) {
    const title = w.passage.source.title;
    bySource.set(title, [...(bySource.get(title) ?? []), w.passage.position]);
  }
  return [...bySource]
    .map(([title, positions]) => wording.stepWitness(title, positions))
    .join('؛ ');
}

function composition(ranking: Ranking): string {
  if (ranking.verdict === 'answer') return wording.compositionAnswer;
  if (ranking.verdict === 'blend') return wording.compositionBlend(ranking.used.length);
  return '';
}

function compositionCheck(ranking: Ranking): string {
  const best = ranking.used[0];
  if (best === undefined) return '';
  if (ranking.verdict === 'answer') {
    // Counts only stems matched in full. One matched at 0.5 adds to the coverage but not to this
    // count, so matches of 1, 0.5 and 1 for four stems read as 2 of 4.
    const matched = [...best.candidate.matched.values()].filter((m) => m === 1).length;
    return wording.checkAnswer(matched, ranking.stems.length, best.coverage);
  }
  // Sets the coverage of the whole blend beside that of its best passage alone; the two are equal
  // when the blend holds one passage.
  return wording.checkBlend(ranking.confidence, best.coverage);
}

function reason(ranking: Ranking): string {
  if (ranking.verdict === 'answer') {
    return wording.reasonAnswer(
      ranking.confidence,
      ranking.witnesses.length,
      thresholds.confidence,
      thresholds.witnesses,
    );
  }
  if (ranking.verdict === 'blend') {
    // The flag tells which condition ruled out a single answer. Coverage of 0.4 gives true,
    // whatever the witnesses; 0.7 with one witness gives false, as only agreement was lacking.
    return wording.reasonBlend(
      ranking.bestCoverage < thresholds.confidence,
      ranking.bestCoverage,
      ranking.witnesses.length,
      thresholds.confidence,
      thresholds.witnesses,
    );
  }
  // The order matters: when nothing was found, `kept` is empty too, so testing it first would
  // blame exclusions for an empty search.
  if (ranking.found === 0) return wording.reasonNothing;
  if (ranking.kept.length === 0) return wording.reasonExcluded;
  return wording.reasonWeak(ranking.bestCoverage, thresholds.speak);
}

function verdictValue(ranking: Ranking): string {
  if (ranking.verdict === 'answer') return verdictWords.answer;
  if (ranking.verdict === 'blend') return verdictWords.blend;
  return verdictWords.silence;
}

/** How many kept passages agree with `item`, itself included: its own witnesses. */
function itemWitnesses(index: LibraryIndex, ranking: Ranking, item: Scored): number {
  // The same measure as `agreement` in the ranking, but taken from `item` instead of the best
  // passage, so the two must change together. If `item` fully matches stems of weight 2 and 1, a
  // passage that fully matches only the first shares 2/3 and agrees, while one with only the
  // second shares 1/3 and does not. `item` shares all of its own weight, so it counts itself
  // unless that weight is 0.
  return ranking.kept.filter((other) => {
    let own = 0;
    let shared = 0;
    for (const [s, m] of item.candidate.matched) {
      const w = index.weight(s) * m;
      own += w;
      shared += Math.min(w, index.weight(s) * (other.candidate.matched.get(s) ?? 0));
    }
    return own > 0 && shared / own >= thresholds.agreement;
  }).length;
}

function silenceText(ctx: RankedContext): string {
  // Mode is tested before the counts, so a silent retry reads as exhausted even if its search
  // found nothing.
  if (ctx.mode === 'retry') return wording.silenceExhausted;
  if (ctx.mode === 'textFile' && ctx.file !== undefined) {
    return wording.silenceTextFile(ctx.file.name);
  }
  if (ctx.ranking.found > 0 && ctx.ranking.kept.length === 0) return wording.silenceExhausted;
  return wording.silence;
}

/** The answer object for a ranked question, retry or text file. */
export function rankedAnswer(ctx: RankedContext): JsonObject {
  const { ranking, index } = ctx;
  const used = ranking.used;
  // Undefined exactly when the verdict is silence, since `rank` puts at least the best passage
  // into `used` for the other two. The tests on `best` below rely on this.
  const best = used[0];
  const track =
    ctx.mode === 'retry'
      ? wording.trackRetry
      : ctx.mode === 'textFile'
        ? wording.trackTextFile
        : wording.trackLibrary;
  let preface = '';
  let text = silenceText(ctx);
  if (best !== undefined) {
    const count = best.passage.source.paragraphs.length;
    preface =
      ranking.verdict === 'answer'
        ? wording.prefaceAnswer(best.passage.source.title, best.passage.position, count)
        : wording.prefaceBlend;
    text =
      ranking.verdict === 'answer'
        ? best.passage.text
        : used.map((u) => wording.blendPart(u.passage.text, u.passage.source.title)).join('\n\n');
  }
  // The retry lead is added only when there is a passage to introduce, while the text file lead
  // stands even above silence.
  if (ctx.mode === 'retry' && best !== undefined) preface = `${wording.prefaceRetry} ${preface}`;
  if (ctx.mode === 'textFile' && ctx.file !== undefined) {
    const lead = wording.prefaceTextFile(ctx.file.name, ctx.file.words, ctx.file.lines);
    preface = best === undefined ? lead : `${lead} ${preface}`;
  }
  // Added once the text is settled, so it follows a silent reply as well. The quote is cut from
  // the passage and does not include it.
  if (ctx.appendix !== undefined) text = `${text}\n\n${ctx.appendix}`;
  const stems = new Set(ranking.stems);
  const specialties = [...new Set(used.map((u) => u.passage.source.specialty))].filter(
    (s) => s !== '',
  );
  // The order of these calls is free, because `build` sorts the members. For silence the quote,
  // source, position and leaning are undefined and so left out.
  const answer = new AnswerBuilder()
    .set(answerKeys.status, best === undefined ? wording.statusSilent : replyValues.answered)
    .set(
      answerKeys.style,
      ranking.verdict === 'answer'
        ? wording.styleAnswer
        : ranking.verdict === 'blend'
          ? wording.styleBlend
          : wording.styleSilence,
    )
    .set(answerKeys.track, track)
    .set(answerKeys.preface, preface)
    .set(answerKeys.answer, text)
    .set(answerKeys.quote, best === undefined ? undefined : bestSentence(best.passage, stems))
    .set(answerKeys.source, best?.passage.source.title)
    .set(
      answerKeys.position,
      best === undefined
        ? undefined
        : used
            .map((u) => wording.position(u.passage.position, u.passage.source.paragraphs.length))
            .join('، '),
    )
    .set(answerKeys.confidence, round(ranking.confidence))
    .set(answerKeys.specialties, specialties)
    .set(answerKeys.time, round(ranking.millis, 1))
    .set(answerKeys.rejectedAlternatives, ranking.rejected)
    .set(answerKeys.turn, ctx.turn)
    .set(
      answerKeys.leaning,
      best === undefined
        ? undefined
        : new Map<string, Json>([
            [leaningKeys.source, best.passage.source.title],
            [leaningKeys.words, [...ctx.terms.words]],
          ]),
    )
    .set(answerKeys.canRate, best !== undefined)
    .set(answerKeys.verdict, verdictValue(ranking))
    .set(answerKeys.reason, reason(ranking))
    .set(answerKeys.witnesses, ranking.witnesses.length)
    .set(answerKeys.witnessThreshold, thresholds.witnesses)
    .set(answerKeys.confidenceThreshold, thresholds.confidence)
    .set(answerKeys.composition, composition(ranking))
    .set(answerKeys.compositionCheck, compositionCheck(ranking))
    .set(answerKeys.steps, rankingSteps(ctx, used).map(stepObject));
  if (ranking.verdict === 'blend') {
    // Closeness is relative to the first passage, which has the highest score: 4.2 beside a best
    // of 6 gives 0.7, and the first itself gives 1. Confidence here is the passage's own coverage,
    // not that of the blend. The source member shares its key with the leaning object, so changing
    // that key alters both.
    answer.set(
      answerKeys.mix,
      used.map(
        (u) =>
          new Map<string, Json>([
            [mixKeys.answer, u.passage.text],
            [mixKeys.closeness, round(best === undefined ? 0 : u.score / best.score)],
            [mixKeys.confidence, round(u.coverage)],
            [mixKeys.witnesses, itemWitnesses(index, ranking, u)],
            [leaningKeys.source, u.passage.source.title],
          ]),
      ),
    );
  }
  return answer.build();
}

/** An answer the server makes without the library: a file description or a thank-you. */
export function plainAnswer(parts: {
  readonly style: string;
  readonly track: string;
  readonly text: string;
  readonly reason: string;
  readonly turn: number;
  readonly status: string;
  /** Given when the facts told are certain, as a file's size is. */
  readonly confidence?: number;
  /** Given when the library was asked and had nothing. */
  readonly verdict?: string;
  readonly steps: readonly Step[];
}): JsonObject {
  // An omitted confidence or verdict arrives as undefined and is left out. Confidence is passed on
  // unrounded, unlike in `rankedAnswer`.
  return new AnswerBuilder()
    .set(answerKeys.status, parts.status)
    .set(answerKeys.style, parts.style)
    .set(answerKeys.track, parts.track)
    .set(answerKeys.answer, parts.text)
    .set(answerKeys.confidence, parts.confidence)
    .set(answerKeys.turn, parts.turn)
    .set(answerKeys.canRate, false)
    .set(answerKeys.verdict, parts.verdict)
    .set(answerKeys.reason, parts.reason)
    .set(answerKeys.steps, parts.steps.map(stepObject))
    .build();
}

/** The body of every refusal: shaped like an answer, so a client that shows it shows the reason. */
export function errorObject(message: string): JsonObject {
  // Made without the builder, so the members keep the order written here.
  return new Map<string, Json>([
    [answerKeys.status, replyValues.error],
    [answerKeys.style, replyValues.error],
    [answerKeys.answer, message],
  ]);
}
