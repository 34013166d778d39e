/*
 * Checks the flat word lists against expectations worked out with plain arrays and maps. Both
 * tests read one index built once from made-up words, and the first draws random questions to
 * compare words, order and stems.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PassageWords, PassageWordsBuilder } from './passage_words.ts';

// A thousand words, each its own term id, in two passages: all of them, and every seventh.
const terms = Array.from({ length: 1000 }, (_, i) => `w${String(i)}`);
const termId = (s: string) => terms.indexOf(s);
const builder = new PassageWordsBuilder();
for (const list of [terms, terms.filter((_, i) => i % 7 === 0)]) builder.add(list, list, []);
const words = new PassageWords(builder.finish(termId, terms.length), terms, termId);

describe('passage words', () => {
  it('finds in each passage the words a question names, whichever term ids they have', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 0, max: 999 }), { minLength: 1, maxLength: 30 }),
        (ids) => {
          // Two stems, the first word given for both: the ids land in a small table, and collide.
          const stems = ['a', 'b'];
          const named = [
            ids.filter((_, k) => k % 2 === 0),
            [...ids.filter((_, k) => k % 2 === 1), ids[0] ?? 0],
          ];
          // Later pairs overwrite earlier ones, matching the rule that a word given for several
          // stems stands for the last: ids 7, 3, 14 give 7 and 3 to `b`, 14 to `a`.
          const stemOf = new Map(
            named.flatMap((list, i) => list.map((t) => [terms[t] ?? '', stems[i] ?? ''])),
          );
          for (const passage of [0, 1]) {
            const order = words.order(passage);
            const n = words.named(passage, named, stems);
            // `namedAt` and `namedStem` are buffers reused by each call, so only the first `n`
            // entries belong to this passage; the rest may be left from the one before.
            const found = [...words.namedAt.subarray(0, n)].map((at, k) => [
              order[at],
              stems[words.namedStem[k] ?? -1],
            ]);
            const expected = order.flatMap((w) => (stemOf.has(w) ? [[w, stemOf.get(w)]] : []));
            expect(found).toEqual(expected);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('counts how many of some passages hold each stem', () => {
    const both = words.holders(Int32Array.of(0, 1));
    const seventh = words.holders(Int32Array.of(1));
    for (let t = 0; t < terms.length; t++) {
      // Term 7 is in both passages, giving 2 and 1; term 8 only in the first, so the second table
      // answers -1, not 0.
      expect([both.get(t), seventh.get(t)]).toEqual(t % 7 === 0 ? [2, 1] : [1, -1]);
    }
    expect(both.get(terms.length)).toBe(-1);
  });
});
