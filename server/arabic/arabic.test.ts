/*
 * Checks the Arabic analysis from single letters up to whole questions. `stem` hands longer words
 * to Snowball, so many cases only compare the stems of related forms, and others name the exact
 * result. Words go into `stem` as written, because diacritics and hamza seats decide some results.
 * Stems are kept in module-level memos, which the cases share.
 */
import { describe, expect, it } from 'vitest';
import { itGivesNamed } from '../../src/test/each_case.ts';
import { analyse, isStopWord, normalise, stem, wordForm } from './arabic.ts';

describe('normalise', () => {
  // The rows cover both ways of unifying letters: «معنى» is plain Arabic and goes through the
  // letter table, while «ملفی», with its Farsi yeh, and the digits go through the regular
  // expression. Both must agree.
  itGivesNamed(normalise, '%s: %s → %s', [
    ['diacritics', 'سُؤَالٌ', 'سوال'],
    ['shadda and sukun', 'مُتَّصِلْ', 'متصل'],
    ['tatweel', 'كـــاوند', 'كاوند'],
    ['alef with hamza above', 'أسئلة', 'اسيله'],
    ['alef with hamza below', 'إعداد', 'اعداد'],
    ['alef with madda', 'آخر', 'اخر'],
    ['alef wasla', 'ٱلكتاب', 'الكتاب'],
    ['alef maksura', 'معنى', 'معني'],
    ['Farsi yeh', 'ملفی', 'ملفي'],
    ['yeh with hamza', 'سائل', 'سايل'],
    ['waw with hamza', 'مؤيد', 'مويد'],
    ['teh marbuta', 'شارة', 'شاره'],
    ['superscript alef', 'هٰذا', 'هذا'],
    ['decomposed hamza composes first', 'ا\u0654سئلة', 'اسيله'],
    ['presentation forms', 'ﻛﺎﻭﻧﺪ', 'كاوند'],
    ['Arabic-Indic digits', '٨٧٦٥', '8765'],
    ['Extended Arabic-Indic digits', '۸۷۶۵', '8765'],
    ['Latin lower-cased', 'UTF-8', 'utf-8'],
    ['bidi marks dropped', '\u200e--host\u200e', '--host'],
  ]);
});

describe('stem', () => {
  // «والنص» leaves two letters behind «وال», which is allowed because «ص» is no ending's letter;
  // «النص» and «بالنص» reach «نص» too, and so short a word skips Snowball.
  it.each([
    [
      'a noun with article, particles, plural and pronoun',
      ['الشارة', 'شارة', 'شارات', 'بالشارات', 'وشاراتها'],
    ],
    ['sessions', ['الجلسات', 'والجلسات', 'جلسة', 'جلساتي']],
    ['a short noun behind the article', ['شاي', 'الشاي', 'بالشاي', 'والشاي', 'شايك']],
    ['tanween fath on a final alef', ['ملف', 'الملف', 'ملفًّا', 'ملفًا', 'كالملف']],
    ['teh marbuta written ت before a pronoun', ['عاصمة', 'عاصمتها', 'العاصمة']],
    ['another word of that kind', ['نسبة', 'نسبتها']],
    ['lam lam before a noun', ['المستخدم', 'للمستخدم', 'مستخدمين', 'مستخدمون']],
    [
      'a plural whose first letter is its root’s',
      ['فقرة', 'فقرات', 'الفقرات', 'والفقرات', 'فقراتها', 'فقرتها'],
    ],
    ['a first letter Snowball takes for the future’s', ['سيارة', 'سيارات', 'السيارات', 'سيارتي']],
    ['one whose first letter is «و»', ['وحدة', 'وحدات', 'الوحدات']],
    ['another', ['ولاية', 'ولايات', 'الولايات']],
    ['a word of two letters behind a particle and the article', ['نص', 'النص', 'والنص', 'بالنص']],
  ])('%s share one stem', (_, forms) => {
    expect(new Set(forms.map(stem)).size).toBe(1);
  });

  // «والده» would leave «ده» behind «وال», but that ends in «ه», so nothing is cut. «أبدًا» loses
  // its alef with the tanween and becomes «ابد».
  it.each([
    ['a verb ending in hamza is not an adverb ending in tanween', 'أبدأ', 'أبدًا'],
    ['the root letters after و stay', 'والده', 'ده'],
    ['also before «ي»', 'والدي', 'دي'],
  ])('%s: %s, %s', (_, a, b) => {
    expect(stem(a)).not.toBe(stem(b));
  });

  // «يخزن» fits the four-letter pattern that protects a last «ن», and «يقارن» the five-letter one
  // with «ا» third. «يكتبن» has five letters but «ت» third, so its «ن» may go.
  itGivesNamed(stem, '%s: %s → %s', [
    ['other scripts are lower-cased only', 'JSON', 'json'],
    ['digits untouched', '8765', '8765'],
    ['Eastern digits made Western', '٨٧٦٥', '8765'],
    ['an imperfect verb keeps the «ن» of its root', 'يخزن', 'يخزن'],
    ['also behind a hamza', 'أعلن', 'اعلن'],
    ['a place noun too', 'مخزن', 'مخزن'],
    ['a form III imperfect too', 'يقارن', 'يقارن'],
    ['the feminine plural’s «ن» after three root letters goes', 'يكتبن', 'يكتب'],
    ['a form II verbal noun keeps the «ن» of its root', 'تخزين', 'تخزين'],
    ['and with the article', 'التخزين', 'تخزين'],
  ]);
});

