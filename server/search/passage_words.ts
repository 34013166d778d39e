// What the ranking reads of a passage beyond its stems: its topic words in order, their written
// forms, and the roots of its stems. Worked out once when the index is built, and kept with it as
// flat lists of ids, so that no question pays for reading a passage's text again and no passage
// holds a set of its own.
import { wordForm } from '../arabic/arabic.ts';
import { rootOf as rootOfStem } from '../arabic/arabic_root.ts';
import { IntList } from './int_list.ts';

/** The lists of all passages: passage p's part of `x` runs from `xStart[p]` to `xStart[p + 1]`. */
export interface PassageWordsData {
  /** The stems of its text's topic words in order, repeats kept, as term ids of the index. */
  readonly orderStart: Int32Array;
  readonly order: Int32Array;
  /** Its words' distinct written forms, ascending ids into `formNames`. */
  readonly formStart: Int32Array;
  readonly forms: Int32Array;
  readonly formNames: readonly string[];
  /** Its distinct stems, title included, as ascending term ids. */
  readonly stemStart: Int32Array;
  readonly stems: Int32Array;
  /** The distinct roots of its stems, title included, ascending ids into `rootNames`. */
  readonly rootStart: Int32Array;
  readonly roots: Int32Array;
  readonly rootNames: readonly string[];
}

