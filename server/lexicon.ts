// Whether a written word is a word of the general language, by Debian's Arabic spelling
// dictionary (hunspell-ar): a question word it does not hold is most often a name.
import { readFileSync } from 'node:fs';
import { normalise } from './arabic.ts';
import { remembered } from './memo.ts';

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

  private constructor(private readonly headwords: ReadonlySet<string>) {}

  /** The list at `path`; an empty one, which holds no word, when the file cannot be read. */
  static read(path: string = dictionaryPath): Lexicon {
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      return new Lexicon(new Set());
    }
    // A line is a headword and its affix flags after «/»; the first line is their count.
    const headwords = new Set<string>();
    for (const line of text.split('\n').slice(1)) {
      const word = line.split('/', 1)[0]?.trim() ?? '';
      if (word !== '' && !word.startsWith(':') && !word.endsWith('.dic')) {
        headwords.add(normalise(word));
      }
    }
    return new Lexicon(headwords);
  }

  /** Whether the list knows anything: without it, every word would count as a name. */
  get known(): boolean {
    return this.headwords.size > 0;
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
    for (const before of proclitics) {
      if (!word.startsWith(before)) continue;
      const rest = word.slice(before.length);
      for (const person of personPrefixes) {
        if (!rest.startsWith(person)) continue;
        const verb = rest.slice(person.length);
        for (const ending of endings) {
          if (!verb.endsWith(ending)) continue;
          const base = verb.slice(0, verb.length - ending.length);
          if (base.length >= 2 && (this.headwords.has(base) || this.headwords.has(`${base}ه`))) {
            return true;
          }
        }
      }
    }
    return false;
  }
}
