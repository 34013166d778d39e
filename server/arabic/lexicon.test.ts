import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Lexicon } from './lexicon.ts';

// A list in the dictionary's own format: a count, then headwords with their affix flags.
const headwords = ['3', 'مدرسة/12', 'كتب/65', 'زيتون'].join('\n');

describe('Lexicon', () => {
  let dir = '';
  let lexicon = Lexicon.read('/nonexistent');
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kawnd-lexicon-'));
    await writeFile(join(dir, 'ar.dic'), headwords, 'utf8');
    lexicon = Lexicon.read(join(dir, 'ar.dic'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['a headword', 'زيتون', true],
    ['with the article and a particle', 'بالمدرسة', true],
    ['with a pronoun ending', 'مدرستها', true],
    ['a verb in the imperfect', 'يكتبون', true],
    ['with diacritics', 'الزَّيْتُون', true],
    ['a name', 'ماركوفيتش', false],
    ['a name behind the article', 'الباتريوتس', false],
    ['a word in another script', 'Tesla', false],
    ['a number', '2015', false],
  ])('%s: %s', (_, word, held) => {
    expect(lexicon.holds(word)).toBe(held);
  });

  it('knows nothing without its file, so that no word counts as a name', () => {
    const missing = Lexicon.read(join(dir, 'missing.dic'));
    expect(missing.known).toBe(false);
    expect(lexicon.known).toBe(true);
  });
});
