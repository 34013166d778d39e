// Arabic text analysis shared by the index and the questions: the same normalisation and the
// same light stemming on both sides, so that a word matches whatever its spelling or affixes.
import { stemmer as snowball } from '@orama/stemmers/arabic';
import { remembered } from '../util/memo.ts';
import { WordMemo, hashStart, hashStep, wordHash } from '../util/word_memo.ts';

const marks = /[\p{Mn}\p{Cf}\u0640]/gu;

const letterMap: Record<string, string> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ٲ: 'ا',
  ٳ: 'ا',
  ى: 'ي',
  ی: 'ي',
  ې: 'ي',
  ئ: 'ي',
  ؤ: 'و',
  ة: 'ه',
  ۃ: 'ه',
  ک: 'ك',
  '٠': '0',
  '١': '1',
  '٢': '2',
  '٣': '3',
  '٤': '4',
  '٥': '5',
  '٦': '6',
  '٧': '7',
  '٨': '8',
  '٩': '9',
  '۰': '0',
  '۱': '1',
  '۲': '2',
  '۳': '3',
  '۴': '4',
  '۵': '5',
  '۶': '6',
  '۷': '7',
  '۸': '8',
  '۹': '9',
};

const mapped = new RegExp(`[${Object.keys(letterMap).join('')}]`, 'gu');

// Most words are Arabic letters alone, which folding leaves as they are (none has a compatibility
// form, none combines with another) and unifying only maps one letter to another: for them both
// skip the Unicode machinery.
const firstLetter = 0x0621;
const lastLetter = 0x064a;

/** Whether a text is letters of the basic Arabic block alone: no marks, tatweel or others. */
function plainArabic(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < firstLetter || c > lastLetter || (c > 0x063a && c < 0x0641)) return false;
  }
  return true;
}

/** For each letter from U+0621, the letter it is unified with. */
const unifiedLetters = Array.from({ length: lastLetter - firstLetter + 1 }, (_, i) => {
  const letter = String.fromCharCode(firstLetter + i);
  return letterMap[letter] ?? letter;
});

/** Compatibility forms folded (NFKC), diacritics, tatweel and format marks removed. */
function fold(text: string): string {
  return plainArabic(text) ? text : text.normalize('NFKC').replace(marks, '');
}

/**
 * Folded, with alef, yeh, waw-hamza and teh marbuta forms unified, Eastern digits made Western,
 * Latin lower-cased.
 */
export function normalise(text: string): string {
  return unified(fold(text));
}

function unified(folded: string): string {
  if (plainArabic(folded)) {
    let out = '';
    let from = 0;
    for (let i = 0; i < folded.length; i++) {
      const letter = unifiedLetters[folded.charCodeAt(i) - firstLetter] ?? '';
      if (letter === folded[i]) continue;
      out += folded.slice(from, i) + letter;
      from = i + 1;
    }
    return from === 0 ? folded : out + folded.slice(from);
  }
  return folded.replace(mapped, (c) => letterMap[c] ?? c).toLowerCase();
}

const dropped = /[\p{Cf}\u0640]/gu;

/**
 * Words of a text as written, diacritics kept: runs of letters, marks and digits. `topicTerms`
 * reads them itself, unit by unit; this is for texts with characters beyond 0xFFFF.
 */
function writtenWords(folded: string): string[] {
  return folded
    .replace(dropped, '')
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((w) => w !== '');
}

// What each UTF-16 unit is to the words of a text, worked out once from the Unicode classes:
// reading a text unit by unit costs a fraction of a Unicode regular expression's split.
const separator = 0;
const wordUnit = 1;
const droppedUnit = 2;
const surrogate = 3;
const unitKinds = new Uint8Array(0x10000);
for (let c = 0; c < 0x10000; c++) {
  const unit = String.fromCharCode(c);
  if (c >= 0xd800 && c <= 0xdfff) unitKinds[c] = surrogate;
  else if (/[\p{Cf}\u0640]/u.test(unit)) unitKinds[c] = droppedUnit;
  else if (/[\p{L}\p{M}\p{N}]/u.test(unit)) unitKinds[c] = wordUnit;
}

