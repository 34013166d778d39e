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
const marks = new Set(['\u200E', '\u200F', '\u061C']);
const popEmbedding = '\u202C';
const popIsolate = '\u2069';
// The bidirectional algorithm honours no more nested levels than this; deeper ones do nothing.
const deepest = 125;

interface Opened {
  readonly char: string;
  /** False for one opened past the deepest level: it and its closing are left out. */
  readonly kept: boolean;
}

/**
 * The text with its directional controls paired: a closing control that closes nothing of the
 * text's own is dropped (it would close what surrounds the text), and every control left open
 * is closed at the end. So nothing inside can reorder what stands around it. What does nothing
 * on screen is left out, so that a storm of controls cannot make a short text long: controls
 * nested past the deepest level, and the inner marks of a run of marks (the first and the last
 * decide how the text around them reads).
 */
export function balanced(text: string): string {
  if (!/[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/.test(text)) return text;
  const open: Opened[] = [];
  const out: string[] = [];
  // How many marks in a row end `out`.
  let markRun = 0;
  const put = (char: string) => {
    out.push(char);
    markRun = 0;
  };
  for (const char of text) {
    if (marks.has(char)) {
      // A run keeps its first mark and its latest one.
      if (markRun >= 2) out[out.length - 1] = char;
      else out.push(char);
      markRun += 1;
    } else if (embeddings.has(char) || isolates.has(char)) {
      const kept = open.length < deepest;
      open.push({ char, kept });
      if (kept) put(char);
    } else if (char === popEmbedding) {
      // Closes an embedding only when no isolate was opened after it.
      const last = open.at(-1);
      if (last === undefined || !embeddings.has(last.char)) continue;
      open.pop();
      if (last.kept) put(char);
    } else if (char === popIsolate) {
      const at = open.findLastIndex((opened) => isolates.has(opened.char));
      if (at < 0) continue;
      const kept = open[at]?.kept === true;
      open.length = at;
      if (kept) put(char);
    } else put(char);
  }
  for (let i = open.length - 1; i >= 0; i--) {
    const opened = open[i];
    if (opened?.kept === true) out.push(isolates.has(opened.char) ? popIsolate : popEmbedding);
  }
  return out.join('');
}

/** A field inside a text of the app's own: isolated, in its own direction, controls paired. */
export function isolated(text: string): string {
  return (fieldDirection(text) === 'rtl' ? '\u2067' : '\u2066') + balanced(text) + popIsolate;
}
