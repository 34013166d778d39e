// An in-memory inverted index over documents that arrive already analysed: BM25+ per field
// (k 1.2, b 0.7, d 0.5), prefix matches at a lower weight, and the pairs of neighbouring terms
// of one field as a field of their own. Built in one pass over plain arrays, it scores exactly
// as the general-purpose engine the server used before did, so that no ranking moved: the same
// sums in the same order, and among equal scores the same order of documents.
import { remembered } from '../util/memo.ts';
import { buildIndex } from './index_builder.ts';
import type { Fields, IndexData, Postings, Shape } from './index_data.ts';
import { PairTable } from './pair_table.ts';
import { radixOrder } from './radix_order.ts';
import { SearchWork, type ScoredField, type Sums } from './search_work.ts';

const prefixWeight = 0.375;

/** Terms looked up in some fields, each field's score weighed by its boost. */
export interface TermSearch<F extends string> {
  readonly terms: readonly string[];
  /** Fields in the order their scores add up, each with its boost. */
  readonly boost: Readonly<Partial<Record<F, number>>>;
  /** Whether a term also finds the longer terms it begins. */
  readonly prefix?: (term: string) => boolean;
}

/** Pairs of neighbouring terms looked up in the pairs of the paired field. */
export interface PairSearch {
  readonly pairs: readonly (readonly [string, string])[];
  readonly boost: number;
}

export interface Hit {
  /** Position of the document in the list the index was built from. */
  readonly id: number;
  /** The sum of what every match scored, times the number of distinct terms and pairs matched. */
  readonly score: number;
  /** The searched terms this document matched, itself or by prefix. */
  readonly terms: readonly string[];
  /** How many of the searched pairs it holds. */
  readonly pairs: number;
}

/** What one term of a query matched: its documents as first met. */
interface Unit {
  readonly term: string;
  readonly from: number;
  readonly to: number;
}

/** A longer term that a searched term begins, and the weight of its scores. */
interface Derived {
  readonly id: number;
  readonly weight: number;
}

export class InvertedIndex<F extends string> {
  private readonly ids: ReadonlyMap<string, number>;
  private readonly postings: Readonly<Record<F, Postings>>;
  private readonly pairIds: PairTable;
  private readonly pairPostings: Postings;
  /** Every term some field holds, sorted, for prefix searches. */
  private readonly sorted: readonly string[];
  private readonly documentCount: number;
  /**
   * For each term of the counted fields, how many documents hold it there, the terms in the
   * order they first appear.
   */
  readonly holders: ReadonlyMap<string, number>;
  private work: SearchWork<F> | undefined;
  private readonly derived = new Map<string, readonly Derived[]>();
  /** Every term, by id. */
  readonly terms: readonly string[];

  constructor(data: IndexData<F>, pairIds = PairTable.of(data.pairs)) {
    const { terms } = data;
    this.terms = terms;
    this.documentCount = data.documentCount;
    this.ids = new Map(terms.map((t, i) => [t, i]));
    this.postings = data.postings;
    this.pairIds = pairIds;
    this.pairPostings = data.pairPostings;
    this.sorted = Array.from(data.sorted, (t) => terms[t] ?? '');
    this.holders = new Map(
      Array.from(data.held, (t, i) => [terms[t] ?? '', data.holderCounts[i] ?? 0]),
    );
  }

  static build<F extends string>(shape: Shape<F>, docs: readonly Fields<F>[]): InvertedIndex<F> {
    const { data, pairIds } = buildIndex(shape, docs);
    return new InvertedIndex(data, pairIds);
  }

  /** The id of a term, or -1 for one no field holds. */
  idOf(term: string): number {
    return this.ids.get(term) ?? -1;
  }

