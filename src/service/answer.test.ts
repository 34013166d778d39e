/*
 * Checks how a JSON object from the server becomes an answer, a path step or a mix item. Two
 * tables drive the example tests: one lists readings as differences from a full set of defaults,
 * the other lists the shapes that must throw and the key each error names. A property test then
 * feeds generated objects through the same reader to show that it either gives a well-typed answer
 * or throws one of the expected list errors. Smaller groups cover the failure answer, steps and
 * mix items.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AnswerShapeError, MixItem, PathStep, VezarAnswer, type AnswerFields } from './answer.ts';
import type { Json, JsonObject } from '../../protocol/json.ts';
import { answerTexts } from '../text/texts.ts';
import { answerKeys as k, mixKeys, stepKeys } from '../../protocol/keys.ts';

/**
 * JSON objects are Maps in this code, so a plain object literal would not do as input. When a key
 * is repeated, the last member wins.
 */
const object = (...members: [string, Json][]): JsonObject => new Map(members);

type Expected = AnswerFields & { readonly fromNetworks: boolean };

/**
 * Holds what an empty object reads as. The type demands every answer field, so a field added to
 * the table in answer.ts needs its default here too.
 */
const defaults: Expected = {
  status: answerTexts.unknown,
  style: answerTexts.unknown,
  track: '',
  preface: '',
  answer: '',
  source: answerTexts.noSource,
  confidence: 0,
  specialties: [],
  rejectedAlternatives: 0,
  turn: undefined,
  leaning: undefined,
  canRate: false,
  verdict: '',
  witnesses: undefined,
  witnessThreshold: 5,
  confidenceThreshold: 0.95,
  composition: '',
  compositionCheck: '',
  steps: [],
  fromNetworks: false,
};

function fields(answer: VezarAnswer) {
  // The constructor assigns the fields as own properties, which Object.entries lists. fromNetworks
  // is a getter on the prototype, so it would be lost unless added by hand.
  return { ...Object.fromEntries(Object.entries(answer)), fromNetworks: answer.fromNetworks };
}

/**
 * The number and the null are deliberate cases: node 7 must read as "7", and the null source as
 * "".
 */
const step = object(
  [stepKeys.network, 'ش١'],
  [stepKeys.networkName, 'اسم'],
  [stepKeys.relation, 'علاقة'],
  [stepKeys.node, 7],
  [stepKeys.title, 'عنوان'],
  [stepKeys.text, 'نص'],
  [stepKeys.source, null],
);

/**
 * Each row gives a title, the input and only the fields that differ from the defaults. Truncation
 * goes toward zero, so -2.5 becomes -2 and not -3. A verdict that is not empty also turns
 * fromNetworks true. In the steps row four items go in and two come out, because the text and the
 * number are dropped while the empty object still makes a step of empty texts.
 */