// Function words, in normalised spelling; they carry no topic. Joined and colloquial question
// words are among them: people write «ماهو» and «شو» as often as «ما هو».
const stopWords = new Set(
  (
    'في من الي علي عن ما ماذا هل كيف لماذا لم لما متي اين اي ايه ان او ام ثم لا لن ليس ليست هذا هذه ' +
    'هذي ذلك تلك هناك هنا هكذا التي الذي الذين اللذان اللتان اللواتي هو هي هم هن هما انا انت انتم ' +
    'نحن كان كانت يكون تكون مع عند كل بعض بعد قبل حتي اذا اذ قد لقد لكن بل به بها له لها لهم فيه ' +
    'فيها منه منها عليه عليها اليه عنه عنها يا الا غير بين حيث لو كما مثل ايضا ذا تم اما انه انها ' +
    'لان كي لكي نعم اذن يمكن يمكنني يمكنك استطيع تستطيع اريد اود ارجو هلا سمحت فضلك شيء و ف ب ل ك ' +
    'كم بكم ماهو ماهي ماهم بماذا عماذا لماذا مما عما فيما ممن عمن مين منهو منهي ' +
    'معني يعني تعني مقصود المقصود يقصد ' +
    // The same with a pronoun, and with the dialects' «ب» of the present.
    'معناه معناها معناهم بيعني بتعني ' +
    'شو ايش وش وشو شنو وين فين منين ليش ليه علاش امتي ازاي كيفاش اللي هاد هادا هيك مش مو ' +
    'بدي ابي ابغي ابغا عايز عاوز ممكن لازم يجب اقدر تقدر نقدر يقدر عشان علشان زي بس شي ' +
    'لي لك لنا لكم بي بك بنا مني منك عني عنك عندي عندك لدي لدينا عندما معه معها معهم يتم افعل يفعل تفعل نفعل ' +
    'بما باي لاي الام لهذا لهذه بهذا بهذه بذلك لذلك سيتم تمت كانوا اذكر عندها ' +
    // Question words, negations, demonstratives and fillers of the dialects: Egyptian, Gulf,
    // Levantine and Maghrebi, as people type them.
    'شلون اشلون ليش واش اش اشنو شنهو شنهي شحال قداش فاش امتا وقتاش منين ' +
    'مش مب ماش ماشي مهو موش ده دي دا دول كده كدا كدة بتاع بتاعه بتاعت بتاعي تبع تاع نتاع ديال ' +
    'ديالي ديالك ديالو هاي هادي هاذا هذاك هاديك هادشي هلق هلا دابا كذا كدا هيك هيكا ' +
    'برضه برضو برده كمان بزاف وايد اوي خالص بالمره حاجه حاجات شي لشي اشي حق ' +
    'بدك بدو بدنا بدهم ابغي ابغى تبي يبي نبغي بغيت خاصني خاصك باش مشان لحتي يعني ' +
    'عايزه عاوزه ينفع يصح كاين كاينه فيه فيها ال ' +
    // Adverbs of how often and how much.
    'دايما دوما احيانا غالبا تقريبا حوالي فقط جدا'
  ).split(' '),
);

// Stop words only when written with a final alef maksura: «على» is a preposition, «علي» a name.
const maksuraOnly = new Set(['علي']);

/** True for a normalised word that names no topic, also behind a leading "و" or "ف". */
export function isStopWord(word: string): boolean {
  if (stopWords.has(word)) return true;
  const first = word[0];
  return (first === 'و' || first === 'ف') && word.length > 2 && stopWords.has(word.slice(1));
}

function isStop(folded: string, word: string): boolean {
  if (maksuraOnly.has(word) && !folded.endsWith('ى')) return false;
  return isStopWord(word);
}

// What the stemmer may leave behind: plural and accusative endings it keeps on short words.
const leftovers = ['ات', 'ان', 'ون', 'ين', 'ا'];
/**
 * Four letters, or five with the «ا» of form III third, the first a pattern's (a person's, or
 * the «م» of a place), the last «ن».
 */
const rootNoon = /^[يتنأام](?:..|.ا.)ن$/u;
/** The plural's «ات», and it or the «ت» of «ة» before an attached pronoun. */
const nounEnding = /ا?ت(?:هما|كما|ها|هم|هن|كم|كن|نا|ه|ك|ي)$|ات$/u;
/** «ت», two root letters, «ي» and a third root letter «ن»: the form II verbal noun. */
const verbalNoun = /^ت..ين$/u;
const articles = ['وال', 'فال', 'بال', 'كال', 'لل', 'ال'];

/**
 * The article with the particles joined to it, and a lone «و», taken off ahead of the stemmer,
 * which keeps them on short words («الشاي»). Behind a particle the rest must keep three letters,
 * or two that end in no pronoun's or ending's letter: in «والده» the «ال» belongs to the word, in
 * «والنص» it does not. A lone «و» needs five letters without the feminine or
 * plural ending, so that «وحدات» keeps it as «وحدة» does.
 */
function withoutArticle(word: string): string {
  const article = articles.find(
    (a) =>
      word.startsWith(a) &&
      (word.length - a.length >= (a.length > 2 ? 3 : 2) ||
        (word.length - a.length === 2 && !/[هةيكا]$/u.test(word))),
  );
  if (article !== undefined) return word.slice(article.length);
  if (word.startsWith('و') && word.replace(/(ات|ة)$/u, '').length >= 5 && !word.startsWith('وال')) {
    return word.slice(1);
  }
  return word;
}

// Stems and terms of written words, kept: a library repeats its words thousands of times, and
// the stemmer is the dearest step. Bounded, since questions bring endless new words.
const memoSize = 200_000;
const stems = new Map<string, string>();

/**
 * The stem of one word as written (diacritics may remain): the article taken off, then Snowball's
 * Arabic stemmer, which reads the hamza seats that normalising would lose («أبدأ» is not
 * «أبدًا»), then normalised and stripped of an ending the stemmer left on a short word. Words of
 * three letters or fewer are only normalised; words in other scripts too.
 */
