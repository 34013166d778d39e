/*
 * Holds the reply writer to the shared `stringifyJson`, which serves as the expected result
 * throughout. Chosen values check both text and UTF-8 bytes, random ones the text alone, and a
 * separate case checks that a finished reply outlives the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stringifyJson, type Json } from '../../protocol/json.ts';
import { replyBytes, replyJson } from './json_writer.ts';

/**
 * A `Map` keeps members in the order given; a plain object would move '0' and '2024' ahead of 'x'.
 */
const map = (...members: [string, Json][]): Json => new Map(members);

describe('the reply writer', () => {
  it.each<[string, Json]>([
    ['keys in map order, Arabic and Latin', map(['حال', 'جواب'], ['b', 1], ['a', [true, null]])],
    ['a key that reads as an index', map(['x', 1], ['2024', 2], ['0', 3])],
    ['a key named like the prototype', map(['__proto__', map(['a', 1])], ['constructor', 2])],
    ['numbers that JSON cannot hold', [Number.NaN, Number.POSITIVE_INFINITY, -0, 1e21, 0.1]],
    ['texts to escape', ['"\\\n\u0000', '\ud800', 'نص\u200f', '\u2028']],
    ['nesting', map(['a', [map(['b', [[map()]]])]])],
    [
      'a reply larger than the buffer kept for the next',
      ['نص طويل'.repeat(20_000), '😀'.repeat(9)],
    ],
  ])('writes what the shared writer writes: %s', (_, value) => {
    expect(replyJson(value)).toBe(stringifyJson(value));
    expect(replyBytes(value)).toEqual(Buffer.from(stringifyJson(value), 'utf8'));
  });

  it('gives each reply bytes of its own, whatever is written after', () => {
    const first = replyBytes(map(['حال', 'جواب أول']));
    // Longer than the first, so memory shared between replies would show up as changed bytes in
    // `first`, decoded only afterwards.
    replyBytes(map(['حال', 'جواب ثان أطول من الأول']));
    expect(first.toString('utf8')).toBe(stringifyJson(map(['حال', 'جواب أول'])));
  });

  it('agrees with the shared writer on any value', () => {
    // `tie` makes values nest, kept shallow by `depthSize`. Numeric keys are mixed in, and a
    // repeated key keeps its first place with its last value.
    const json = fc.letrec<{ value: Json }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.double(),
        fc.string({ unit: 'binary' }),
        fc.array(tie('value')),
        fc
          .array(fc.tuple(fc.oneof(fc.string(), fc.nat().map(String)), tie('value')))
          .map((members) => new Map(members)),
      ),
    })).value;
    fc.assert(fc.property(json, (value) => replyJson(value) === stringifyJson(value)));
  });
});