const readings: [string, JsonObject, Partial<Expected>][] = [
  ['an empty object takes every default', object(), {}],
  [
    'null counts as absent everywhere',
    object(...Object.values(k).map((key): [string, Json] => [key, null])),
    {},
  ],
  [
    'texts are read as given',
    object(
      [k.status, 'جَيِّد'],
      [k.style, 'شبكي'],
      [k.track, 'مسار'],
      [k.preface, 'مقدمة'],
      [k.answer, 'الجواب'],
      [k.source, 'كتاب'],
      [k.verdict, 'جواب'],
      [k.composition, 'تركيب'],
      [k.compositionCheck, 'سليم'],
    ),
    {
      status: 'جَيِّد',
      style: 'شبكي',
      track: 'مسار',
      preface: 'مقدمة',
      answer: 'الجواب',
      source: 'كتاب',
      verdict: 'جواب',
      composition: 'تركيب',
      compositionCheck: 'سليم',
      fromNetworks: true,
    },
  ],
  [
    'other values give their text form',
    object(
      [k.status, 2],
      [k.style, true],
      [k.track, 0.5],
      [k.answer, [1, 'a']],
      [k.source, object(['a', 1])],
    ),
    { status: '2', style: 'true', track: '0.5', answer: '[1,"a"]', source: '{"a":1}' },
  ],
  ['an empty source text stays empty', object([k.source, '']), { source: '' }],
  ['a numeric string is no confidence', object([k.confidence, '0.9']), {}],
  [
    'reals are taken, integers as equal reals',
    object([k.confidence, 0.9], [k.confidenceThreshold, 1]),
    { confidence: 0.9, confidenceThreshold: 1 },
  ],
  [
    'integers are cut toward zero',
    object(
      [k.turn, 3.7],
      [k.rejectedAlternatives, -2.5],
      [k.witnesses, 4],
      [k.witnessThreshold, 9.99],
    ),
    { turn: 3, rejectedAlternatives: -2, witnesses: 4, witnessThreshold: 9 },
  ],
  ['a turn of 0 is a turn', object([k.turn, 0]), { turn: 0 }],
  ['an integer as text is no integer', object([k.turn, '3'], [k.witnesses, true]), {}],
  [
    'an overflowing number counts as absent',
    object([k.turn, Infinity], [k.confidence, -Infinity]),
    {},
  ],
  ['only the literal true allows rating', object([k.canRate, 'true']), {}],
  ['the number 1 does not allow rating', object([k.canRate, 1]), {}],
  ['true allows rating', object([k.canRate, true]), { canRate: true }],
  ['a leaning that is an array is none', object([k.leaning, ['كلمة']]), {}],
  [
    'a leaning object is kept',
    object([k.leaning, object(['كلمات', ['أ']])]),
    { leaning: object(['كلمات', ['أ']]) },
  ],
  [
    'specialties become texts, null as "null"',
    object([k.specialties, ['فقه', 3, null, false]]),
    { specialties: ['فقه', '3', 'null', 'false'] },
  ],
  [
    'steps keep only objects, in order',
    object([k.steps, [step, 'نص', object(), 4]]),
    { steps: [PathStep.fromJson(step), PathStep.fromJson(object())] },
  ],
  [
    'mix items are read and dropped',
    object([k.mix, [object([mixKeys.confidence, 'x']), 'a', null]]),
    {},
  ],
  [
    'accepted keys never fail, whatever they hold',
    object(
      [k.quote, object()],
      [k.position, [1]],
      [k.userPattern, 1],
      [k.time, true],
      [k.reason, []],
      [k.certainty, 'x'],
    ),
    {},
  ],
  ['keys beyond the answer are ignored', object(['مفتاح_الجلسة', 'ج١'], ['other', [1]]), {}],
];

/**
 * The last column is the key the error must name. In the final row all three lists are wrong and
 * mix comes first in the input, yet specialties is reported: the order of the field table decides,
 * and mix is read after the whole table.
 */
const failures: [string, JsonObject, string][] = [
  ['specialties as a string', object([k.specialties, 'فقه']), k.specialties],
  ['steps as an object', object([k.steps, object()]), k.steps],
  ['mix as an object, although nothing of it is kept', object([k.mix, object()]), k.mix],
  ['mix as a number', object([k.mix, 0]), k.mix],
  [
    'the first failing list in reading order wins',
    object([k.mix, 1], [k.steps, 1], [k.specialties, 1]),
    k.specialties,
  ],
];

