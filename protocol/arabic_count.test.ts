/*
 * Checks that `counted` picks a noun's form by the plural category of the number, with cases on
 * both sides of the points where the category changes, and one fraction.
 */
import { describe, expect, it } from 'vitest';
import { counted, type CountedNoun } from './arabic_count.ts';

const step: CountedNoun = {
  one: 'خطوة واحدة',
  two: 'خطوتان',
  few: 'خطوات',
  many: 'خطوة',
  other: 'خطوة',
};

describe('counted', () => {
  it.each([
    [0, '0 خطوة'],
    [1, 'خطوة واحدة'],
    [2, 'خطوتان'],
    [3, '3 خطوات'],
    [10, '10 خطوات'],
    [11, '11 خطوة'],
    [99, '99 خطوة'],
    [100, '100 خطوة'],
    [102, '102 خطوة'],
    [103, '103 خطوات'],
    [111, '111 خطوة'],
    [1.5, '1.5 خطوة'],
  ])('%s', (n, phrase) => {
    expect(counted(n, step)).toBe(phrase);
  });

  // `step` has the same word for `many` and `other`, so only a noun with five different forms
  // shows 11 taking `many` and 100 taking `other`.
  it('takes the form of each category from the noun, not from a fixed word', () => {
    const turn: CountedNoun = {
      one: 'دور واحد',
      two: 'دوران',
      few: 'أدوار',
      many: 'دورًا',
      other: 'دور',
    };
    expect([0, 1, 2, 3, 11, 100].map((n) => counted(n, turn))).toEqual([
      '0 دور',
      'دور واحد',
      'دوران',
      '3 أدوار',
      '11 دورًا',
      '100 دور',
    ]);
  });
});
