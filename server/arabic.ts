// Arabic text analysis shared by the index and the questions: the same normalisation and the
// same light stemming on both sides, so that a word matches whatever its spelling or affixes.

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

/**
 * Compatibility forms folded (NFKC), diacritics and tatweel removed, alef, yeh, waw-hamza and
 * teh marbuta forms unified, Eastern digits made Western, Latin lower-cased.
 */
export function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .replace(marks, '')
    .replace(mapped, (c) => letterMap[c] ?? c)
    .toLowerCase();
}

/** Words of a normalised text: runs of letters and digits. */
export function words(normalised: string): string[] {
  return normalised.split(/[^\p{L}\p{N}]+/u).filter((w) => w !== '');
}

// Function words, in normalised spelling; they carry no topic.
const stopWords = new Set(
  (
    'في من الي علي عن ما ماذا هل كيف لماذا لم لما متي اين اي ايه ان او ام ثم لا لن ليس ليست هذا هذه ' +
    'هذي ذلك تلك هناك هنا هكذا التي الذي الذين اللذان اللتان اللواتي هو هي هم هن هما انا انت انتم ' +
    'نحن كان كانت يكون تكون مع عند كل بعض بعد قبل حتي اذا اذ قد لقد لكن بل به بها له لها لهم فيه ' +
    'فيها منه منها عليه عليها اليه عنه عنها يا الا غير بين حيث لو كما مثل ايضا ذا تم اما انه انها ' +
    'لان كي لكي نعم اذن يمكن يمكنني يمكنك استطيع تستطيع اريد اود ارجو هلا سمحت فضلك شيء و ف ب ل ك'
  ).split(' '),
);

/** True for a normalised word that names no topic, also behind a leading "و" or "ف". */
export function isStopWord(word: string): boolean {
  if (stopWords.has(word)) return true;
  const first = word[0];
  return (first === 'و' || first === 'ف') && word.length > 2 && stopWords.has(word.slice(1));
}

const articles = ['وال', 'بال', 'كال', 'فال', 'لل', 'ال'];
const particles = new Set(['ب', 'ل', 'ف']);
// A lone particle is taken off only before the "م" or "ت" that begins most derived nouns and
// verbs, and never behind an article: elsewhere a leading ب is far more often the word's own.
const derived = new Set(['م', 'ت']);
const suffixes = ['ها', 'هم', 'كم', 'نا', 'ان', 'ات', 'ون', 'ين', 'يه', 'ه', 'ي', 'ك', 'ا'];

function stripPrefixes(word: string): string {
  let current = word;
  let article = false;
  for (let round = 0; round < 2; round++) {
    const found = articles.find((a) => current.startsWith(a) && current.length - a.length >= 2);
    if (found !== undefined && !article) {
      current = current.slice(found.length);
      article = true;
    } else if (current.startsWith('و') && current.length >= 4) {
      current = current.slice(1);
    } else if (
      !article &&
      particles.has(current[0] ?? '') &&
      derived.has(current[1] ?? '') &&
      current.length >= 5
    ) {
      current = current.slice(1);
    } else {
      break;
    }
  }
  return current;
}

function stripSuffix(word: string): string {
  let stem = word;
  for (const suffix of suffixes) {
    if (stem.endsWith(suffix) && stem.length - suffix.length >= 3) {
      stem = stem.slice(0, -suffix.length);
    }
  }
  return stem;
}

/**
 * Light stemming of one normalised Arabic word: up to two prefixes (the article with its
 * particles, "و", or a particle before a derived form), then common suffixes, until stable.
 * Words in other scripts are returned unchanged.
 */
export function stem(word: string): string {
  if (!/[\u0621-\u064A]/u.test(word)) return word;
  let current = stripPrefixes(word);
  for (let pass = 0; pass < 3; pass++) {
    const next = stripSuffix(current);
    if (next === current) break;
    current = next;
  }
  return current;
}

/** The topic words of a text, normalised, without function words, in order. */
export function topicWords(text: string): string[] {
  return words(normalise(text)).filter((w) => !isStopWord(w));
}

/** The stems of a text's topic words, in order, repeats kept. */
export function analyse(text: string): string[] {
  return topicWords(text).map(stem);
}
