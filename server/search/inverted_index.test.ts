/*
 * Puts the same documents and queries through `InvertedIndex` and through MiniSearch, and requires
 * equal hits: ids, order, scores, matched terms and pair counts. `reference` builds the MiniSearch
 * side and reshapes its results into hits, `plain` levels the order of terms, and
 * `expectAsReference` compares the two. Random cases come first, then fixed ones that pin long
 * documents, ties, repeated terms, neighbouring pairs, holder counts and prefixes.
 */
import fc from 'fast-check';
import MiniSearch, { type Query } from 'minisearch';
import { describe, expect, it } from 'vitest';
import type { Fields } from './index_data.ts';
import { InvertedIndex, type Hit } from './inverted_index.ts';

type Field = 'text' | 'title' | 'heading';
const fields: Field[] = ['text', 'title', 'heading'];
/**
 * Pairs are drawn from `text` alone, and `holders` leaves `heading` out; the pair and holder tests
 * below depend on both.
 */
const shape = { fields, paired: 'text', counted: ['text', 'title'] } as const;

// Few letters, so that terms share prefixes and documents share terms and scores.
const term = fc.stringMatching(/^[abc]{1,7}$/);
const terms = (max: number) => fc.array(term, { maxLength: max });
/**
 * A field may come out empty or hold a term several times, so both cases reach the scoring.
 */
const doc = fc.record({ text: terms(12), title: terms(3), heading: terms(3) });
/**
 * The key order of `boost` is the order in which field scores add up, which can change the last
 * bits of a sum. One-letter terms match only themselves, longer ones also by prefix.
 */
const words = { boost: { text: 1, title: 1, heading: 0.25 }, prefix: (t: string) => t.length >= 2 };

/** The general-purpose engine the index replaces, set up and asked as the server used it. */
function reference(docs: readonly Fields<Field>[], queried: string[], pairs: [string, string][]) {
  const engine = new MiniSearch<Record<Field | 'pairs' | 'id', string | number>>({
    fields: [...fields, 'pairs'],
    // Splitting an empty string would yield one empty token, so it is caught first. Splitting at
    // spaces alone keeps a joined pair such as "sea_bay" whole, where MiniSearch's default
    // tokenizer would cut it at the underscore.
    tokenize: (text) => (text === '' ? [] : text.split(' ')),
    processTerm: (t) => t,
  });
  // Pairs become words of an extra field: the text "sea bay dune" gives "sea_bay bay_dune". After
  // `slice(1)`, index `i` points at the left neighbour of `t`. The id is the position in the list,
  // as in a `Hit`.
  engine.addAll(
    docs.map((d, id) => ({
      id,
      text: d.text.join(' '),
      title: d.title.join(' '),
      heading: d.heading.join(' '),
      pairs: d.text
        .slice(1)
        .map((t, i) => `${d.text[i] ?? ''}_${t}`)
        .join(' '),
    })),
  );
  const phrases = pairs.map(([a, b]) => `${a}_${b}`);
  const queries: Query[] = [{ ...words, queries: queried, fields }];
  if (pairs.length > 0)
    queries.push({ queries: phrases, fields: ['pairs'], boost: { pairs: 0.3 } });
  // `queryTerms` mixes plain terms and joined pairs. Generated terms have no underscore, so
  // membership in `phrases` separates them.
  return engine
    .search(
      { combineWith: 'OR', queries },
      { tokenize: (text) => (text === '' ? [] : text.split(' ')), processTerm: (t) => t },
    )
    .map((r) => ({
      id: r.id as number,
      score: r.score,
      terms: r.queryTerms.filter((t) => !phrases.includes(t)).sort(),
      pairs: r.queryTerms.filter((t) => phrases.includes(t)).length,
    }));
}

/**
 * Sorts a copy, so that only the order of the terms is ignored; the order of the hits still
 * counts.
 */
const plain = (hits: readonly Hit[]) => hits.map((h) => ({ ...h, terms: [...h.terms].sort() }));

/** The index finds for `queried` (and `pairs`, when there are any) what the engine finds. */
function expectAsReference(
  index: InvertedIndex<Field>,
  docs: readonly Fields<Field>[],
  queried: string[],
  pairs: [string, string][],
  limit: number,
) {
  const searched = { ...words, terms: queried };
  const searches = pairs.length > 0 ? [searched, { pairs, boost: 0.3 }] : [searched];
  // The engine returns every match and is cut here, so a tie at the limit must be broken the same
  // way on both sides.
  const expected = reference(docs, queried, pairs).slice(0, limit);
  // `toEqual` allows numbers no tolerance: scores must agree to the last bit.
  expect(plain(index.search(searches, limit))).toEqual(expected);
}

