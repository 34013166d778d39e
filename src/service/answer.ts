import {
  isJsonObject,
  jsonText,
  optionalText,
  type Json,
  type JsonObject,
} from '../../protocol/json.ts';
import { answerTexts, httpTexts } from '../text/texts.ts';
import { answerKeys, stepKeys } from '../../protocol/keys.ts';

/** The one way an answer object fails to read: a list key holding something else. */
export class AnswerShapeError extends Error {
  constructor(readonly key: string) {
    super(httpTexts.wrongShape(key));
    this.name = 'AnswerShapeError';
  }
}

/** Present means neither missing nor null. */
function present(value: Json | undefined): value is Exclude<Json, null> {
  return value !== undefined && value !== null;
}

// A non-finite number (1e999 reads as Infinity) is no usable figure: it counts as absent.
function realValue(value: Json | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function integerValue(value: Json | undefined): number | undefined {
  const real = realValue(value);
  return real === undefined ? undefined : Math.trunc(real);
}

function arrayValue(value: Json | undefined, key: string): readonly Json[] {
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
    const text = (key: string) => optionalText(map.get(key)) ?? '';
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

/** One field of an answer: its member, and what it holds when the member is missing or null. */
interface Field<T> {
  readonly absent: T;
  readonly read: (map: JsonObject) => T;
}

function field<T>(
  key: string,
  absent: T,
  read: (value: Json | undefined, key: string) => T | undefined,
): Field<T> {
  return { absent, read: (map) => read(map.get(key), key) ?? absent };
}

/** Every field of an answer, in member order, so the first failing list is the one reported. */
const fields = {
  status: field(answerKeys.status, answerTexts.unknown, optionalText),
  style: field(answerKeys.style, answerTexts.unknown, optionalText),
  track: field(answerKeys.track, '', optionalText),
  preface: field(answerKeys.preface, '', optionalText),
  answer: field(answerKeys.answer, '', optionalText),
  source: field(answerKeys.source, answerTexts.noSource, optionalText),
  confidence: field(answerKeys.confidence, 0, realValue),
  specialties: field<readonly string[]>(answerKeys.specialties, [], (value, key) =>
    arrayValue(value, key).map((item) => jsonText(item)),
  ),
  rejectedAlternatives: field(answerKeys.rejectedAlternatives, 0, integerValue),
  turn: field(answerKeys.turn, undefined, integerValue),
  leaning: field(answerKeys.leaning, undefined, (value) =>
    isJsonObject(value) ? new Map(value) : undefined,
  ),
  canRate: field(answerKeys.canRate, false, (value) => value === true),
  verdict: field(answerKeys.verdict, '', optionalText),
  witnesses: field(answerKeys.witnesses, undefined, integerValue),
  witnessThreshold: field(answerKeys.witnessThreshold, 5, integerValue),
  confidenceThreshold: field(answerKeys.confidenceThreshold, 0.95, realValue),
  composition: field(answerKeys.composition, '', optionalText),
  compositionCheck: field(answerKeys.compositionCheck, '', optionalText),
  steps: field<readonly PathStep[]>(answerKeys.steps, [], (value, key) =>
    arrayValue(value, key)
      .filter(isJsonObject)
      .map((item) => PathStep.fromJson(item)),
  ),
};

type Fields = typeof fields;

export type AnswerFields = {
  readonly [K in keyof Fields]: Fields[K] extends Field<infer T> ? T : never;
};

function eachField(value: (field: Field<unknown>) => unknown): AnswerFields {
  const result: Record<string, unknown> = {};
  for (const [name, one] of Object.entries(fields)) result[name] = value(one);
  return result as AnswerFields;
}

const absent = eachField((one) => one.absent);

// The fields are declared once, in the table above, and assigned whole by the constructor.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging -- see above
export interface VezarAnswer extends AnswerFields {}

/** One answer with the server's account of how it was reached. Never changes once made. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- its fields are the interface's
export class VezarAnswer {
  private constructor(fields: AnswerFields) {
    Object.assign(this, fields);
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
    const read = eachField((one) => one.read(map));
    for (const item of arrayValue(map.get(answerKeys.mix), answerKeys.mix)) {
      if (isJsonObject(item)) MixItem.fromJson(item);
    }
    return new VezarAnswer(read);
  }

  /** The answer that stands for a failure, with `text` as its answer text. */
  static error(text: string): VezarAnswer {
    return new VezarAnswer({
      ...absent,
      status: answerTexts.error,
      style: answerTexts.error,
      track: answerTexts.errorTrack,
      answer: text,
    });
  }
}
