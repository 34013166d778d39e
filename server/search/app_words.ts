// The words people use for an app's own things that a guide to it writes otherwise: loanwords,
// Latin words and everyday synonyms, each with the guide's word. Applied to questions only.
import { normalise } from '../arabic/arabic.ts';

/** Each line: the guide's words, then the ways people write them, separated by «|». */
const table = `
خادم | server | servers | سيرفر | سرفر | سيرفير | سيرفرات
كلمة مرور | password | passwords | باسوورد | باسورد | باسوردات | كلمة سر | كلمة السر | الرقم السري | رقم سري
بريد | email | e-mail | mail | gmail | ايميل | إيميل | اميل | الايميل | جيميل | إيميلات
محادثة | chat | chats | شات | تشات | الشات | دردشة
حساب | account | اكاونت | أكاونت | اكونت
دخول | login | log in | sign in | signin | لوجين | لوج إن | ساين إن | تسجيل الدخول
تطبيق | app | application | برنامج | البرنامج | ابلكيشن | ابليكيشن | أبلكيشن | ابلكيشين | أبليكيشن
هاتف | phone | mobile | موبايل | موبيل | جوال | تليفون | تيليفون | تلفون | تلفوني
حاسوب | computer | pc | laptop | كمبيوتر | كومبيوتر | لابتوب | لاب توب | بيسي | بي سي
إعدادات | settings | setting | سيتنجز | سيتنج | ستنجز | سيتينج | سيتينجز
جلسات سابقة | history | هيستوري | هستوري
تأييد | like | لايك | لايكات
عدم تأييد | dislike | ديسلايك | ديس لايك | انلايك
نسخ | copy | كوبي | كوبي بيست
ملف | file | files | فايل | فايلات | الفايل | فيشي | فيشيي
منفذ | port | ports | بورت | بورتات
شارة | badge | badges | بادج | بادجات | ليبل | label | labels | ليبلات
لوحة المفاتيح | keyboard | كيبورد | كيبرد
شبكة | wifi | wi-fi | network | واي فاي | وايفاي | واي-فاي | ويفي | الواي فاي | نتورك
جدار الحماية | firewall | فايروول | فايرول | فاير وول | فايروال
محاكي | emulator | simulator | ايموليتر | إيموليتر | امولاتور | ايمولاتور | سيميولاتور
127.0.0.1 | localhost | لوكال هوست
ميغابايت | mb | mega | megabyte | ميجا | ميقا | ميغا | ميجابايت | ميقابايت
رسالة | message | مسج | مسچ | ماسج
زر | button | بوتون | بتن | زرار
عنوان | link | url | لينك | رابط
شاشة | screen | سكرين
نصية | txt | text file
إصدار | version | فيرجن | فيرشن | رقم النسخة | رقم نسخة | رقم الإصدار
سحابة | غيمة | غيمه
يحفظ | يخزن | يخزّن | يتخزن | تخزن | تخزّن
سؤال | استفسار | استفسارات | الاستفسار | سؤالات
تقييم | رأيي | آرائي | رايي | ارائي | رأيك | آراء | اراء
ميادين | مجال | مجالات
معيب | تالف | تالفة | فاسد | فاسدة | معطوب
جواب | رد | إجابة | اجابة | الرد | ردود | إجابات
خانة | حقل | حقول | field | fields
اهتمامات | هوايات | هواية
`;

/** Words a question is cut into: letters, digits and the marks of a Latin word. */
const wordPattern = /[\p{L}\p{M}\p{N}][\p{L}\p{M}\p{N}.\-_]*/gu;

function keyOf(words: readonly string[]): string {
  return words.map((w) => normalise(w).replace(/[.\-_]+$/u, '')).join(' ');
}

const byWords = new Map<string, string>();
let longest = 1;
for (const line of table.trim().split('\n')) {
  const [guide = '', ...ways] = line.split('|').map((w) => w.trim());
  for (const way of ways) {
    const words = way.match(wordPattern) ?? [];
    byWords.set(keyOf(words), guide);
    longest = Math.max(longest, words.length);
  }
}

// A particle or the article joined to the written word, and an attached «my», «your» or «our»
// («ايميلي»); not «his», whose «ه» ends many a name.
const joined = ['وال', 'فال', 'بال', 'كال', 'لل', 'ال', 'و', 'ف', 'ب', 'ل'];
const pronouns = ['ي', 'ك', 'كم', 'نا'];

function withoutPronoun(key: string): string | undefined {
  for (const p of pronouns) {
    if (key.endsWith(p) && key.length - p.length >= 3) {
      const found = byWords.get(key.slice(0, -p.length));
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

function guideWordFor(key: string): string | undefined {
  const found = byWords.get(key) ?? withoutPronoun(key);
  if (found !== undefined) return found;
  for (const p of joined) {
    if (!key.startsWith(p) || key.length - p.length < 3) continue;
    const rest = key.slice(p.length);
    const behind = byWords.get(rest) ?? withoutPronoun(rest);
    if (behind !== undefined) return behind;
  }
  return undefined;
}

/** A question in the guide's words, and for each guide's word the word it replaced. */
export interface InGuideWords {
  readonly text: string;
  /**
   * The question's own words behind each guide's word that stands for one word: still a reading
   * of the question, since the guide may use the question's word elsewhere («رد» beside «جواب»).
   */
  readonly readFrom: ReadonlyMap<string, readonly string[]>;
}

/**
 * The question with each way of writing one of the app's things replaced by the guide's word;
 * the longest run of words that names one is taken first.
 */
export function inGuideWords(question: string): InGuideWords {
  const words = question.match(wordPattern) ?? [];
  const out: string[] = [];
  const readFrom = new Map<string, string[]>();
  for (let i = 0; i < words.length;) {
    let taken = 0;
    for (let n = Math.min(longest, words.length - i); n >= 1 && taken === 0; n--) {
      const guide = guideWordFor(keyOf(words.slice(i, i + n)));
      if (guide !== undefined) {
        out.push(guide);
        taken = n;
        if (n === 1 && !guide.includes(' '))
          readFrom.set(guide, [...(readFrom.get(guide) ?? []), words[i] ?? '']);
      }
    }
    if (taken === 0) {
      out.push(words[i] ?? '');
      taken = 1;
    }
    i += taken;
  }
  return { text: out.join(' '), readFrom };
}
