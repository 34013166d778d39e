/*
 * Checks the reduction of Arabic words to roots, both as a single root and as the list of readings
 * of a possible imperfect verb. Most words go through the stemmer first, so a changed stemming
 * rule can break these cases too.
 */
import { describe, expect, it } from 'vitest';
import { stem } from './arabic.ts';
import { rootOf, rootsOf } from './arabic_root.ts';

describe('rootOf', () => {
  it.each([
    ['verbal noun and passive participle', ['تجريد', 'المجردة'], 'جرد'],
    ['verb, participle and verbal noun', ['اكتشف', 'المكتشفة', 'اكتشاف'], 'كشف'],
    ['place noun and plural', ['المدرسة', 'مدارس'], 'درس'],
    ['form X verb', ['استرجع'], 'رجع'],
    ['verbal noun of form II', ['تحويل', 'المحول'], 'حول'],
    ['verbal noun of form II whose root has «ت» second', ['ترتيب', 'مرتب'], 'رتب'],
    [
      'form V verb and participle, and the form II verbal noun',
      ['يتغيّر', 'تتغيّر', 'متغيّر', 'تغيير'],
      'غير',
    ],
    ['a participle of form I whose root begins with «ت»', ['متبوع'], 'تبع'],
    ['form III imperfect and perfect', ['يحاول', 'حاول'], 'حول'],
    ['also of a root that opens with «و»', ['يوافق', 'موافقة'], 'وفق'],
    ['and of a root that ends in «ن»', ['يقارن', 'تقارن', 'مقارنة'], 'قرن'],
    ['verbal noun of form II and place noun of a root ending in «ن»', ['تخزين', 'مخزن'], 'خزن'],
  ])('%s', (_, words, root) => {
    for (const word of words) expect(rootOf(stem(word))).toBe(root);
  });

  it.each([
    ['a three-letter stem stays', 'درس'],
    ['a Latin word stays', 'asl'],
    ['digits stay', '2015'],
  ])('%s: %s', (_, word) => {
    // The stemmer is left out here: three letters fall outside the pattern lengths, and non-Arabic
    // characters end the work early.
    expect(rootOf(word)).toBe(word);
  });
});

describe('rootsOf', () => {
  it.each([
    ['an imperfect verb is also read without its person prefix', 'أقيّم', ['اقم', 'قيم']],
    ['another', 'أغيّر', ['اغر', 'غير']],
    ['one whose root ends in «ن»', 'يخزن', ['يخز', 'خزن']],
    ['an imperfect whose root’s «و» is dropped', 'أجد', ['اجد', 'وجد']],
    ['another', 'يصل', ['يصل', 'وصل']],
    ['a word without a person prefix', 'تقييم', ['قيم']],
  ])('%s: %s', (_, word, roots) => {
    // Order counts: the whole word's root, then the reading without its first letter. «يصل» leaves
    // «صل», which gains a «و». «تقييم» also opens with a prefix letter, but «قييم» gives قيم
    // again, so one root remains.
    expect(rootsOf(stem(word))).toEqual(roots);
  });
});