  /** The index as plain data, to be kept and read back. */
  data(): IndexData<F> {
    return {
      documentCount: this.documentCount,
      terms: this.terms,
      postings: this.postings,
      pairs: this.pairIds.list(),
      pairPostings: this.pairPostings,
      sorted: Int32Array.from(this.sorted, (t) => this.ids.get(t) ?? 0),
      held: Int32Array.from(this.holders.keys(), (t) => this.ids.get(t) ?? 0),
      holderCounts: Int32Array.from(this.holders.values()),
    };
  }

  /**
   * Documents matching any of the searches, best first, at most `limit`; equal scores in the
   * order the documents were first matched. Scores add up term by term, then search by search,
   * in the order the terms and searches come; a document counts each distinct term and pair it
   * matched once.
   */
  search(searches: readonly (TermSearch<F> | PairSearch)[], limit: number): Hit[] {
    const work = (this.work ??= new SearchWork(
      this.documentCount,
      this.postings,
      this.pairPostings,
    ));
    const units = this.addUp(searches, work);
    const kept = this.keepBest(work, limit);
    return this.hitsOf(work, kept, units);
  }

  /** Sums every search into `work.all`, and lists what each term matched. */
  private addUp(searches: readonly (TermSearch<F> | PairSearch)[], work: SearchWork<F>): Unit[] {
    const { byTerm, bySearch, all, distinct, touched } = work;
    all.begin();
    distinct.begin();
    touched.length = 0;
    const units: Unit[] = [];
    // A term in two searches may match other documents in each; once in one, it matches the same.
    const inOne = new Set<string>();
    const inSeveral = new Set<string>();
    for (const search of searches) {
      if ('pairs' in search) continue;
      for (const term of new Set(search.terms)) (inOne.has(term) ? inSeveral : inOne).add(term);
    }
    const countedFor = new Map<string, Set<number>>();
    const seenPairs = new Set<number>();
    for (const [at, search] of searches.entries()) {
      // The first search's sums are the query's as they stand: they go there directly.
      const sums = at === 0 ? all : bySearch;
      if (at > 0) sums.begin();
      if ('pairs' in search) {
        for (const [first, second] of search.pairs) {
          byTerm.begin();
          const pair = this.pairMatches(first, second, search.boost, work.pairs, byTerm);
          const counts = pair !== undefined && !seenPairs.has(pair);
          for (let i = 0; i < byTerm.size; i++) {
            const doc = byTerm.order[i] ?? 0;
            if (counts) distinct.add(doc, 1);
            sums.add(doc, byTerm.score[doc] ?? 0);
          }
          if (pair !== undefined) seenPairs.add(pair);
        }
      } else {
        const fields = (Object.entries(search.boost) as [F, number][]).map(([f, boost]) => ({
          field: work.fields[f],
          boost,
        }));
        const seenHere = new Set<string>();
        for (const term of search.terms) {
          byTerm.begin();
          this.termMatches(term, search, fields, byTerm);
          // The documents matched now count the term, unless this search had it already or
          // another search counted it for them.
          const counts = !seenHere.has(term);
          let counted: Set<number> | undefined;
          if (counts && inSeveral.has(term)) {
            counted = countedFor.get(term) ?? new Set<number>();
            countedFor.set(term, counted);
          }
          const from = touched.length;
          for (let i = 0; i < byTerm.size; i++) {
            const doc = byTerm.order[i] ?? 0;
            if (counted === undefined) {
              if (counts) distinct.add(doc, 1);
            } else if (!counted.has(doc)) {
              counted.add(doc);
              distinct.add(doc, 1);
            }
            touched.push(doc);
            sums.add(doc, byTerm.score[doc] ?? 0);
          }
          units.push({ term, from, to: touched.length });
          seenHere.add(term);
        }
      }
      if (sums !== all) all.addAll(sums);
    }
    return units;
  }

