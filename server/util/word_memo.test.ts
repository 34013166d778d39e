/*
 * Checks `WordMemo` on hand-made words and `topicTerms` on generated text. The memo tests hash
 * each word with `wordHash` before `add`, then look it up as a range of a longer text or as a
 * whole word. The `topicTerms` test builds the expected terms with plain Unicode expressions and
 * compares the two lists in order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stem, topicTerms } from '../arabic/arabic.ts';
import { WordMemo, wordHash } from './word_memo.ts';

describe('WordMemo', () => {
  it('finds a word where it stands in a longer text, and tells a near one apart', () => {
    const memo = new WordMemo<number>(100);
    memo.add('كتاب', wordHash('كتاب'), 1);
    const text = 'في الكتاب كتاب كتابه';
    // `from` chooses the occurrence: searching from 0 would meet كتاب at 5, inside الكتاب, and not
    // at 10, where it stands alone.
    const at = (word: string, from: number) => {
      const start = text.indexOf(word, from);
      return memo.find(text, start, start + word.length, wordHash(word));
    };
    expect(at('كتاب', 10)).toBe(1);
    expect(at('الكتاب', 0)).toBeUndefined();
    expect(at('كتابه', 15)).toBeUndefined();
  });

  it('keeps every word through growing, and starts afresh at its limit', () => {
    const memo = new WordMemo<number>(5000);
    const words = Array.from({ length: 4000 }, (_, i) => `w${i.toString(36)}`);
    // The table starts at 1024 slots and doubles once more than half full, so it grows at the
    // 513th, 1025th and 2049th word.
    words.forEach((w, i) => memo.add(w, wordHash(w), i));
    expect(words.every((w, i) => memo.findWord(w) === i)).toBe(true);
    for (let i = 0; i < 1000; i++) memo.add(`x${String(i)}`, wordHash(`x${String(i)}`), i);
    // 4000 and 1000 words make exactly 5000, so this add finds the memo full and empties it first.
    memo.add('after', wordHash('after'), 7);
    expect(memo.findWord('after')).toBe(7);
    expect(memo.findWord('w0')).toBeUndefined();
  });
});

// Letters, marks, tatweel, format marks, digits, punctuation and a character beyond 0xFFFF.
const unit = fc.constantFrom(
  ...'كتاب علىى ٱلإ'.split(''),
  '\u064E',
  '\u0651',
  '\u0640',
  '\u200C',
  '\u200E',
  '\u00AD',
  '١',
  '7',
  'a',
  '.',
  '؟',
  '«',
  '\u{1F4CE}',
);

describe('topicTerms', () => {
  it('reads the words a Unicode split of the text gives, as written, each with its stem', () => {
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 40 }), (units) => {
        const text = units.join('');
        // Marks parted by a tatweel keep their written order, since normalising comes before the
        // tatweel is removed.
        const words = text
          .normalize('NFKC')
          .replace(/[\p{Cf}\u0640]/gu, '')
          .split(/[^\p{L}\p{M}\p{N}]+/u)
          .filter((w) => w !== '');
        // A word alone is normalised afresh, which may reorder its marks: it tells only whether
        // the word is a topic word.
        const expected = words.flatMap((w) =>
          topicTerms(w).length > 0 ? [{ spelled: w, stem: stem(w) }] : [],
        );
        expect(topicTerms(text)).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });
});
