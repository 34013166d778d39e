// What a search of the inverted index adds up: BM25+ per field (k 1.2, b 0.7, d 0.5), summed by
// document in typed arrays sized once for every document and kept for the next search.
import { IntList } from './int_list.ts';
import type { Postings } from './index_data.ts';

const k = 1.2;
const b = 0.7;
const d = 0.5;

/** The idf of a term by how many documents hold it, worked out once for each number. */
class Rarities {
  private readonly known: Float64Array;

  constructor(private readonly total: number) {
    // No idf is negative: -1 is one not yet worked out.
    this.known = new Float64Array(total + 1).fill(-1);
  }

  of(matching: number): number {
    const known = this.known[matching] ?? -1;
    if (known >= 0) return known;
    const idf = Math.log(1 + (this.total - matching + 0.5) / (matching + 0.5));
    this.known[matching] = idf;
    return idf;
  }
}

/**
 * A field's postings, scored by BM25+. A match's score is written as it always was, so that it
 * rounds the same; only what depends on the term alone (its idf) or on the document alone (its
 * length) is worked out once instead of for every match.
 */
export class ScoredField {
  private readonly norms: Float64Array;

  constructor(
    private readonly postings: Postings,
    private readonly rarities: Rarities,
  ) {
    const mean = postings.averageLength;
    this.norms = Float64Array.from(postings.lengths, (length) => k * (1 - b + (b * length) / mean));
  }

  /** Adds what each document holding term (or pair) `t` scores. */
  add(t: number, weight: number, found: Sums): void {
    const { start, docs, counts } = this.postings;
    const from = start[t] ?? 0;
    const to = start[t + 1] ?? 0;
    if (from === to) return;
    const rarity = this.rarities.of(to - from);
    for (let i = from; i < to; i++) {
      const doc = docs[i] ?? 0;
      const count = counts[i] ?? 0;
      found.add(
        doc,
        weight * (rarity * (d + (count * (k + 1)) / (count + (this.norms[doc] ?? 0)))),
      );
    }
  }
}

/**
 * Sums by document for one level of a search (a term, a search, the whole query): a document's
 * sum counts while its mark is the level's current one, and `order` lists them as first met.
 */
export class Sums {
  readonly score: Float64Array;
  private readonly marks: Int32Array;
  private mark = 0;
  readonly order: Int32Array;
  size = 0;

  constructor(documents: number) {
    this.score = new Float64Array(documents);
    this.marks = new Int32Array(documents);
    this.order = new Int32Array(documents);
  }

  begin(): void {
    if (this.mark === 0x7fffffff) {
      this.marks.fill(0);
      this.mark = 0;
    }
    this.mark++;
    this.size = 0;
  }

  add(doc: number, score: number): void {
    if (this.marks[doc] === this.mark) {
      this.score[doc] = (this.score[doc] ?? 0) + score;
    } else {
      this.marks[doc] = this.mark;
      this.score[doc] = score;
      this.order[this.size++] = doc;
    }
  }

  /** Adds what `from` holds, in the order it met its documents. */
  addAll(from: Sums): void {
    for (let i = 0; i < from.size; i++) {
      const doc = from.order[i] ?? 0;
      this.add(doc, from.score[doc] ?? 0);
    }
  }
}

/** The sums of one search at a time, kept for the next: sized once for every document. */
export class SearchWork<F extends string> {
  readonly byTerm: Sums;
  readonly bySearch: Sums;
  readonly all: Sums;
  /** How many distinct terms and pairs each document matched. */
  readonly distinct: Sums;
  /** One more than a document's place among the best, while their terms are gathered; else 0. */
  readonly place: Int32Array;
  /** The documents each term matched, term after term. */
  readonly touched = new IntList(1024);
  readonly fields: Readonly<Record<F, ScoredField>>;
  readonly pairs: ScoredField;
  private bestIds = new Int32Array(64);
  private bestScores = new Float64Array(64);

  constructor(documents: number, postings: Readonly<Record<F, Postings>>, pairs: Postings) {
    this.byTerm = new Sums(documents);
    this.bySearch = new Sums(documents);
    this.all = new Sums(documents);
    this.distinct = new Sums(documents);
    this.place = new Int32Array(documents);
    const rarities = new Rarities(documents);
    this.fields = Object.fromEntries(
      Object.entries<Postings>(postings).map(([f, p]) => [f, new ScoredField(p, rarities)]),
    ) as Record<F, ScoredField>;
    this.pairs = new ScoredField(pairs, rarities);
  }

  /** The best hits' ids and scores, with room for at least `limit`. */
  best(limit: number): [Int32Array, Float64Array] {
    if (this.bestIds.length < limit) {
      this.bestIds = new Int32Array(limit);
      this.bestScores = new Float64Array(limit);
    }
    return [this.bestIds, this.bestScores];
  }
}