/** Whether the ascending ids from `from` to `to` hold `id`. */
function holdsId(ids: Int32Array, from: number, to: number, id: number): boolean {
  let low = from;
  let high = to - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const at = ids[middle] ?? 0;
    if (at === id) return true;
    if (at < id) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

/** Ids for names, each new name the next. */
class Names {
  readonly list: string[] = [];
  private readonly ids = new Map<string, number>();

  idOf(name: string): number {
    let id = this.ids.get(name);
    if (id === undefined) {
      id = this.list.length;
      this.ids.set(name, id);
      this.list.push(name);
    }
    return id;
  }
}

/** A growable list of ids, each passage's part sorted and without repeats. */
class IdSets {
  private readonly list = new IntList(1024);
  readonly start = [0];

  push(id: number): void {
    this.list.push(id);
  }

  /** Ends a passage's part. */
  close(): void {
    const from = this.start[this.start.length - 1] ?? 0;
    const part = this.list.values().subarray(from).sort();
    let kept = 0;
    for (let i = 0; i < part.length; i++) {
      if (i === 0 || part[i] !== part[i - 1]) part[kept++] = part[i] ?? 0;
    }
    this.list.length = from + kept;
    this.start.push(this.list.length);
  }

  lists(): { start: Int32Array; ids: Int32Array } {
    return { start: Int32Array.from(this.start), ids: this.list.values().slice() };
  }
}

/** Takes the passages one by one, in index order, while the index is built. */
export class PassageWordsBuilder {
  private readonly formNames = new Names();
  private readonly rootNames = new Names();
  private readonly formOfWord = new Map<string, number>();
  private readonly orders: (readonly string[])[] = [];
  private readonly titles: (readonly string[])[] = [];
  private readonly forms = new IdSets();

  /** A passage's topic words (stems in order, and as written), and its title's stems. */
  add(order: readonly string[], spelled: readonly string[], title: readonly string[]): void {
    this.orders.push(order);
    this.titles.push(title);
    for (const w of spelled) {
      let id = this.formOfWord.get(w);
      if (id === undefined) {
        id = this.formNames.idOf(wordForm(w));
        this.formOfWord.set(w, id);
      }
      this.forms.push(id);
    }
    this.forms.close();
  }

  /** The lists, with stems as the index's term ids (of `termCount`). */
  finish(termId: (stem: string) => number, termCount: number): PassageWordsData {
    const orderStart = new Int32Array(this.orders.length + 1);
    const order = new Int32Array(this.orders.reduce((n, o) => n + o.length, 0));
    const rootOfTerm = new Int32Array(termCount).fill(-1);
    const stems = new IdSets();
    const roots = new IdSets();
    const rootOf = (t: number, s: string) => {
      let id = rootOfTerm[t] ?? -1;
      if (id < 0) rootOfTerm[t] = id = this.rootNames.idOf(rootOfStem(s));
      return id;
    };
    let at = 0;
    this.orders.forEach((list, p) => {
      for (const s of list) {
        const t = termId(s);
        order[at++] = t;
        stems.push(t);
        roots.push(rootOf(t, s));
      }
      for (const s of this.titles[p] ?? []) {
        stems.push(termId(s));
        roots.push(rootOf(termId(s), s));
      }
      stems.close();
      roots.close();
      orderStart[p + 1] = at;
    });
    const forms = this.forms.lists();
    const rootLists = roots.lists();
    const stemLists = stems.lists();
    return {
      orderStart,
      order,
      formStart: forms.start,
      forms: forms.ids,
      formNames: this.formNames.list,
      stemStart: stemLists.start,
      stems: stemLists.ids,
      rootStart: rootLists.start,
      roots: rootLists.ids,
      rootNames: this.rootNames.list,
    };
  }
}

/**
 * Numbers by term id, in an open-addressed table at most three quarters full: a read or two where
 * a Map or a search over sorted ids makes several, and far fewer cache misses.
 */
export class TermTable {
  private readonly terms: Int32Array;
  private readonly values: Int32Array;
  private readonly shift: number;

  /** A table for up to `count` terms. */
  constructor(count: number) {
    let bits = 4;
    while (3 << bits < 4 * count) bits++;
    this.terms = new Int32Array(1 << bits).fill(-1);
    this.values = new Int32Array(1 << bits);
    this.shift = 32 - bits;
  }

  /** Where the term is, or the empty slot where it would go. */
  private slotOf(term: number): number {
    const mask = this.terms.length - 1;
    let slot = Math.imul(term, 0x9e3779b1) >>> this.shift;
    while (this.terms[slot] !== -1 && this.terms[slot] !== term) slot = (slot + 1) & mask;
    return slot;
  }

  /** The term's number, or -1 for a term it does not hold. */
  get(term: number): number {
    const slot = this.slotOf(term);
    return this.terms[slot] === term ? (this.values[slot] ?? -1) : -1;
  }

  set(term: number, value: number): void {
    const slot = this.slotOf(term);
    this.terms[slot] = term;
    this.values[slot] = value;
  }

  /** Adds one to the term's number, a new term's being 0. */
  count(term: number): void {
    const slot = this.slotOf(term);
    if (this.terms[slot] === term) this.values[slot] = (this.values[slot] ?? 0) + 1;
    else this.set(term, 1);
  }
}

/** The words of every passage, by passage id. */
export class PassageWords {
  private readonly formIds: ReadonlyMap<string, number>;
  private readonly rootIds: ReadonlyMap<string, number>;
  // The words a question looks for: the lists and stems they came from, and for each word's term
  // id the index among the stems of the stem it stands for.
  private markedFor: readonly (readonly number[])[] | undefined;
  private markedStems: readonly string[] | undefined;
  private marked = new TermTable(0);
  // For counting the distinct stems of several passages: a mark for every term.
  private seen: Int32Array | undefined;
  private seenMark = 0;
  /** The words `named` last found: the index of the stem each names, and its place. */
  readonly namedStem: Int32Array;
  readonly namedAt: Int32Array;

  constructor(
    readonly data: PassageWordsData,
    /** The index's terms by id, and the id of a term (-1 for none). */
    private readonly terms: readonly string[],
    private readonly termId: (stem: string) => number,
  ) {
    this.formIds = new Map(data.formNames.map((f, i) => [f, i]));
    this.rootIds = new Map(data.rootNames.map((r, i) => [r, i]));
    let longest = 0;
    for (let p = 1; p < data.orderStart.length; p++) {
      longest = Math.max(longest, (data.orderStart[p] ?? 0) - (data.orderStart[p - 1] ?? 0));
    }
    this.namedStem = new Int32Array(longest);
    this.namedAt = new Int32Array(longest);
  }

  /**
   * The words of the passage's text that stand for the stems, in order, into `namedStem` (the
   * index in `stems` of the stem each stands for) and `namedAt` (its place among the topic words);
   * how many. `words[i]` are the term ids of the words for `stems[i]`; a word given for several
   * stems stands for the last. Marked once a question, not read for every word.
   */
  named(passage: number, words: readonly (readonly number[])[], stems: readonly string[]): number {
    if (words !== this.markedFor || stems !== this.markedStems) this.mark(words, stems);
    const { orderStart, order } = this.data;
    const from = orderStart[passage] ?? 0;
    const to = orderStart[passage + 1] ?? 0;
    let n = 0;
    for (let at = from; at < to; at++) {
      const stem = this.marked.get(order[at] ?? 0);
      if (stem < 0) continue;
      this.namedStem[n] = stem;
      this.namedAt[n++] = at - from;
    }
    return n;
  }

  private mark(words: readonly (readonly number[])[], stems: readonly string[]): void {
    this.markedFor = words;
    this.markedStems = stems;
    // Twice the room: most words looked up are not asked for, and such a look-up ends sooner.
    this.marked = new TermTable(2 * words.reduce((n, list) => n + list.length, 0));
    words.forEach((list, i) => {
      const first = stems.indexOf(stems[i] ?? '');
      for (const t of list) this.marked.set(t, first);
    });
  }

  /** How many of the passages hold each stem, title included. */
  holders(passages: Int32Array): TermTable {
    const { stemStart, stems } = this.data;
    const seen = (this.seen ??= new Int32Array(this.terms.length));
    if (this.seenMark === 0x7fffffff) {
      seen.fill(0);
      this.seenMark = 0;
    }
    const mark = ++this.seenMark;
    let distinct = 0;
    for (const p of passages) {
      for (let at = stemStart[p] ?? 0; at < (stemStart[p + 1] ?? 0); at++) {
        const t = stems[at] ?? 0;
        if (seen[t] !== mark) distinct++;
        seen[t] = mark;
      }
    }
    const table = new TermTable(distinct);
    for (const p of passages) {
      for (let at = stemStart[p] ?? 0; at < (stemStart[p + 1] ?? 0); at++)
        table.count(stems[at] ?? 0);
    }
    return table;
  }

  /** The stems of the passage's topic words in order. */
  order(passage: number): string[] {
    const { orderStart, order } = this.data;
    const words: string[] = [];
    for (let at = orderStart[passage] ?? 0; at < (orderStart[passage + 1] ?? 0); at++) {
      words.push(this.terms[order[at] ?? 0] ?? '');
    }
    return words;
  }

  /** How often the passage's text names the stem of this term id (none for -1). */
  countTerm(passage: number, term: number): number {
    if (term < 0) return 0;
    const { orderStart, order } = this.data;
    let n = 0;
    for (let at = orderStart[passage] ?? 0; at < (orderStart[passage + 1] ?? 0); at++) {
      if (order[at] === term) n++;
    }
    return n;
  }

  /** How many distinct stems the passage has, title included. */
  stemCount(passage: number): number {
    const { stemStart } = this.data;
    return (stemStart[passage + 1] ?? 0) - (stemStart[passage] ?? 0);
  }

  /** The index's term id of a stem, or -1 for one it does not hold. */
  idOf(stem: string): number {
    return this.termId(stem);
  }

  /** Whether the passage holds the stem of this term id. */
  holdsTerm(passage: number, term: number): boolean {
    const { stemStart, stems } = this.data;
    return holdsId(stems, stemStart[passage] ?? 0, stemStart[passage + 1] ?? 0, term);
  }

  /** The id of a written form some passage's word has, or -1. */
  formId(form: string): number {
    return this.formIds.get(form) ?? -1;
  }

  /** Whether a word of the passage has the written form of this id (none for -1). */
  holdsFormId(passage: number, form: number): boolean {
    const { formStart, forms } = this.data;
    return form >= 0 && holdsId(forms, formStart[passage] ?? 0, formStart[passage + 1] ?? 0, form);
  }

  /** The id of a root some passage's stem has, or -1. */
  rootId(root: string): number {
    return this.rootIds.get(root) ?? -1;
  }

  /** Whether a stem of the passage has the root of this id (none for -1). */
  holdsRootId(passage: number, root: number): boolean {
    const { rootStart, roots } = this.data;
    return root >= 0 && holdsId(roots, rootStart[passage] ?? 0, rootStart[passage + 1] ?? 0, root);
  }
}
