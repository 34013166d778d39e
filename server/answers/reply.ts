import type { Json, JsonObject } from '../../protocol/json.ts';
import {
  answerKeys,
  answerMemberOrder,
  leaningKeys,
  mixKeys,
  replyValues,
} from '../../protocol/keys.ts';
import { analyse } from '../arabic/arabic.ts';
import {
  composition,
  rankingSteps,
  reason,
  stepObject,
  verdictTable,
  type Step,
  type StepContext,
} from './path_steps.ts';
import { heldStems, thresholds, type Ranking, type Scored } from '../search/ranking.ts';
import type { Passage } from '../search/passage.ts';
import { remembered } from '../util/memo.ts';
import { wording } from './wording.ts';

/** Three decimals: what a reply sends, and so what its own texts quote. */
const round = (value: number, digits = 3): number => Number(value.toFixed(digits));

/** Builds an answer object, members in the order clients read them, absent ones left out. */
class AnswerBuilder {
  private readonly map: JsonObject = new Map();

  set(key: string, value: Json | undefined): this {
    if (value !== undefined) this.map.set(key, value);
    return this;
  }

  build(): JsonObject {
    const ordered: JsonObject = new Map();
    for (const key of answerMemberOrder) {
      const value = this.map.get(key);
      if (value !== undefined) ordered.set(key, value);
    }
    return ordered;
  }
}

export type RankedMode = 'question' | 'retry' | 'textFile';

const trackOf: Record<RankedMode, string> = {
  question: wording.trackLibrary,
  retry: wording.trackRetry,
  textFile: wording.trackTextFile,
};

export interface RankedContext extends StepContext {
  readonly mode: RankedMode;
  readonly turn: number;
  /** Appended to the answer text when the server asks the user to introduce themselves. */
  readonly appendix?: string;
  /** For a text file: its name, word and line counts. */
  readonly file?: { readonly name: string; readonly words: number; readonly lines: number };
}

/** A passage's sentences, and once needed the distinct stems of each, for the passages met lately. */
interface Sentences {
  readonly texts: readonly string[];
  stems?: readonly (readonly string[])[];
}

const sentencesOf = new Map<Passage, Sentences>();

/** The sentence of the passage that holds the most question stems. */
function bestSentence(passage: Passage, stems: ReadonlySet<string>): string {
  const sentences = remembered(sentencesOf, passage, 10_000, () => ({
    texts: passage.text.split(/(?<=[.!؟?])\s+/u),
  }));
  const { texts } = sentences;
  let best = texts[0] ?? passage.text;
  // One sentence is the best of one.
  if (texts.length === 1) return best;
  sentences.stems ??= texts.map((sentence) => [...new Set(analyse(sentence))]);
  let bestHits = -1;
  sentences.stems.forEach((held, i) => {
    let hits = 0;
    for (const s of held) if (stems.has(s)) hits++;
    if (hits > bestHits) {
      best = texts[i] ?? best;
      bestHits = hits;
    }
  });
  return best;
}

/** A blend's text: the passages in order, each source named once, after its last passage. */
function blendText(used: readonly Scored[]): string {
  return used
    .map((u, i) => {
      const title = u.passage.source.title;
      const next = used[i + 1];
      return next?.passage.source === u.passage.source
        ? u.passage.text
        : wording.blendPart(u.passage.text, title);
    })
    .join('\n\n');
}

function silenceText(ctx: RankedContext): string {
  if (ctx.mode === 'retry') return wording.silenceExhausted;
  if (ctx.mode === 'textFile' && ctx.file !== undefined) {
    return wording.silenceTextFile(ctx.file.name);
  }
  if (ctx.ranking.found > 0 && ctx.ranking.kept.length === 0) return wording.silenceExhausted;
  return wording.silence;
}

/** The preface and the text of a ranked answer. */
function answerTexts(ctx: RankedContext): { preface: string; text: string } {
  const { ranking } = ctx;
  const best = ranking.used[0];
  let preface = '';
  let text = silenceText(ctx);
  if (best !== undefined) {
    const { source, position } = best.passage;
    const alone = ranking.verdict === 'answer';
    preface = alone
      ? wording.prefaceAnswer(source.title, position, source.paragraphs.length)
      : wording.prefaceBlend;
    text = alone ? best.passage.text : blendText(ranking.used);
    if (ctx.mode === 'retry') preface = `${wording.prefaceRetry} ${preface}`;
  }
  if (ctx.mode === 'textFile' && ctx.file !== undefined) {
    const lead = wording.prefaceTextFile(ctx.file.name, ctx.file.words, ctx.file.lines);
    preface = best === undefined ? lead : `${lead} ${preface}`;
  }
  if (ctx.appendix !== undefined) text = `${text}\n\n${ctx.appendix}`;
  return { preface, text };
}

function compositionCheck(ranking: Ranking): string {
  const best = ranking.used[0];
  if (best === undefined) return '';
  if (ranking.verdict === 'answer') {
    return wording.checkAnswer(heldStems(best).length, ranking.stems.length, best.coverage);
  }
  return wording.checkBlend(ranking.coverage, best.coverage);
}

function mixItems(ranking: Ranking): Json[] {
  const best = ranking.used[0];
  return ranking.used.map(
    (u) =>
      new Map<string, Json>([
        [mixKeys.answer, u.passage.text],
        [mixKeys.closeness, round(best === undefined ? 0 : u.score / best.score)],
        [mixKeys.confidence, round(u.coverage)],
        [mixKeys.witnesses, heldStems(u).length],
        [leaningKeys.source, u.passage.source.title],
      ]),
  );
}

/** The answer object for a ranked question, retry or text file. */
export function rankedAnswer(ctx: RankedContext): JsonObject {
  const { ranking } = ctx;
  const { used } = ranking;
  const best = used[0];
  const confidence = round(ranking.confidence);
  const { preface, text } = answerTexts(ctx);
  const stems = new Set(ranking.stems);
  const specialties = [...new Set(used.map((u) => u.passage.source.specialty))].filter(
    (s) => s !== '',
  );
  const answer = new AnswerBuilder()
    .set(answerKeys.status, best === undefined ? wording.statusSilent : replyValues.answered)
    .set(answerKeys.style, verdictTable[ranking.verdict].style)
    .set(answerKeys.track, trackOf[ctx.mode])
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
    .set(answerKeys.confidence, confidence)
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
    .set(answerKeys.verdict, verdictTable[ranking.verdict].word)
    .set(answerKeys.reason, reason(ranking, confidence))
    .set(answerKeys.witnesses, ranking.witnesses.length)
    .set(answerKeys.witnessThreshold, ranking.witnessThreshold)
    .set(answerKeys.confidenceThreshold, thresholds.confidence)
    .set(answerKeys.composition, composition(ranking))
    .set(answerKeys.compositionCheck, compositionCheck(ranking))
    .set(answerKeys.steps, rankingSteps(ctx, confidence).map(stepObject));
  if (ranking.verdict === 'blend') answer.set(answerKeys.mix, mixItems(ranking));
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
  return new Map<string, Json>([
    [answerKeys.status, replyValues.error],
    [answerKeys.style, replyValues.error],
    [answerKeys.answer, message],
  ]);
}
