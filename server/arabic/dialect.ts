// Readings of a word of the spoken dialects in the written language's forms: the prefixes that
// mark the present or the future on a verb (Egyptian and Levantine «ب», «ه» and «ح», Maghrebi
// «ك»), the attached «لي», «له» of the one it is done for, and the «ش» of «ما … ش».
import { normalise } from './arabic.ts';

const tenses = ['ب', 'ه', 'ح', 'ك'];
const persons = ['ي', 'ت', 'ن', 'ا'];
const datives = ['لي', 'له', 'لك', 'لها', 'لنا', 'لهم', 'لكم'];

/** A word's readings as a verb of the written language, nearest first; none for a plain word. */
export function dialectReadings(written: string): string[] {
  const word = normalise(written);
  if (!/^[\u0621-\u064A]{4,}$/u.test(word)) return [];
  const fronts = [word];
  if (tenses.includes(word[0] ?? '') && persons.includes(word[1] ?? '') && word.length >= 5) {
    fronts.push(word.slice(1));
  }
  const readings: string[] = [];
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
