// Text direction for an Arabic-first screen, and isolation of texts that come from elsewhere.

/** A letter of a script written right to left. */
const rtlLetter =
  /(?=\p{L})[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Yezidi}]/u;
const letter = /\p{L}/u;

export type Direction = 'rtl' | 'ltr';

/**
 * The direction of a line: right to left when it holds any right-to-left letter, left to right
 * when it has other letters and none of those; undefined (the screen's own) without letters.
 */
export function lineDirection(text: string): Direction | undefined {
  if (rtlLetter.test(text)) return 'rtl';
  return letter.test(text) ? 'ltr' : undefined;
}

/**
 * The direction of a field set apart inside a line: as a line, except that digits and signs
 * alone (a time, a phone number) read left to right, in their own order.
 */
export function fieldDirection(text: string): Direction {
  return rtlLetter.test(text) ? 'rtl' : 'ltr';
}

const embeddings = new Set(['\u202A', '\u202B', '\u202D', '\u202E']);
const isolates = new Set(['\u2066', '\u2067', '\u2068']);
const popEmbedding = '\u202C';
const popIsolate = '\u2069';

/**
 * The text with its directional controls paired: a closing control that closes nothing of the
 * text's own is dropped (it would close what surrounds the text), and every control left open
 * is closed at the end. So nothing inside can reorder what stands around it.
 */
export function balanced(text: string): string {
  if (!/[\u202A-\u202E\u2066-\u2069]/.test(text)) return text;
  const open: string[] = [];
  let out = '';
  for (const char of text) {
    if (embeddings.has(char) || isolates.has(char)) {
      open.push(char);
    } else if (char === popEmbedding) {
      // Closes an embedding only when no isolate was opened after it.
      const last = open.at(-1);
      if (last === undefined || !embeddings.has(last)) continue;
      open.pop();
    } else if (char === popIsolate) {
      const at = open.findLastIndex((c) => isolates.has(c));
      if (at < 0) continue;
      open.length = at;
    }
    out += char;
  }
  for (let i = open.length - 1; i >= 0; i--) {
    out += isolates.has(open[i] ?? '') ? popIsolate : popEmbedding;
  }
  return out;
}

/** A field inside a text of the app's own: isolated, in its own direction, controls paired. */
export function isolated(text: string): string {
  return (fieldDirection(text) === 'rtl' ? '\u2067' : '\u2066') + balanced(text) + popIsolate;
}
