// An in-memory inverted index over documents that arrive already analysed: BM25+ per field
// (k 1.2, b 0.7, d 0.5), prefix matches at a lower weight, and the pairs of neighbouring terms
// of one field as a field of their own. Built in one pass over plain arrays, it scores exactly
// as the general-purpose engine the server used before did, so that no ranking moved: the same
// sums in the same order, and among equal scores the same order of documents.
import { remembered } from '../util/memo.ts';

const k = 1.2;
const b = 0.7;
const d = 0.5;
const prefixWeight = 0.375;

/** A document: for each field, its terms in order, repeats kept. */
export type Fields<F extends string> = Readonly<Record<F, readonly string[]>>;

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

/** Postings of one field: for term t, documents and counts from `start[t]` to `start[t + 1]`. */
export interface Postings {
  readonly start: Int32Array;
  readonly docs: Int32Array;
  readonly counts: Int32Array;
  /** Distinct terms of each document in this field. */
  readonly lengths: Int32Array;
  readonly averageLength: number;
}

/** A growable list of 32-bit integers. */
export class IntList {
  private items: Int32Array;
  length = 0;

  constructor(capacity: number) {
    this.items = new Int32Array(Math.max(capacity, 1024));
  }

  push(value: number): void {
    if (this.length === this.items.length) {
      const grown = new Int32Array(this.items.length * 2);
      grown.set(this.items);
      this.items = grown;
    }
    this.items[this.length++] = value;
  }

  /** The values pushed so far (a view, valid until the next push). */
  values(): Int32Array {
    return this.items.subarray(0, this.length);
  }
}

/** Pairs of term ids to pair ids: open addressing over typed arrays, as there are many. */
class PairTable {
  private firsts: Int32Array;
  private seconds: Int32Array;
  private ids: Int32Array;
  size = 0;

  constructor(capacity = 1 << 16) {
    this.firsts = new Int32Array(capacity).fill(-1);
    this.seconds = new Int32Array(capacity);
    this.ids = new Int32Array(capacity);
  }

  private slot(first: number, second: number): number {
    const mask = this.firsts.length - 1;
    let i = (Math.imul(first, 0x9e3779b1) ^ Math.imul(second, 0x85ebca6b)) & mask;
    while (this.firsts[i] !== -1 && (this.firsts[i] !== first || this.seconds[i] !== second)) {
      i = (i + 1) & mask;
    }
    return i;
  }

  get(first: number, second: number): number | undefined {
    const i = this.slot(first, second);
    return this.firsts[i] === -1 ? undefined : this.ids[i];
  }

  /** The pair's id, given the next one when the pair is new. */
  add(first: number, second: number): number {
    const i = this.slot(first, second);
    if (this.firsts[i] !== -1) return this.ids[i] ?? 0;
    this.firsts[i] = first;
    this.seconds[i] = second;
    this.ids[i] = this.size;
    if (++this.size * 2 > this.firsts.length) this.grow();
    return this.size - 1;
  }

  /** The pairs by id: the first and second term of pair p at 2p and 2p + 1. */
  list(): Int32Array {
    const list = new Int32Array(this.size * 2);
    this.firsts.forEach((first, i) => {
      if (first === -1) return;
      const id = this.ids[i] ?? 0;
      list[2 * id] = first;
      list[2 * id + 1] = this.seconds[i] ?? 0;
    });
    return list;
  }

  /** A table that holds `count` pairs without growing. */
  static sized(count: number): PairTable {
    let capacity = 1 << 16;
    while (capacity < count * 2) capacity *= 2;
    return new PairTable(capacity);
  }

  /** The table of the pairs `list` gives, each new. */
  static of(list: Int32Array): PairTable {
    const size = list.length >> 1;
    const table = PairTable.sized(size);
    for (let p = 0; p < size; p++) {
      const first = list[2 * p] ?? 0;
      const second = list[2 * p + 1] ?? 0;
      const i = table.slot(first, second);
      table.firsts[i] = first;
      table.seconds[i] = second;
      table.ids[i] = p;
    }
    table.size = size;
    return table;
  }