describe('VezarAnswer.fromJson', () => {
  it.each(readings)('%s', (_name, map, expected) => {
    expect(fields(VezarAnswer.fromJson(map))).toEqual({ ...defaults, ...expected });
  });

  it.each(failures)('fails: %s', (_name, map, key) => {
    // Given an error object, toThrow compares its message, which AnswerShapeError builds from the
    // key.
    expect(() => VezarAnswer.fromJson(map)).toThrow(new AnswerShapeError(key));
  });

  it('copies the leaning, so a later change of the reply does not reach the answer', () => {
    const leaning = object(['مصدر', 'أ']);
    const answer = VezarAnswer.fromJson(object([k.leaning, leaning]));
    // Changes the original map after reading. Without the new Map made while reading, the answer
    // would show the new value. That copy is shallow, so nested values are still shared.
    leaning.set('مصدر', 'ب');
    expect(answer.leaning?.get('مصدر')).toBe('أ');
  });

  // Builds nested values of every JSON kind, with the depth kept small so that recursion ends.
  // fc.double also yields NaN and the infinities, which reach the rule that a non-finite number
  // counts as absent. Nested objects often use step keys, so that generated steps have members to
  // read.
  const json: fc.Arbitrary<Json> = fc.letrec<{ value: Json }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.integer(),
      fc.string(),
      fc.array(tie('value'), { maxLength: 4 }),
      fc
        .array(
          fc.tuple(
            fc.oneof(fc.constantFrom(...Object.values(stepKeys)), fc.string()),
            tie('value'),
          ),
          { maxLength: 4 },
        )
        .map((members) => new Map(members)),
    ),
  })).value;

  // Mixes known answer keys with random ones; random text alone would hardly ever hit a field.
  const answerObject = fc
    .array(fc.tuple(fc.oneof(fc.constantFrom(...Object.values(k)), fc.string()), json), {
      maxLength: 12,
    })
    .map((members) => new Map(members));

  // Must stay in reading order, because the first wrong list found here is the one expected in the
  // error. With steps and mix both wrong, it is steps.
  const lists = [k.specialties, k.steps, k.mix];

  it('gives an answer or one of the three failures for any object, never another exception', () => {
    fc.assert(
      fc.property(answerObject, (map) => {
        // Restates the reader's rule on its own: a missing or null list is fine, and anything else
        // that is not an array fails.
        const failing = lists.find((key) => {
          const value = map.get(key);
          return value !== undefined && value !== null && !Array.isArray(value);
        });
        if (failing !== undefined) {
          expect(() => VezarAnswer.fromJson(map)).toThrow(new AnswerShapeError(failing));
          return;
        }
        const answer = VezarAnswer.fromJson(map);
        for (const text of [answer.status, answer.answer, answer.source, answer.verdict]) {
          expect(typeof text).toBe('string');
        }
        expect(Number.isFinite(answer.confidence)).toBe(true);
        // Holds for every finite input, since truncation gives a whole number: -0.5 becomes -0,
        // which still counts as an integer.
        expect(Number.isInteger(answer.rejectedAlternatives)).toBe(true);
        expect(answer.specialties.every((s) => typeof s === 'string')).toBe(true);
      }),
    );
  });
});

describe('VezarAnswer.error', () => {
  it('stands for a failure: marked as an error, not rateable, with the given text', () => {
    // Only four fields are overridden. The rest stay at their defaults, so canRate is false, and
    // the empty verdict keeps fromNetworks false.
    expect(fields(VezarAnswer.error('لا جواب'))).toEqual({
      ...defaults,
      status: answerTexts.error,
      style: answerTexts.error,
      track: answerTexts.errorTrack,
      answer: 'لا جواب',
    });
  });
});

describe('PathStep.fromJson', () => {
  it('reads its seven texts, "" for each one absent', () => {
    expect(PathStep.fromJson(step)).toMatchObject({
      network: 'ش١',
      networkName: 'اسم',
      relation: 'علاقة',
      node: '7',
      title: 'عنوان',
      text: 'نص',
      source: '',
    });
    // The first check covers a null member, this one members that are missing altogether; both
    // must read as "".
    expect(PathStep.fromJson(object([stepKeys.network, 'ش']))).toMatchObject({
      title: '',
      text: '',
    });
  });
});

describe('MixItem.fromJson', () => {
  it('accepts any object', () => {
    // An array as the answer and text as the witnesses would be the wrong kinds, but fromJson
    // ignores its argument, so nothing can fail.
    expect(
      MixItem.fromJson(object([mixKeys.answer, [1]], [mixKeys.witnesses, 'x'])),
    ).toBeInstanceOf(MixItem);
  });
});
