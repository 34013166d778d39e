// An inverted index as plain data: what a build makes, what a search reads and what the kept
// index file holds.

/** A document: for each field, its terms in order, repeats kept. */
export type Fields<F extends string> = Readonly<Record<F, readonly string[]>>;

/** Postings of one field: for term t, documents and counts from `start[t]` to `start[t + 1]`. */
export interface Postings {
  readonly start: Int32Array;
  readonly docs: Int32Array;
  readonly counts: Int32Array;
  /** Distinct terms of each document in this field. */
  readonly lengths: Int32Array;
  readonly averageLength: number;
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
