// Unicode White_Space plus U+FEFF; String.prototype.trim misses U+0085.
const space =
  '[\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]';
const edges = new RegExp(`^${space}+|${space}+$`, 'g');

/** Removes leading and trailing white space. */
export function trimSpace(text: string): string {
  return text.replace(edges, '');
}
