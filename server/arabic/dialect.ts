// Readings of a word of the spoken dialects in the written language's forms: the prefixes that
// mark the present or the future on a verb (Egyptian and Levantine «ب», «ه» and «ح», Maghrebi
// «ك»), the attached «لي», «له» of the one it is done for, the «ش» of «ما … ش», and the common
// verbs the dialects say with words of their own, with a few words they say with «ت» for «ث».
import { normalise } from './arabic.ts';

/** A dialect's verb, in each person, and the written language's, in normalised spelling. */
const verbs = `
ابعت ارسل | بعت ارسلت | يبعت يرسل | تبعت ترسل | نبعت نرسل | بعتت ارسلت | اتبعت ارسل
اشوف اري | يشوف يري | تشوف تري | نشوف نري | شفت رايت | شاف راي
الاقي اجد | يلاقي يجد | تلاقي تجد | نلاقي نجد | لقيت وجدت | لقي وجد | يلقي يجد | القي اجد
احط اضع | يحط يضع | تحط تضع | نحط نضع | حطيت وضعت | حط ضع
اشيل احذف | يشيل يحذف | تشيل تحذف | شلت حذفت
اطفي اوقف | يطفي يوقف | طفيت اوقفت | طفي اوقف
يشتغل يعمل | تشتغل تعمل | شغال يعمل
ارجع اعود | يرجع يعود | ترجع تعود | رجعت عدت
يبان يظهر | بان ظهر | يطلع يظهر | طلع ظهر | طلعت ظهرت
فاضي فارغ | فاضيه فارغه
تاني ثاني | تانيه ثانيه | تالت ثالث
`;
const writtenVerbs = new Map(
  verbs
    .trim()
    .split(/[|\n]/u)
    .map((pair) => pair.trim().split(' ') as [string, string]),
);

const tenses = ['ب', 'ه', 'ح', 'ك'];
const persons = ['ي', 'ت', 'ن', 'ا'];
const datives = ['لي', 'له', 'لك', 'لها', 'لنا', 'لهم', 'لكم'];

function passiveOf(word: string): string | undefined {
  if (word.length < 5) return undefined;
  if (persons.includes(word[0] ?? '') && (word[1] === 'ن' || word[1] === 'ت')) {
    return word.slice(0, 1) + word.slice(2);
  }
  if (word.startsWith('ان') || word.startsWith('ات')) return word.slice(2);
  return undefined;
}

/** A word's readings as a verb of the written language, nearest first; none for a plain word. */
export function dialectReadings(written: string): string[] {
  const word = normalise(written);
  if (!/^[\u0621-\u064A]{2,}$/u.test(word)) return [];
  const fronts = [word];
  if (tenses.includes(word[0] ?? '') && persons.includes(word[1] ?? '') && word.length >= 5) {
    fronts.push(word.slice(1));
  }
  // The passive of the spoken dialects: «ين» or «ات» before the verb («ينحفظ», «اتكتب»), or
  // «يت» before the imperfect («يتكتب»).
  for (const front of [...fronts]) {
    const passive = passiveOf(front);
    if (passive !== undefined) fronts.push(passive);
  }
  const readings: string[] = [];
  for (const front of fronts) {
    const verb = writtenVerbs.get(front);
    if (verb !== undefined) readings.push(verb);
  }
  for (const front of fronts) {
    const ends = [front];
    if (front.endsWith('ش') && front.length >= 4) ends.push(front.slice(0, -1));
    for (const end of [...ends]) {
      const dative = datives.find((d) => end.endsWith(d) && end.length - d.length >= 3);
      if (dative !== undefined) ends.push(end.slice(0, -dative.length));
    }
    readings.push(...ends);
  }
  return [...new Set(readings)].filter((r) => r !== word);
}
