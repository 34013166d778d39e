import type { ReactNode } from 'react';

/**
 * Text exactly as given, never read as markup: its line breaks kept, each line set apart so it
 * takes its direction from its own first strong character.
 */
export function textLines(text: string): ReactNode {
  return text.split(/\r\n|\r|\n/).map((line, index) => (
    <span key={index} dir="auto" style={lineStyle}>
      {line === '' ? <br /> : line}
    </span>
  ));
}

const lineStyle = { display: 'block', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;
