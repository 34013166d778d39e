import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CandidateScoring, particles } from './candidate_scoring.ts';
import { parseSource } from './library.ts';
import { LibraryIndex } from './search_index.ts';
import { fixtureTexts } from '../test/test_server.ts';

const index = LibraryIndex.build({
  name: 'fixture',
  sources: Object.entries(fixtureTexts).flatMap(([file, text]) => parseSource(text, file) ?? []),
});
const allStems = [...new Set(index.passages.flatMap((p) => index.words.order(p.id)))];

/** The pairs `inOrder` counts, read straight off the passage's words in order. */
function pairsInOrder(
  order: readonly string[],
  held: readonly string[],
  stemOf: ReadonlyMap<string, string>,
): number {
  const places = (s: string) => order.flatMap((w, at) => (stemOf.get(w) === s ? [at] : []));
  let pairs = 0;
  held.forEach((first, i) => {
    for (const second of held.slice(i + 1)) {
      if (places(first).some((x) => places(second).some((y) => y > x && y - x <= 6))) pairs++;
    }
  });
  return pairs;
}

describe('candidate scoring', () => {
  it('counts the question words a passage names in order, repeats and many words included', () => {
    const scoring = new CandidateScoring(index.passages, index.words);
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: index.passages.length - 1 }),
        // Up to 40 stems, so that the look-up table of their words grows and its slots collide.
        fc.array(fc.integer({ min: 0, max: allStems.length - 1 }), { minLength: 2, maxLength: 40 }),
        fc.array(fc.boolean(), { minLength: 40, maxLength: 40 }),
        (p, picked, inText) => {
          const passage = index.passages[p];
          if (passage === undefined) return;
          const order = index.words.order(passage.id);
          // Stems of this passage and of others, some named twice.
          const stems = picked.map(
            (i, k) => (k % 3 === 0 ? order[i % order.length] : allStems[i]) ?? '',
          );
          // Each stem's words, as written and behind a particle; a word of two stems is the last's.
          const spelled = stems.map((s) =>
            index.forms(s).flatMap((f) => [f, ...particles.map((p) => p + f)]),
          );
          const stemOf = new Map(
            spelled.flatMap((list, k) => list.map((w) => [w, stems[k] ?? ''])),
          );
          const named = spelled.map((list) =>
            list.map((w) => index.words.idOf(w)).filter((t) => t >= 0),
          );
          const matched = new Map(stems.map((s, k) => [s, inText[k] === true ? 1 : 0.5]));
          const held = stems.filter((s) => matched.get(s) === 1);
          const expected = held.length < 2 ? 0 : pairsInOrder(order, held, stemOf);
          expect(scoring.inOrder(passage, matched, stems, named)).toBe(expected);
        },
      ),
      { numRuns: 300 },
    );
  });
});
