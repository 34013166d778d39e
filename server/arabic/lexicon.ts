// Whether a written word is a word of the general language, by Debian's Arabic spelling
// dictionary (hunspell-ar): a question word it does not hold is most often a name.
import { readFileSync } from 'node:fs';
import { normalise } from './arabic.ts';
import { remembered } from '../util/memo.ts';

/** Where Debian's `hunspell-ar` puts its word list. */
export const dictionaryPath = '/usr/share/hunspell/ar.dic';

// What may stand before a headword: «و» or «ف», then «ب», «ل», «ك» or «س», then the article.
const proclitics = ['', 'و', 'ف'].flatMap((a) =>
  ['', 'ب', 'ل', 'ك', 'س'].flatMap((b) => ['', 'ال'].map((c) => a + b + c)),
);
proclitics.push('لل', 'ولل', 'فلل');
// The imperfect's person prefix: the list holds verbs in the perfect.
const personPrefixes = ['', 'ي', 'ت', 'ن', 'ا'];
// Endings of number, gender, nisba and the attached pronouns, in normalised spelling.
const endings = [
  '',
  'ه',
  'ات',
  'ان',
  'ين',
  'ون',
  'ي',
  'يه',
  'ها',
  'هم',
  'هما',
  'هن',
  'ك',
  'كم',
  'نا',
  'تها',
  'ته',
  'تهم',
  'تي',
  'وا',
  'ت',
  'تم',
  'يات',
  'يين',
  'يون',
  'ا',
  'اء',
];

export class Lexicon {
  // Questions repeat their words; up to some 60 look-ups decide one.
  private readonly answers = new Map<string, boolean>();

  /** `bases`: every headword, and every one that ends in «ه» also without it. */
  private constructor(private readonly bases: ReadonlySet<string>) {}

  /** The list at `path`; an empty one, which holds no word, when the file cannot be read. */
  static read(path: string = dictionaryPath): Lexicon {
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      return new Lexicon(new Set());
    }
    // A line is a headword and its affix flags after «/»; the first line is their count.
    const bases = new Set<string>();
    for (const line of text.split('\n').slice(1)) {
      const slash = line.indexOf('/');
      const word = (slash === -1 ? line : line.slice(0, slash)).trim();
      if (word !== '' && !word.startsWith(':') && !word.endsWith('.dic')) {
        const headword = normalise(word);
        bases.add(headword);
        if (headword.endsWith('ه')) bases.add(headword.slice(0, -1));
      }
    }
    return new Lexicon(bases);
  }

  /** Whether the list knows anything: without it, every word would count as a name. */
  get known(): boolean {
    return this.bases.size > 0;
  }

  /**
   * Whether a word as written is a word of the language: a headword once its clitics, a person
   * prefix and one ending are off. Words in other scripts and numbers are not.
   */
  holds(written: string): boolean {
    return remembered(this.answers, written, 100_000, () => this.looksUp(written));
  }

  private looksUp(written: string): boolean {
    const word = normalise(written);
    if (!/^[\u0621-\u064A]+$/u.test(word)) return false;
    // Where the headword may end, once an ending is off: the same for every prefix.
    const ends = endings.filter((e) => word.endsWith(e)).map((e) => word.length - e.length);
    for (const before of proclitics) {
      if (!word.startsWith(before)) continue;
      for (const person of personPrefixes) {
        if (!word.startsWith(person, before.length)) continue;
        const start = before.length + person.length;
        for (const end of ends) {
          if (end - start >= 2 && this.bases.has(word.slice(start, end))) return true;
        }
      }
    }
    return false;
  }
}
