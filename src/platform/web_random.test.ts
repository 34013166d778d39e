import { describe, expect, it } from 'vitest';
import { cryptoRandom, uniformBelow } from './web_random.ts';

function words(...values: number[]): () => number {
  return () => {
    const next = values.shift();
    if (next === undefined) throw new Error('ran out of words');
    return next;
  };
}

describe('uniformBelow', () => {
  it.each([
    // bound, words drawn, result
    [1, [0xffffffff], 0],
    [16, [0xffffffff], 15],
    [16, [17], 1],
    // 3 does not divide 2^32: the top word 0xffffffff falls in the partial stretch and is drawn again.
    [3, [0xffffffff, 7], 1],
    [3, [0xfffffffe, 0xfffffffd, 4], 2],
    [2 ** 32, [0xffffffff], 0xffffffff],
    // Above 2^32 two words make 53 bits: 21 from the first, 32 from the second.
    [2 ** 40, [0xffe00001, 5], 2 ** 32 + 5],
    [2 ** 53 - 1, [0x1fffff, 0xffffffff, 0, 9], 9],
  ])('below %s from %j gives %s', (bound, drawn, expected) => {
    expect(uniformBelow(bound, words(...drawn))).toBe(expected);
  });

  it.each([0, -1, 1.5, Number.NaN, Infinity, 2 ** 53])('refuses the bound %s', (bound) => {
    expect(() => uniformBelow(bound, words())).toThrow(RangeError);
  });
});

describe('cryptoRandom', () => {
  it('covers every value below the bound and nothing else', () => {
    const random = cryptoRandom();
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(random.below(16));
    expect([...seen].sort((a, b) => a - b)).toEqual([...Array(16).keys()]);
    for (let i = 0; i < 200; i++) {
      const value = random.below(2 ** 40);
      expect(Number.isSafeInteger(value) && value >= 0 && value < 2 ** 40).toBe(true);
    }
  });
});
