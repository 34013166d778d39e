import { createHash } from 'node:crypto';
import MiniSearch from 'minisearch';
import { analyse } from './arabic.ts';
import type { Library, Source } from './library.ts';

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
  /** The index's relevance score. */
  readonly score: number;
  /** For each question stem the passage matched: 1 in its text, 0.5 by prefix, near spelling or title. */
  readonly matched: ReadonlyMap<string, number>;
}

interface IndexedDoc {
  readonly id: number;
  readonly text: string;
  readonly title: string;
}

const bySpace = (text: string): string[] => (text === '' ? [] : text.split(' '));

export class LibraryIndex {
  readonly passages: readonly Passage[];
  private readonly engine: MiniSearch<IndexedDoc>;
  private readonly frequency = new Map<string, number>();

  private constructor(readonly library: Library) {
    const passages: Passage[] = [];
    const docs: IndexedDoc[] = [];
    for (const source of library.sources) {
      const titleStems = analyse(source.title).join(' ');
      source.paragraphs.forEach((text, i) => {
        const stemList = analyse(text);
        const stems = new Set(stemList);
        for (const s of stems) this.frequency.set(s, (this.frequency.get(s) ?? 0) + 1);
        const key = createHash('sha256')
          .update(`${source.title}\n${text}`)
          .digest('hex')
          .slice(0, 16);
        passages.push({ id: passages.length, key, source, position: i + 1, text, stems });
        docs.push({ id: docs.length, text: stemList.join(' '), title: titleStems });
      });
    }
    this.passages = passages;
    // Fields arrive already analysed, so the index only splits them.
    this.engine = new MiniSearch<IndexedDoc>({
      fields: ['text', 'title'],
      tokenize: bySpace,
      processTerm: (term) => term,
    });
    this.engine.addAll(docs);
  }

  static build(library: Library): LibraryIndex {
    return new LibraryIndex(library);
  }

  /** Distinct stems in the index, titles included. */
  get termCount(): number {
    return this.engine.termCount;
  }

  /** Whether any passage holds the stem. */
  holds(stem: string): boolean {
    return this.frequency.has(stem);
  }

  /**
   * Inverse document frequency of a stem. A stem no passage holds (often a misspelling, or a
   * verb form light stemming does not reach) weighs half as much as the rarest one that is held,
   * so that one such word does not silence a question on its own.
   */
  weight(stem: string): number {
    const n = this.passages.length;
    const df = this.frequency.get(stem) ?? 0;
    if (df === 0) return Math.log(1 + (n - 0.5) / 1.5) / 2;
    return Math.log(1 + (n - df + 0.5) / (df + 0.5));
  }

  /**
   * Passages for the question stems, best first, at most `limit`. Stems that a tenth of a large
   * library holds (over 100 passages) are left out of the search itself: they barely move the
   * ranking, yet make it score most of the library. What each passage matched is still told for
   * every stem.
   */
  find(stems: readonly string[], limit: number): Candidate[] {
    if (stems.length === 0) return [];
    const common = Math.max(this.passages.length / 10, 100);
    const telling = stems.filter((s) => (this.frequency.get(s) ?? 0) <= common);
    const searched = telling.length > 0 ? telling : stems;
    const results = this.engine.search(searched.join(' '), {
      tokenize: bySpace,
      processTerm: (term) => term,
      boost: { text: 1, title: 0.4 },
      prefix: (term) => term.length >= 5,
      fuzzy: (term) => (term.length >= 7 ? 1 : false),
      combineWith: 'OR',
    });
    const found: Candidate[] = [];
    for (const result of results.slice(0, limit)) {
      const id: unknown = result.id;
      const passage = typeof id === 'number' ? this.passages[id] : undefined;
      if (passage === undefined) continue;
      const near = new Set(result.queryTerms);
      const matched = new Map<string, number>();
      for (const s of stems) {
        if (passage.stems.has(s)) matched.set(s, 1);
        else if (near.has(s)) matched.set(s, 0.5);
      }
      found.push({ passage, score: result.score, matched });
    }
    return found;
  }
}
