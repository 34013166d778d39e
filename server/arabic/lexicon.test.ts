/*
 * Checks word look-ups against the installed Arabic list, in the spellings people type, and the
 * behaviour without a list. One lexicon serves all the cases, so the installed dictionary package
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { itGivesNamed } from '../../src/test/each_case.ts';
import { Lexicon } from './lexicon.ts';

describe('Lexicon', () => {
  const lexicon = Lexicon.read();

  itGivesNamed((word: string) => lexicon.holds(word), '%s: %s', [
    ['a word', 'زيتون', true],
    ['with the article and a particle', 'بالمدرسة', true],
    ['with a pronoun ending', 'مدرستها', true],
    ['a verb in the imperfect', 'يكتبون', true],
    ['with diacritics', 'الزَّيْتُون', true],
    ['without its hamza', 'الاسئلة', true],
    ['with «ه» for a final «ة»', 'المدرسه', true],
    ['with «ي» for a final «ى»', 'معني', true],
    ['a name', 'ماركوفيتش', false],
    ['a name behind the article', 'الباتريوتس', false],
    ['a word in another script', 'Tesla', false],
    ['a number', '2015', false],
  ]);

  it('knows nothing without its file, so that no word counts as a name', () => {
    // Only the packaged path is replaced. It is read first, and its failure ends the reading
    // before the kept file is opened.
    const missing = Lexicon.read('/nonexistent/ar.trie.gz');
    expect(missing.known).toBe(false);
    expect(missing.holds('زيتون')).toBe(false);
    expect(lexicon.known).toBe(true);
  });
});
