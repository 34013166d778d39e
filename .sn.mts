/*
 * Prints each word given on the command line beside its `stem`.
 */
import { stem } from "./server/arabic/arabic.ts";
for (const w of process.argv.slice(2)) console.log(w, stem(w));
