// Slips of typing Arabic: a letter for its neighbour on the keyboard or for one that differs from
// it only by its dots, a long vowel left out, a letter typed twice, two neighbours swapped.

/** The two letter rows of the standard Arabic keyboard. */
const rows = ['ضصثقفغعهخحجد', 'شسيبلاتنمكط'];
/** The letters most often left out: the long vowels. */
const longVowels = 'اوي';
/** Letters written with one shape and different dots. */
const dotted = ['بتثني', 'جحخ', 'دذ', 'رز', 'سش', 'صض', 'طظ', 'عغ', 'فق'];

const near = new Map<string, Set<string>>();
function pair(a: string, b: string): void {
  if (a === b) return;
  for (const [x, y] of [
    [a, b],
    [b, a],
  ] as const) {
    const set = near.get(x) ?? new Set<string>();
    set.add(y);
    near.set(x, set);
  }
}
for (const row of rows) for (let i = 1; i < row.length; i++) pair(row[i - 1] ?? '', row[i] ?? '');
for (const family of dotted) for (const a of family) for (const b of family) pair(a, b);

/** Whether one letter is easily typed for the other. */
export function slipsTo(a: string, b: string): boolean {
  return near.get(a)?.has(b) ?? false;
}

/**
 * Whether the normalised word `typed` is one slip away from `meant`: a letter typed for its
 * neighbour or for a letter of the same shape, a long vowel left out, a letter typed twice, or
 * two neighbouring letters swapped.
 */
export function oneSlipApart(typed: string, meant: string): boolean {
  const a = typed;
  const b = meant;
  if (a === b || Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length > b.length) return a[i] === a[i - 1] && a.slice(i + 1) === b.slice(i);
  if (a.length < b.length) return longVowels.includes(b[i] ?? '') && a.slice(i) === b.slice(i + 1);
  const rest = a.slice(i + 1) === b.slice(i + 1);
  if (rest) return slipsTo(a[i] ?? '', b[i] ?? '');
  return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
}