describe('wordForm', () => {
  // `wordForm` stops before Snowball: «أهدافاً» loses only its final alef and marks, and «عاصمتها»
  // keeps its pronoun.
  itGivesNamed(wordForm, '%s: %s → %s', [
    ['the article and a particle off', 'بالمدارس', 'مدارس'],
    ['و with the article off', 'والفرنسية', 'فرنسيه'],
    ['a lone و off', 'وفرنسا', 'فرنسا'],
    ['tanween fath on a final alef off, hamza seat unified', 'أهدافاً', 'اهداف'],
    ['the suffixes the stemmer takes stay', 'عاصمتها', 'عاصمتها'],
  ]);

  it('tells apart words of one stem', () => {
    expect(stem('فرنسا')).toBe(stem('الفرنسية'));
    expect(wordForm('فرنسا')).not.toBe(wordForm('الفرنسية'));
  });
});

describe('analyse', () => {
  it('drops function words, also behind و and ف', () => {
    expect(['في', 'ما', 'كيف', 'وهل', 'فهل', 'يمكنني'].every(isStopWord)).toBe(true);
    expect(isStopWord('ملف')).toBe(false);
  });

  // «على» and «علي» normalise to the same word, so the choice rests on the final «ى» of the folded
  // spelling.
  it.each([
    ['joined question words', 'ماهي عاصمتها؟', ['عاصمة']],
    ['colloquial question words', 'شو هو كاوند؟', ['كاوند']],
    ['«كم» asks, it names no unit', 'كم ملفًا؟', ['ملف']],
    ['«معنى» frames the question', 'ما معنى الشارة؟', ['شارة']],
    ['«على» is a preposition', 'على الطاولة', ['طاولة']],
    ['«علي» is a name', 'أين يعيش علي؟', ['يعيش', 'علي']],
  ])('%s: %s', (_, question, words) => {
    // The expected words are stemmed too, so a row fixes which words survive and not how a stem is
    // spelled.
    expect(analyse(question)).toEqual(words.map(stem));
  });
});

describe('stop words', () => {
  it.each([
    ['Egyptian', ['ازاي', 'ايه', 'فين', 'ليه', 'مش', 'ده', 'دي', 'بتاع']],
    ['Gulf', ['شلون', 'وش', 'ايش', 'وين', 'ليش', 'ابغى', 'كذا']],
    ['Levantine', ['شو', 'هيك', 'بدي', 'هاد']],
    ['Maghrebi', ['كيفاش', 'علاش', 'واش', 'ديال', 'باش', 'بزاف']],
  ])('%s question words and fillers name no topic', (_, words) => {
    // `isStopWord` expects normalised input: «ابغى» has to become «ابغي» first. Filtering, unlike
    // a single boolean, makes a failure list the words that slipped through.
    expect(words.filter((w) => !isStopWord(normalise(w)))).toEqual([]);
  });
});