  /**
   * The best `limit` of what `addUp` summed, into `work.best`, in the order a stable sort gives:
   * by score, then as first matched. How many were kept.
   */
  private keepBest(work: SearchWork<F>, limit: number): number {
    const { all, distinct } = work;
    const size = Math.max(0, limit);
    const [ids, scores] = work.best(size);
    let kept = 0;
    for (let i = 0; i < all.size && size > 0; i++) {
      const id = all.order[i] ?? 0;
      const score = (all.score[id] ?? 0) * ((distinct.score[id] ?? 0) || 1);
      if (kept === size && !(score > (scores[size - 1] ?? 0))) continue;
      // Into its place after every score as high, the lowest falling off when all are kept.
      let at = kept < size ? kept++ : size - 1;
      for (; at > 0 && (scores[at - 1] ?? 0) < score; at--) {
        scores[at] = scores[at - 1] ?? 0;
        ids[at] = ids[at - 1] ?? 0;
      }
      scores[at] = score;
      ids[at] = id;
    }
    return kept;
  }

  /** The `kept` best as hits, each with the terms it matched in the order the query met them. */
  private hitsOf(work: SearchWork<F>, kept: number, units: readonly Unit[]): Hit[] {
    const { place, distinct } = work;
    const [ids, scores] = work.best(kept);
    const termsOf: string[][] = [];
    for (let j = 0; j < kept; j++) {
      place[ids[j] ?? 0] = j + 1;
      termsOf.push([]);
    }
    const list = work.touched.values();
    for (const { term, from, to } of units) {
      for (let i = from; i < to; i++) {
        const j = place[list[i] ?? 0] ?? 0;
        const terms = j === 0 ? undefined : termsOf[j - 1];
        if (terms !== undefined && !terms.includes(term)) terms.push(term);
      }
    }
    return termsOf.map((terms, j) => {
      const id = ids[j] ?? 0;
      place[id] = 0;
      return { id, score: scores[j] ?? 0, terms, pairs: (distinct.score[id] ?? 0) - terms.length };
    });
  }

  private termMatches(
    term: string,
    search: TermSearch<F>,
    fields: readonly { field: ScoredField; boost: number }[],
    found: Sums,
  ): void {
    const t = this.ids.get(term);
    if (t !== undefined) for (const { field, boost } of fields) field.add(t, boost, found);
    if (search.prefix?.(term) !== true) return;
    for (const { id, weight } of this.derivedFrom(term)) {
      for (const { field, boost } of fields) field.add(id, weight * boost, found);
    }
  }

  /** The longer terms that `term` begins, with their weights, in the order their scores add up. */
  private derivedFrom(term: string): readonly Derived[] {
    // Questions repeat their words, and most find no longer term at all.
    return remembered(this.derived, term, 10_000, () =>
      this.startingWith(term)
        .filter((derived) => derived !== term)
        .map((derived) => ({
          id: this.ids.get(derived) ?? 0,
          weight:
            (prefixWeight * derived.length) /
            (derived.length + 0.3 * (derived.length - term.length)),
        })),
    );
  }

  /** The pair's id, when the index holds it, with what its documents score. */
  private pairMatches(
    first: string,
    second: string,
    boost: number,
    pairs: ScoredField,
    found: Sums,
  ) {
    const [a, b] = [this.ids.get(first), this.ids.get(second)];
    const pair = a === undefined || b === undefined ? undefined : this.pairIds.get(a, b);
    if (pair !== undefined) pairs.add(pair, boost, found);
    return pair;
  }

  /** The terms that begin with a prefix, in the order their scores add up. */
  private startingWith(prefix: string): string[] {
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if ((this.sorted[mid] ?? '') < prefix) low = mid + 1;
      else high = mid;
    }
    const found: string[] = [];
    for (let i = low; i < this.sorted.length && (this.sorted[i] ?? '').startsWith(prefix); i++) {
      found.push(this.sorted[i] ?? '');
    }
    found.sort((x, y) => (this.ids.get(x) ?? 0) - (this.ids.get(y) ?? 0));
    return radixOrder(found);
  }
}
