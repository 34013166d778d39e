import { normalise } from '../arabic/arabic.ts';
import { noLeanings, questionKey, questionTerms, rank, type Leanings } from '../search/ranking.ts';
import type { LibraryIndex } from '../search/search_index.ts';
import { openingQuestion, type Source } from '../search/library.ts';

interface Suggestion {
  readonly text: string;
  readonly source: Source;
  readonly stems: readonly string[];
}

const shown = 6;
const perSource = 2;
/** Candidates checked against the library when the server starts; the rest are not offered. */
const maxChecked = 200;

/**
 * Questions the library answers: source titles, then the questions paragraphs open with, taken
 * from the sources in turn; each is asked of the library once, and kept only when it is answered.
 */
export class Suggestions {
  private readonly list: Suggestion[] = [];

  constructor(index: LibraryIndex) {
    const sources = index.library.sources;
    const candidates: { text: string; source: Source }[] = sources.map((source) => ({
      text: source.title,
      source,
    }));
    const openings = sources.map((source) =>
      source.paragraphs.map(openingQuestion).filter((q): q is string => q !== undefined),
    );
    for (let round = 0; openings.some((o) => o.length > round); round++) {
      sources.forEach((source, i) => {
        const question = openings[i]?.[round];
        if (question !== undefined) candidates.push({ text: question, source });
      });
    }
    const seen = new Set<string>();
    for (const candidate of candidates.slice(0, maxChecked)) {
      const terms = questionTerms(index, candidate.text);
      const key = questionKey(terms.stems);
      if (terms.stems.length === 0 || seen.has(key)) continue;
      seen.add(key);
      const ranking = rank(index, {
        ...terms,
        disapproved: new Set(),
        shown: new Set(),
        approvals: new Map(),
        leanings: noLeanings,
      });
      if (ranking.verdict !== 'silence') this.list.push({ ...candidate, stems: terms.stems });
    }
  }

  /** Up to six, those nearest the leanings first, at most two from one source while others wait. */
  for(leanings: Leanings): string[] {
    const scored = this.list.map((s, order) => {
      let score = leanings.sources.get(normalise(s.source.title)) ?? 0;
      for (const st of new Set(s.stems)) score += leanings.words.get(st) ?? 0;
      return { s, order, score };
    });
    scored.sort((a, b) => b.score - a.score || a.order - b.order);
    const picked: Suggestion[] = [];
    const perSourceCount = new Map<Source, number>();
    for (const { s } of scored) {
      if (picked.length >= shown) break;
      const n = perSourceCount.get(s.source) ?? 0;
      if (n >= perSource) continue;
      perSourceCount.set(s.source, n + 1);
      picked.push(s);
    }
    for (const { s } of scored) {
      if (picked.length >= shown) break;
      if (!picked.includes(s)) picked.push(s);
    }
    return picked.map((s) => s.text);
  }
}
