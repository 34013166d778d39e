/*
 * Checks the Arabic text pipeline against exact expected strings. Text is normalised, split into
 * words, cleared of function words and stemmed; `analyse` chains these stages over a whole
 * question. The stemming tables use spelling that is already normalised, since `stem` folds
 * nothing itself. The first element of a row is only its label in the test title.
 */
import { describe, expect, it } from 'vitest';
import { analyse, isStopWord, normalise, stem } from './arabic.ts';

// A row can exercise more than the rule it is named for: in «أسئلة» the «أ» becomes «ا», the «ئ»
// becomes «ي» and the «ة» becomes «ه», which gives «اسيله».
describe('normalise', () => {
  it.each([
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
  ])('%s: %s → %s', (_, input, expected) => {
    expect(normalise(input)).toBe(expected);
  });
});

// Up to two prefixes go, then suffixes as long as three letters remain. «وبالاعدادات» loses «و»,
// «بال» and «ات», leaving «اعداد»; «ثقه» keeps its «ه» because only two letters would be left.
describe('stem', () => {
  it.each([
    ['article', 'الملف', 'ملف'],
    ['article and plural', 'الشارات', 'شار'],
    ['teh marbuta', 'شاره', 'شار'],
    ['waw and article', 'والجلسات', 'جلس'],
    ['baa and article', 'بالخادم', 'خادم'],
    ['lam lam', 'للمستخدم', 'مستخدم'],
    ['faa and article', 'فالاعدادات', 'اعداد'],
    ['kaf and article', 'كالملف', 'ملف'],
    ['waw then baa-article', 'وبالاعدادات', 'اعداد'],
    ['lone particle before a derived form', 'لمستخدم', 'مستخدم'],
    ['leading baa of the word itself stays', 'بيانات', 'بيان'],
    ['plural ين', 'مستخدمين', 'مستخدم'],
    ['plural ون', 'مستخدمون', 'مستخدم'],
    ['pronoun ها after plural', 'شاراتها', 'شار'],
    ['pronoun ك', 'هاتفك', 'هاتف'],
    ['pronoun ي after plural', 'جلساتي', 'جلس'],
    ['pronoun نا', 'سوالنا', 'سوال'],
    ['accusative alef', 'ملفا', 'ملف'],
    ['short stem kept', 'ثقه', 'ثقه'],
    ['three letters untouched', 'وقت', 'وقت'],
    ['other scripts untouched', 'json', 'json'],
    ['digits untouched', '8765', '8765'],
  ])('%s: %s → %s', (_, input, expected) => {
    expect(stem(input)).toBe(expected);
  });

  it('gives the same stem to the forms of one word', () => {
    const forms = ['الشارة', 'شارة', 'شارات', 'الشارات', 'بالشارات', 'وشاراتها'];
    expect(new Set(forms.map((f) => stem(normalise(f))))).toEqual(new Set(['شار']));
  });
});

describe('analyse', () => {
  it('drops function words, also behind و and ف', () => {
    // «وهل» is not in the set itself: it counts because «هل» remains once the «و» is cut off.
    expect(['في', 'ما', 'كيف', 'وهل', 'فهل', 'يمكنني'].every(isStopWord)).toBe(true);
    expect(isStopWord('ملف')).toBe(false);
  });

  it('turns a question into its topic stems, in order', () => {
    expect(analyse('كيف يمكنني أن أُرفِقَ ملفّاً أو صورةً؟')).toEqual(['ارفق', 'ملف', 'صور']);
    // «معنى» is normalised to «معني» and then loses its «ي»; «البرتقالية» loses «ال» and «يه».
    expect(analyse('ما معنى الشارة البرتقالية في كاوند؟')).toEqual([
      'معن',
      'شار',
      'برتقال',
      'كاوند',
    ]);
  });
});