describe('InvertedIndex', () => {
  it('scores and orders documents exactly as the engine it replaces', () => {
    fc.assert(
      fc.property(
        fc.array(doc, { minLength: 1, maxLength: 30 }),
        terms(5),
        fc.array(fc.tuple(term, term), { maxLength: 3 }),
        fc.integer({ min: 1, max: 40 }),
        (docs, queried, pairs, limit) => {
          // The limit reaches 40 with at most 30 documents, so some runs cut the list and others
          // keep every hit.
          expectAsReference(InvertedIndex.build(shape, docs), docs, queried, pairs, limit);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('answers each of several searches on one index as the engine it replaces', () => {
    // What one search leaves behind for the next (sums, marks, remembered prefixes) must not
    // show in it.
    const query = fc.record({
      terms: terms(4),
      pairs: fc.array(fc.tuple(term, term), { maxLength: 2 }),
      limit: fc.integer({ min: 1, max: 8 }),
    });
    fc.assert(
      fc.property(
        fc.array(doc, { minLength: 1, maxLength: 30 }),
        fc.array(query, { minLength: 2, maxLength: 5 }),
        (docs, queries) => {
          const index = InvertedIndex.build(shape, docs);
          // Going through the queries twice makes the second round meet sums already used and
          // prefixes already remembered, on the same index.
          for (const { terms: queried, pairs, limit } of [...queries, ...queries]) {
            expectAsReference(index, docs, queried, pairs, limit);
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('scores long documents as the engine it replaces, pairs included', () => {
    // Steps through the five terms by `seed`: with 3 the cycle is ab, bca, abc, c, b, so 300 terms
    // hold each one 60 times.
    const many = (n: number, seed: number) =>
      Array.from({ length: n }, (_, i) => ['ab', 'abc', 'b', 'bca', 'c'][(i * seed) % 5] ?? '');
    const docs = [
      { text: many(300, 3), title: many(700, 7), heading: many(3, 1) },
      { text: many(40, 2), title: [], heading: many(500, 3) },
    ];
    // The first pair stands in the text of document 0 only. The second stands in neither text, so
    // it also covers a pair the index does not hold.
    const pairs: [string, string][] = [
      ['ab', 'bca'],
      ['c', 'ab'],
    ];
    const searches = [
      { ...words, terms: ['ab', 'c'] },
      { pairs, boost: 0.3 },
    ];
    const found = InvertedIndex.build(shape, docs).search(searches, 10);
    expect(plain(found)).toEqual(reference(docs, ['ab', 'c'], pairs));
  });

  it('keeps the best of many, equal scores in the order they were first matched', () => {
    // Equal documents score alike; a few hold the term twice and score higher.
    const docs = Array.from({ length: 40 }, (_, i) => ({
      text: i % 9 === 4 ? ['sea', 'sea', 'bay'] : ['sea', 'bay', 'dune'],
      title: [],
      heading: [],
    }));
    const index = InvertedIndex.build(shape, docs);
    const found = index.search([{ ...words, terms: ['sea'] }], 6);
    expect(plain(found)).toEqual(reference(docs, ['sea'], []).slice(0, 6));
    // The documents with "sea" twice are 4, 13, 22 and 31; the two places left go to the first of
    // the equal ones, 0 and 1.
    expect(found.map((h) => h.id)).toEqual([4, 13, 22, 31, 0, 1]);
  });

  it('counts a term or pair once however often the query names it, and adds each time', () => {
    const index = InvertedIndex.build(shape, [
      { text: ['sea', 'bay'], title: [], heading: [] },
      { text: ['bay'], title: ['sea'], heading: [] },
      { text: ['sea', 'sea', 'bay'], title: ['sea'], heading: ['bay'] },
      { text: ['dune'], title: [], heading: [] },
    ]);
    const pair: [string, string] = ['sea', 'bay'];
    // Document 2 matches sea, bay and the pair, so its sum is multiplied by 3, though "sea" and
    // the pair add their scores repeatedly. Document 1 has "bay" from the first search and "sea"
    // only from the second, hence a factor of 2 and that order of terms.
    const found = index.search(
      [
        { terms: ['sea', 'bay', 'sea'], boost: { text: 1 } },
        // The same term in another search may match other documents: «sea» in a title.
        { terms: ['sea'], boost: { title: 1 } },
        { pairs: [pair, pair], boost: 0.3 },
      ],
      10,
    );
    // As the engine before the dense sums gave them, to the last bit.
    expect(found).toStrictEqual([
      { id: 2, score: 12.75290159807432, terms: ['sea', 'bay'], pairs: 1 },
      { id: 0, score: 8.983633294448456, terms: ['sea', 'bay'], pairs: 1 },
      { id: 1, score: 2.8704415446424045, terms: ['bay', 'sea'], pairs: 0 },
    ]);
  });

  it('finds a pair only where its terms stand side by side, in that order', () => {
    const index = InvertedIndex.build(shape, [
      { text: ['red', 'sea', 'coast'], title: [], heading: [] },
      { text: ['sea', 'red'], title: ['red', 'sea'], heading: [] },
      { text: ['red', 'dry', 'sea'], title: [], heading: [] },
    ]);
    const found = index.search([{ pairs: [['red', 'sea']], boost: 1 }], 10);
    // Document 1 has the terms reversed in its text and in order only in its title, which is not
    // paired; in document 2 "dry" stands between them.
    expect(found.map((h) => [h.id, h.pairs])).toEqual([[0, 1]]);
  });

  it('counts the documents that hold each term in the counted fields, in order of first sight', () => {
    const index = InvertedIndex.build(shape, [
      { text: ['sea', 'red', 'sea'], title: ['red', 'coast'], heading: ['bay'] },
      { text: ['coast'], title: [], heading: ['sea'] },
    ]);
    // Repeats within one document count once, across fields too, so "red" gives 1. "coast" is in a
    // title and in another document's text, giving 2. "bay" stands only in a heading and is
    // absent.
    expect([...index.holders]).toEqual([
      ['sea', 1],
      ['red', 1],
      ['coast', 2],
    ]);
  });

  it.each([
    ['a longer term by prefix', 'harbour', ['harbours'], [0]],
    ['not a shorter one', 'harbours', ['harbour'], []],
    ['nothing for an empty term', '', [''], []],
  ])('finds %s', (_, query, text, ids) => {
    const index = InvertedIndex.build(shape, [{ text, title: [], heading: [] }]);
    // Prefix matching is on for every term, so the empty result for "harbours" comes from the
    // direction of the match, not from a switched-off option.
    const found = index.search([{ terms: [query], boost: { text: 1 }, prefix: () => true }], 10);
    expect(found.map((h) => h.id)).toEqual(ids);
  });
});
