// Builds an inverted index from documents that arrive already analysed, in one pass over plain
// arrays: every list is sized once, and postings are laid out by term with a counting sort.
import { IntList } from './int_list.ts';
import type { Fields, IndexData, Postings, Shape } from './index_data.ts';
import { PairTable } from './pair_table.ts';

/** Collects one field's postings document by document, then lays them out by term. */
class FieldBuilder {
  private readonly terms: IntList;
  private readonly docs: IntList;
  private readonly counts: IntList;
  private readonly lengths: Int32Array;
  private averageLength = 0;
  private documents = 0;

  /** For `documentCount` documents of `termCount` terms in all, repeats included. */
  constructor(documentCount: number, termCount: number) {
    this.lengths = new Int32Array(documentCount);
    this.terms = new IntList(termCount);
    this.docs = new IntList(termCount);
    this.counts = new IntList(termCount);
  }

  /** One document's distinct terms, each with its count; `left` is a term kept out. */
  add(doc: number, distinct: readonly number[], countOf: Int32Array, left: number) {
    this.lengths[doc] = distinct.length;
    // The mean is kept as a running mean, as it always was, so that it rounds the same.
    this.averageLength = (this.averageLength * this.documents + distinct.length) / ++this.documents;
    for (const t of distinct) {
      if (t === left) continue;
      this.terms.push(t);
      this.docs.push(doc);
      this.counts.push(countOf[t] ?? 0);
    }
  }

  finish(termCount: number): Postings {
    const [terms, byTerm, byCount] = [
      this.terms.values(),
      this.docs.values(),
      this.counts.values(),
    ];
    // Counting sort by term: each term's documents stay in the order they came, ascending.
    const start = new Int32Array(termCount + 1);
    for (const t of terms) start[t + 1] = (start[t + 1] ?? 0) + 1;
    for (let t = 0; t < termCount; t++) start[t + 1] = (start[t + 1] ?? 0) + (start[t] ?? 0);
    const next = start.slice(0, termCount);
    const docs = new Int32Array(terms.length);
    const counts = new Int32Array(terms.length);
    terms.forEach((t, i) => {
      const at = next[t] ?? 0;
      next[t] = at + 1;
      docs[at] = byTerm[i] ?? 0;
      counts[at] = byCount[i] ?? 0;
    });
    return { start, docs, counts, lengths: this.lengths, averageLength: this.averageLength };
  }
}

/** Counts the distinct items of one list at a time. */
class Counter {
  countOf = new Int32Array(1024);
  readonly distinct: number[] = [];

  /** Counts the first `length` items. */
  count(items: Int32Array, length: number): void {
    for (const t of this.distinct) this.countOf[t] = 0;
    this.distinct.length = 0;
    for (let i = 0; i < length; i++) {
      const t = items[i] ?? 0;
      if (t >= this.countOf.length) {
        const grown = new Int32Array(Math.max(t + 1, this.countOf.length * 2));
        grown.set(this.countOf);
        this.countOf = grown;
      }
      const seen = this.countOf[t] ?? 0;
      this.countOf[t] = seen + 1;
      if (seen === 0) this.distinct.push(t);
    }
  }
}

/**
 * The index of `docs` in one pass: terms numbered as first met, each field's postings collected
 * document by document, and the pairs of the paired field's neighbouring terms.
 */
export function buildIndex<F extends string>(
  shape: Shape<F>,
  docs: readonly Fields<F>[],
): { data: IndexData<F>; pairIds: PairTable } {
  // Every list is sized once for what the documents hold: growing means copying it again.
  const total = (f: F) => docs.reduce((n, doc) => n + doc[f].length, 0);
  const fields = shape.fields.map((f) => ({
    name: f,
    builder: new FieldBuilder(docs.length, total(f)),
    paired: f === shape.paired,
    counted: shape.counted.includes(f),
  }));
  const pairs = new FieldBuilder(docs.length, total(shape.paired));
  // Grown as pairs come: sized for every pair of the text, it would be twice what a library
  // whose pairs repeat needs.
  const pairIds = new PairTable();
  const counter = new Counter();
  const ids = new Map<string, number>();
  const terms: string[] = [];
  const holders: number[] = [];
  const lastHolder: number[] = [];
  const firstHeld: number[] = [];
  let pairedIds = new Int32Array(256);
  let termIds = new Int32Array(256);
  let pairList = new Int32Array(256);
  let pairedLength = 0;
  for (let id = 0; id < docs.length; id++) {
    const doc = docs[id];
    if (doc === undefined) continue;
    for (const field of fields) {
      const list = doc[field.name];
      let own = field.paired ? pairedIds : termIds;
      if (list.length > own.length) {
        own = new Int32Array(list.length * 2);
        if (field.paired) pairedIds = own;
        else termIds = own;
      }
      for (let i = 0; i < list.length; i++) {
        const term = list[i] ?? '';
        let t = ids.get(term);
        if (t === undefined) {
          t = terms.length;
          ids.set(term, t);
          terms.push(term);
          holders.push(0);
          lastHolder.push(-1);
        }
        own[i] = t;
      }
      counter.count(own, list.length);
      // An empty term counts towards its field's length, but nothing finds it.
      field.builder.add(id, counter.distinct, counter.countOf, ids.get('') ?? -1);
      if (field.paired) pairedLength = list.length;
      if (!field.counted) continue;
      for (const t of counter.distinct) {
        if (lastHolder[t] === id) continue;
        lastHolder[t] = id;
        if ((holders[t] = (holders[t] ?? 0) + 1) === 1) firstHeld.push(t);
      }
    }
    if (pairedLength > pairList.length) pairList = new Int32Array(pairedLength * 2);
    for (let i = 1; i < pairedLength; i++) {
      pairList[i - 1] = pairIds.add(pairedIds[i - 1] ?? 0, pairedIds[i] ?? 0);
    }
    counter.count(pairList, Math.max(0, pairedLength - 1));
    pairs.add(id, counter.distinct, counter.countOf, -1);
  }
  const postings = Object.fromEntries(
    fields.map((f) => [f.name, f.builder.finish(terms.length)]),
  ) as Record<F, Postings>;
  const sorted = terms.filter((t) => t !== '').sort();
  return {
    data: {
      documentCount: docs.length,
      terms,
      postings,
      // The table made here is handed over as it is; `data()` lists its pairs when asked.
      pairs: new Int32Array(0),
      pairPostings: pairs.finish(pairIds.size),
      sorted: Int32Array.from(sorted, (t) => ids.get(t) ?? 0),
      held: Int32Array.from(firstHeld),
      holderCounts: Int32Array.from(firstHeld, (t) => holders[t] ?? 0),
    },
    pairIds,
  };
}
