// What the search finds: the library's paragraphs and the candidates a question turns up.
import type { Source } from './library.ts';

/** One paragraph of the library, ready to be ranked. */
export interface Passage {
  /** Position in the index, from 0. */
  readonly id: number;
  /** Stable across restarts while the text and its title stay the same. */
  readonly key: string;
  readonly source: Source;
  /** Position in its source, from 1. */
  readonly position: number;
  readonly text: string;
  readonly stems: ReadonlySet<string>;
}

/** One passage found for a question, with what it matched. */
export interface Candidate {
  readonly passage: Passage;
  /** The index's relevance score, weighed by how much of the question the passage holds. */
  readonly score: number;
  /**
   * For each question stem the passage matched: 1 in its text, 0.5 by prefix, near spelling or
   * title, 0.4 by a word of its root.
   */
  readonly matched: ReadonlyMap<string, number>;
}