  private grow(): void {
    const [firsts, seconds, ids] = [this.firsts, this.seconds, this.ids];
    this.firsts = new Int32Array(firsts.length * 2).fill(-1);
    this.seconds = new Int32Array(firsts.length * 2);
    this.ids = new Int32Array(firsts.length * 2);
    firsts.forEach((first, j) => {
      if (first === -1) return;
      const i = this.slot(first, seconds[j] ?? 0);
      this.firsts[i] = first;
      this.seconds[i] = seconds[j] ?? 0;
      this.ids[i] = ids[j] ?? 0;
    });
  }
}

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
class ScoredField {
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
class Sums {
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
class SearchWork<F extends string> {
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

type RadixNode = Map<string, RadixNode>;
const leaf: RadixNode = new Map();

/**
 * The order in which the earlier engine met the terms that begin with a prefix: depth first
 * through its radix tree, each node's branches newest first, a branch made anew whenever a
 * later term split it. Scores of several prefix matches add up in that order.
 */
function radixOrder(termsByAge: readonly string[]): string[] {
  const root: RadixNode = new Map();
  for (const term of termsByAge) {
    let node = root;
    let pos = 0;
    descend: while (pos < term.length) {
      for (const [edge, child] of node) {
        if (edge === '' || edge[0] !== term[pos]) continue;
        const len = Math.min(term.length - pos, edge.length);
        let same = 1;
        while (same < len && term[pos + same] === edge[same]) same++;
        if (same === edge.length) {
          node = child;
        } else {
          const split: RadixNode = new Map([[edge.slice(same), child]]);
          node.set(term.slice(pos, pos + same), split);
          node.delete(edge);
          node = split;
        }
        pos += same;
        continue descend;
      }
      const child: RadixNode = new Map();
      node.set(term.slice(pos), child);
      node = child;
      break;
    }
    if (!node.has('')) node.set('', leaf);
  }
  const order: string[] = [];
  const visit = (node: RadixNode, prefix: string) => {
    const edges = [...node.keys()];
    for (let i = edges.length - 1; i >= 0; i--) {
      const edge = edges[i] ?? '';
      if (edge === '') order.push(prefix);
      else visit(node.get(edge) ?? leaf, prefix + edge);
    }
  };
  visit(root, '');
  return order;
}

/** What an index holds of its documents. */
export interface Shape<F extends string> {
  /** Fields in the order each document's terms are read. */
  readonly fields: readonly F[];
  /** The field whose neighbouring terms are indexed as pairs. */
  readonly paired: F;
  /** The fields whose terms `holders` counts. */
  readonly counted: readonly F[];
}

/** An index as plain data: what a build makes, and what a saved index is read back from. */
export interface IndexData<F extends string> {
  readonly documentCount: number;
  /** Every term, by id. */
  readonly terms: readonly string[];
  readonly postings: Readonly<Record<F, Postings>>;
  /** The first and second term of pair p at 2p and 2p + 1. */
  readonly pairs: Int32Array;
  readonly pairPostings: Postings;
  /** The ids of every term but the empty one, the terms sorted. */
  readonly sorted: Int32Array;
  /** The terms of the counted fields in the order they first appear, and their holders. */
  readonly held: Int32Array;
  readonly holderCounts: Int32Array;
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
    return new InvertedIndex(
      {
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
    );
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
    // The best `limit`, in the order a stable sort gives: by score, then as first matched.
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
    // The terms each of them matched, in the order the query met them.
    const { place } = work;
    const termsOf: string[][] = [];
    for (let j = 0; j < kept; j++) {
      place[ids[j] ?? 0] = j + 1;
      termsOf.push([]);
    }
    const list = touched.values();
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
