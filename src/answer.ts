import { isJsonObject, jsonText, type Json, type JsonObject } from '../protocol/json.ts';
import { answerTexts } from './texts.ts';
import { answerKeys, stepKeys } from '../protocol/keys.ts';

/** The one way an answer object fails to read: a list key holding something else. */
export class AnswerShapeError extends Error {
  constructor(readonly key: string) {
    super(`answer key "${key}" is not an array`);
    this.name = 'AnswerShapeError';
  }
}

/** Present means neither missing nor null. */
function present(value: Json | undefined): value is Exclude<Json, null> {
  return value !== undefined && value !== null;
}

function textValue(value: Json | undefined): string | undefined {
  return present(value) ? jsonText(value) : undefined;
}

// A non-finite number (1e999 reads as Infinity) is no usable figure: it counts as absent.
function realValue(value: Json | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function integerValue(value: Json | undefined): number | undefined {
  const real = realValue(value);
  return real === undefined ? undefined : Math.trunc(real);
}

function arrayValue(map: JsonObject, key: string): readonly Json[] {
  const value = map.get(key);
  if (!present(value)) return [];
  if (!Array.isArray(value)) throw new AnswerShapeError(key);
  return value;
}

/** One step of an answer's path. */
export class PathStep {
  private constructor(
    readonly network: string,
    readonly networkName: string,
    readonly relation: string,
    readonly node: string,
    readonly title: string,
    readonly text: string,
    readonly source: string,
  ) {}

  /** Never fails: every member is read as text, "" when absent. */
  static fromJson(map: JsonObject): PathStep {
    const text = (key: string) => textValue(map.get(key)) ?? '';
    return new PathStep(
      text(stepKeys.network),
      text(stepKeys.networkName),
      text(stepKeys.relation),
      text(stepKeys.node),
      text(stepKeys.title),
      text(stepKeys.text),
      text(stepKeys.source),
    );
  }
}

/** One item of a blended answer: accepted, nothing of it kept. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- it has no fields by design
export class MixItem {
  private constructor() {}

  /** Never fails: its members cannot fail to read, and none of them is kept. */
  static readonly fromJson: (map: JsonObject) => MixItem = () => new MixItem();
}

export interface AnswerFields {
  readonly status: string;
  readonly style: string;
  readonly track: string;
  readonly preface: string;
  readonly answer: string;
  readonly source: string;
  readonly confidence: number;
  readonly specialties: readonly string[];
  readonly rejectedAlternatives: number;
  readonly turn: number | undefined;
  readonly leaning: JsonObject | undefined;
  readonly canRate: boolean;
  readonly verdict: string;
  readonly witnesses: number | undefined;
  readonly witnessThreshold: number;
  readonly confidenceThreshold: number;
  readonly composition: string;
  readonly compositionCheck: string;
  readonly steps: readonly PathStep[];
}

const defaultWitnessThreshold = 5;
const defaultConfidenceThreshold = 0.95;

/** One answer with the server's account of how it was reached. Never changes once made. */
export class VezarAnswer implements AnswerFields {
  readonly status: string;
  readonly style: string;
  readonly track: string;
  readonly preface: string;
  readonly answer: string;
  readonly source: string;
  readonly confidence: number;
  readonly specialties: readonly string[];
  readonly rejectedAlternatives: number;
  readonly turn: number | undefined;
  readonly leaning: JsonObject | undefined;
  readonly canRate: boolean;
  readonly verdict: string;
  readonly witnesses: number | undefined;
  readonly witnessThreshold: number;
  readonly confidenceThreshold: number;
  readonly composition: string;
  readonly compositionCheck: string;
  readonly steps: readonly PathStep[];

  private constructor(fields: AnswerFields) {
    this.status = fields.status;
    this.style = fields.style;
    this.track = fields.track;
    this.preface = fields.preface;
    this.answer = fields.answer;
    this.source = fields.source;
    this.confidence = fields.confidence;
    this.specialties = fields.specialties;
    this.rejectedAlternatives = fields.rejectedAlternatives;
    this.turn = fields.turn;
    this.leaning = fields.leaning;
    this.canRate = fields.canRate;
    this.verdict = fields.verdict;
    this.witnesses = fields.witnesses;
    this.witnessThreshold = fields.witnessThreshold;
    this.confidenceThreshold = fields.confidenceThreshold;
    this.composition = fields.composition;
    this.compositionCheck = fields.compositionCheck;
    this.steps = fields.steps;
  }

  /** True when the answer comes from the server's networks. */
  get fromNetworks(): boolean {
    return this.verdict !== '';
  }

  /**
   * Reads an answer object; missing and null members take their defaults. Throws
   * AnswerShapeError only when a list member holds something other than an array.
   */
  static fromJson(map: JsonObject): VezarAnswer {
    const text = (key: string) => textValue(map.get(key));
    // Read in member order, so the first failing list member is the one reported.
    const status = text(answerKeys.status) ?? answerTexts.unknown;
    const style = text(answerKeys.style) ?? answerTexts.unknown;
    const track = text(answerKeys.track) ?? '';
    const preface = text(answerKeys.preface) ?? '';
    const answer = text(answerKeys.answer) ?? '';
    const source = text(answerKeys.source) ?? answerTexts.noSource;
    const confidence = realValue(map.get(answerKeys.confidence)) ?? 0;
    const specialties = arrayValue(map, answerKeys.specialties).map((item) => jsonText(item));
    const rejectedAlternatives = integerValue(map.get(answerKeys.rejectedAlternatives)) ?? 0;
    const turn = integerValue(map.get(answerKeys.turn));
    const leaningValue = map.get(answerKeys.leaning);
    const leaning = isJsonObject(leaningValue) ? new Map(leaningValue) : undefined;
    const canRate = map.get(answerKeys.canRate) === true;
    const verdict = text(answerKeys.verdict) ?? '';
    const witnesses = integerValue(map.get(answerKeys.witnesses));
    const witnessThreshold =
      integerValue(map.get(answerKeys.witnessThreshold)) ?? defaultWitnessThreshold;
    const confidenceThreshold =
      realValue(map.get(answerKeys.confidenceThreshold)) ?? defaultConfidenceThreshold;
    const composition = text(answerKeys.composition) ?? '';
    const compositionCheck = text(answerKeys.compositionCheck) ?? '';
    const steps = arrayValue(map, answerKeys.steps)
      .filter(isJsonObject)
      .map((item) => PathStep.fromJson(item));
    for (const item of arrayValue(map, answerKeys.mix)) {
      if (isJsonObject(item)) MixItem.fromJson(item);
    }
    return new VezarAnswer({
      status,
      style,
      track,
      preface,
      answer,
      source,
      confidence,
      specialties,
      rejectedAlternatives,
      turn,
      leaning,
      canRate,
      verdict,
      witnesses,
      witnessThreshold,
      confidenceThreshold,
      composition,
      compositionCheck,
      steps,
    });
  }

  /** The answer that stands for a failure, with `text` as its answer text. */
  static error(text: string): VezarAnswer {
    return new VezarAnswer({
      status: answerTexts.error,
      style: answerTexts.error,
      track: answerTexts.errorTrack,
      preface: '',
      answer: text,
      source: answerTexts.noSource,
      confidence: 0,
      specialties: [],
      rejectedAlternatives: 0,
      turn: undefined,
      leaning: undefined,
      canRate: false,
      verdict: '',
      witnesses: undefined,
      witnessThreshold: defaultWitnessThreshold,
      confidenceThreshold: defaultConfidenceThreshold,
      composition: '',
      compositionCheck: '',
      steps: [],
    });
  }
}
