/*
 * Prints each command-line word with both of the word list's answers.
 */
import { wordList } from './server/arabic/lexicon.ts';
const l = wordList();
for (const w of process.argv.slice(2)) console.log(w, l.holdsAsWritten(w), l.holds(w));
