import { normalise } from '../arabic/arabic.ts';
import type { Introduction } from '../store/sessions.ts';

// Normalised forms of the words an introduction is recognised by.
const myName = 'اسمي';
const me = 'انا';
const greetings = new Set(['مرحبا', 'اهلا', 'السلام', 'سلام', 'عليكم', 'تحيه', 'طيب', 'حسنا']);
// Words that join a name to the next one: "عبد الله", "أبو بكر", "بن سعيد".
const joiners = new Set(['عبد', 'ابو', 'ام', 'بن', 'بنت', 'ابن']);

/**
 * The introduction in a message, if it is one: "اسمي …" or "أنا اسمي …" (after an optional
 * greeting), or, right after the server asked for one, a message beginning with "أنا". A
 * question (a message with a question mark) is never an introduction. The name is the word
 * after "اسمي" in the user's own spelling (two words for a compound name, or when the clause
 * holds just two), and empty when there is no "اسمي".
 */
export function introductionIn(message: string, awaited: boolean): Introduction | undefined {
  const text = message.trim();
  if (text === '' || /[؟?]/u.test(text)) return undefined;
  const clauses = text.split(/[،,.!؛;:\n]+/u);
  const tokens = (clause: string): string[] => clause.split(/\s+/u).filter((t) => t !== '');
  const key = (token: string): string => normalise(token).replace(/[^\p{L}\p{N}]/gu, '');

  let opening = tokens(clauses[0] ?? '');
  let clauseAt = 0;
  while (opening.length === 0 || opening.every((t) => greetings.has(key(t)))) {
    clauseAt++;
    if (clauseAt >= clauses.length) return undefined;
    opening = tokens(clauses[clauseAt] ?? '');
  }
  let start = 0;
  while (start < opening.length && greetings.has(key(opening[start] ?? ''))) start++;
  const first = key(opening[start] ?? '');
  const second = key(opening[start + 1] ?? '');

  let nameAt: number | undefined;
  if (first === myName) nameAt = start + 1;
  else if (first === me && second === myName) nameAt = start + 2;
  else if (!(first === me && awaited)) return undefined;

  let name = '';
  if (nameAt !== undefined) {
    const rest = opening.slice(nameAt);
    const head = rest[0] ?? '';
    const compound = joiners.has(key(head)) || rest.length === 2;
    name = (compound ? rest.slice(0, 2) : rest.slice(0, 1)).join(' ');
  }
  return { name, text };
}