export function stem(word: string): string {
  const known = stems.get(word) ?? termOf.findWord(word)?.stem;
  if (known !== undefined) return known;
  if (stems.size >= memoSize) stems.clear();
  const found = stemOnce(word);
  stems.set(word, found);
  return found;
}

function stemOnce(word: string, folded = fold(word)): string {
  if (!/[\u0621-\u064A]/u.test(folded)) return normalise(folded);
  const plain = unaffixed(word, folded);
  if (plain.length <= 3) return normalise(plain);
  return remembered(plainStems, plain, memoSize, () => stemPlain(plain));
}

/**
 * A word as the stemmer starts from it: normalised, without its article and the particles joined
 * to it. Two words of one stem in one form are most likely the same word in the same use.
 */
export function wordForm(word: string): string {
  return normalise(unaffixed(word, fold(word)));
}

/** A folded word without its article, and without the alef that carries a tanween fath. */
function unaffixed(word: string, folded: string): string {
  // Tanween fath written on a final alef marks the accusative, not a letter of the word.
  const plain = /\u064B\u0627?$|\u0627\u064B$/u.test(word) ? folded.replace(/ا$/u, '') : folded;
  return withoutArticle(plain);
}

// Stems of words without their article and marks: «الكتاب» and «بالكتاب» share one.
const plainStems = new Map<string, string>();

function stemPlain(plain: string): string {
  let stemmed = normalise(snowball(plain));
  // Snowball reads the «ت» of a feminine or plural noun as a verb's ending, and then the first
  // letter of what is left as a particle («فقرات» → «قرا», «سيارتي» → «يارت»): such a noun is
  // read as its singular («فقرة», «سيارة»).
  const ending = nounEnding.exec(plain)?.[0];
  if (
    ending !== undefined &&
    plain.length - ending.length >= 3 &&
    /^[فوبس]/u.test(plain) &&
    stemmed[0] !== plain[0]
  ) {
    stemmed = normalise(snowball(`${plain.slice(0, -ending.length)}ة`));
  }
  // Snowball takes such a last «ن» for the feminine plural's; behind a pattern's letter it is the
  // root's («يخزن», «أعلن», «مخزن», «يقارن»): that plural's comes after three root letters.
  if (rootNoon.test(plain) && stemmed === normalise(plain.slice(0, -1))) return normalise(plain);
  let current = stemmed;
  for (const ending of leftovers) {
    // «تخزين», «تكوين»: the verbal noun of a root ending in «ن», not a plural of «تخز».
    if (ending === 'ين' && verbalNoun.test(current)) break;
    if (current.endsWith(ending) && current.length - ending.length >= 3) {
      current = current.slice(0, -ending.length);
      break;
    }
  }
  return current;
}

/** One topic word of a text: as written, and its stem. */
export interface Term {
  readonly spelled: string;
  readonly stem: string;
}

// Null for a function word.
const termOf = new WordMemo<Term | null>(memoSize);

/** The term of the word `text.slice(start, end)`, whose hash is `hash`. */
function termAt(text: string, start: number, end: number, hash: number): Term | null {
  const known = termOf.find(text, start, end, hash);
  if (known !== undefined) return known;
  const spelled = text.slice(start, end);
  // The stem goes into this memo alone: `stem` looks here too.
  const folded = fold(spelled);
  const stop = isStop(folded, unified(folded));
  const term = stop ? null : { spelled, stem: stemOnce(spelled, folded) };
  termOf.add(spelled, hash, term);
  return term;
}

function termFor(spelled: string): Term | null {
  return termAt(spelled, 0, spelled.length, wordHash(spelled));
}

/** The topic words of a text, without function words, in order, repeats kept. */
export function topicTerms(text: string): Term[] {
  const folded = text.normalize('NFKC');
  const terms: Term[] = [];
  const take = (term: Term | null) => {
    if (term !== null) terms.push(term);
  };
  // Words are read unit by unit and found in the memo where they stand; one with a format mark
  // or tatweel inside is cut out and cleaned first.
  let start = -1;
  let hash = hashStart;
  let dropping = false;
  for (let i = 0; i <= folded.length; i++) {
    const unit = i < folded.length ? folded.charCodeAt(i) : 0x20;
    const kind = unitKinds[unit] ?? separator;
    if (kind === wordUnit) {
      if (start < 0) {
        start = i;
        hash = hashStart;
      }
      hash = hashStep(hash, unit);
    } else if (kind === droppedUnit) {
      dropping ||= start >= 0;
    } else if (kind === separator) {
      if (start >= 0) {
        take(
          dropping
            ? termFor(folded.slice(start, i).replace(dropped, ''))
            : termAt(folded, start, i, hash),
        );
      }
      start = -1;
      dropping = false;
    } else {
      terms.length = 0;
      writtenWords(folded).forEach((w) => take(termFor(w)));
      break;
    }
  }
  return terms;
}

/** The stems of a text's topic words, in order, repeats kept. */
export function analyse(text: string): string[] {
  return topicTerms(text).map((t) => t.stem);
}
