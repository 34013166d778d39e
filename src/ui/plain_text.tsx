import type { ReactNode } from 'react';
import { balanced, fieldDirection, lineDirection, type Direction } from '../text/bidi.ts';

// Chromium lays out a long run of text, Arabic most of all, in time that grows with the square
// of its length when every line must be broken inside it: 10,000 letters without a space held
// the screen for over a second. Runs are handed over in pieces of this many characters, which
// are shaped together as one text but broken line by line one piece at a time.
const pieceLength = 200;

const joining = /[\p{M}\u200C\u200D]/u;

/** Where a piece may end at `end`: not inside a surrogate pair, not before a mark or joiner. */
function canEndAt(text: string, end: number): boolean {
  const code = text.charCodeAt(end);
  if (code >= 0xdc00 && code <= 0xdfff) return false;
  return !joining.test(text.charAt(end));
}

/** The text cut into parts of at most `size` characters, after a space where there is one. */
function cut(text: string, size: number): string[] {
  if (text.length <= size) return [text];
  const out: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    let end = text.lastIndexOf(' ', start + size - 1) + 1;
    if (end <= start + size / 2) {
      end = start + size;
      while (end > start + 1 && !canEndAt(text, end)) end -= 1;
    }
    out.push(text.slice(start, end));
    start = end;
  }
  out.push(text.slice(start));
  return out;
}

/** The text in pieces of at most `pieceLength` characters. */
export function pieces(text: string): string[] {
  return cut(text, pieceLength);
}

// A line longer than this is laid out in blocks of `blockLength` characters that the browser
// skips while they are off screen, so a long answer costs what its visible part costs. Each block
// ends its own line, which only texts this long show.
const longLine = 5000;
const blockLength = 2000;

/** A block of a long line, sized by guess until it is first drawn; as wide as it may be. */
function blockStyle(length: number) {
  const lines = Math.ceil(length / 40);
  return {
    display: 'block',
    contentVisibility: 'auto',
    containIntrinsicSize: `auto 100vw auto ${String(lines * 1.6)}em`,
  } as const;
}

/** The content of one line: in pieces, and in blocks when it is long. */
function longRun(text: string, content: (part: string) => ReactNode): ReactNode {
  if (text.length <= longLine) return content(text);
  let at = 0;
  return cut(text, blockLength).map((block) => {
    at += block.length;
    return (
      <span key={at} style={blockStyle(block.length)}>
        {content(block)}
      </span>
    );
  });
}

const lineStyle = { display: 'block', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

/** One line of the screen, in the direction its text asks for. */
export function TextLine({ dir, children }: { dir: Direction | undefined; children: ReactNode }) {
  return (
    <span dir={dir} style={lineStyle}>
      {children}
    </span>
  );
}

// Runs that read left to right in their own order but that the bidirectional algorithm would
// reorder after Arabic words: web addresses, e-mail addresses, phone numbers written with "+",
// and dates in the year-month-day form (with a time after them or not).
// Each starts only where its run starts, so a long run is scanned once, not once per letter.
const ownOrderRuns =
  /(?<![^\s«(])(?:https?:\/\/|www\.)[^\s«»]+|(?<![\w.+-])[\w.+-]+@[\w-]+(?:\.[\w-]+)+|\+[0-9٠-٩][0-9٠-٩ -]{5,}[0-9٠-٩]|\b\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?/g;

/** A right-to-left line with its left-to-right runs set apart; other lines as they are. */
function lineContent(line: string, dir: Direction | undefined): ReactNode {
  if (dir !== 'rtl') return pieces(line);
  const out: ReactNode[] = [];
  let last = 0;
  for (const match of line.matchAll(ownOrderRuns)) {
    out.push(pieces(line.slice(last, match.index)));
    out.push(
      <bdi key={match.index} dir="ltr">
        {pieces(match[0])}
      </bdi>,
    );
    last = match.index + match[0].length;
  }
  if (last === 0) return pieces(line);
  out.push(pieces(line.slice(last)));
  return out;
}

/**
 * Text exactly as given, never read as markup, its line breaks kept; each line right to left
 * when it holds a right-to-left letter.
 */
export function PlainText({ text }: { text: string }) {
  return text.split(/\r\n|\r|\n/).map((line, index) => {
    const dir = lineDirection(line);
    return (
      <TextLine key={index} dir={dir}>
        {line === '' ? <br /> : longRun(line, (part) => lineContent(part, dir))}
      </TextLine>
    );
  });
}

/**
 * A text from the server or the user inside a line the app builds around it: set apart, so
 * nothing in it reorders the app's own words, and read in its own direction.
 */
export function Field({ text }: { text: string }) {
  const dir = fieldDirection(text);
  const shown = balanced(text);
  // A long one stands as a paragraph of its own, so it can be laid out in blocks.
  if (shown.length > longLine)
    return (
      <bdi dir={dir} style={{ display: 'block' }}>
        {longRun(shown, pieces)}
      </bdi>
    );
  return <bdi dir={dir}>{pieces(shown)}</bdi>;
}
