// What the ranking reads of a passage beyond its stems: its topic words in order, their written
// forms, and the roots of its stems. Worked out once when the index is built, and kept with it as
// flat lists of ids, so that no question pays for reading a passage's text again and no passage
// holds a set of its own.
import { wordForm } from './arabic.ts';
import { rootOf as rootOfStem } from './arabic_root.ts';
import { IntList } from './inverted_index.ts';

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

/** Where the ascending ids from `from` to `to` hold `id`, or -1. */
export function placeOf(ids: Int32Array, from: number, to: number, id: number): number {
  let low = from;
  let high = to - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const at = ids[middle] ?? 0;
    if (at === id) return middle;
    if (at < id) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/** Forms asked for that are kept at once. */
const maxAsked = 1000;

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

/** The words of every passage, by passage id. */
export class PassageWords {
  private readonly formIds: ReadonlyMap<string, number>;
  // The forms questions asked for lately: a question asks for the same few of every candidate,
  // and a small table stays in the cache where the list of all forms does not.
  private readonly askedForms = new Map<string, number>();
  private readonly rootIds: ReadonlyMap<string, number>;
  // The words a question looks for, by term id, in a small open-addressed table (far fewer cache
  // misses than an array over all terms): the map and stems they came from, each slot's term
  // (-1 for none) and the index among the stems of the stem it stands for.
  private markedFor: ReadonlyMap<string, string> | undefined;
  private markedStems: readonly string[] | undefined;
  private slotTerm = new Int32Array(0);
  private slotStem = new Int32Array(0);
  private slotShift = 32;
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
   * The words of the passage's text that `stemOf` names, in order, into `namedStem` (the index in
   * `stems` of the stem each names) and `namedAt` (its place among the topic words); how many.
   * Looked up by term id: the map is read once a question, not for every word.
   */
  named(passage: number, stemOf: ReadonlyMap<string, string>, stems: readonly string[]): number {
    if (stemOf !== this.markedFor || stems !== this.markedStems) this.mark(stemOf, stems);
    const { orderStart, order } = this.data;
    const from = orderStart[passage] ?? 0;
    const to = orderStart[passage + 1] ?? 0;
    let n = 0;
    for (let at = from; at < to; at++) {
      const stem = this.stemNamed(order[at] ?? 0);
      if (stem < 0) continue;
      this.namedStem[n] = stem;
      this.namedAt[n++] = at - from;
    }
    return n;
  }

  private mark(stemOf: ReadonlyMap<string, string>, stems: readonly string[]): void {
    this.markedFor = stemOf;
    this.markedStems = stems;
    // At most a quarter full, so that a look-up for a term not asked for ends soon.
    let bits = 4;
    while (1 << bits < 4 * stemOf.size) bits++;
    if (this.slotTerm.length !== 1 << bits) {
      this.slotTerm = new Int32Array(1 << bits);
      this.slotStem = new Int32Array(1 << bits);
    }
    this.slotTerm.fill(-1);
    this.slotShift = 32 - bits;
    const mask = (1 << bits) - 1;
    for (const [word, stem] of stemOf) {
      const t = this.termId(word);
      const i = stems.indexOf(stem);
      if (t < 0 || i < 0) continue;
      let slot = Math.imul(t, 0x9e3779b1) >>> this.slotShift;
      while (this.slotTerm[slot] !== -1 && this.slotTerm[slot] !== t) slot = (slot + 1) & mask;
      this.slotTerm[slot] = t;
      this.slotStem[slot] = i;
    }
  }

  /** The index among the marked stems of the one a term stands for, or -1. */
  private stemNamed(t: number): number {
    const mask = this.slotTerm.length - 1;
    for (let slot = Math.imul(t, 0x9e3779b1) >>> this.slotShift; ; slot = (slot + 1) & mask) {
      const held = this.slotTerm[slot] ?? -1;
      if (held === t) return this.slotStem[slot] ?? -1;
      if (held === -1) return -1;
    }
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

  /** How often the passage's text names the stem. */
  count(passage: number, stem: string): number {
    return this.countTerm(passage, this.termId(stem));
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

  /** The passage's distinct stems, title included, as ascending term ids. */
  stemsOf(passage: number): Int32Array {
    const { stemStart, stems } = this.data;
    return stems.subarray(stemStart[passage] ?? 0, stemStart[passage + 1] ?? 0);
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
    return placeOf(stems, stemStart[passage] ?? 0, stemStart[passage + 1] ?? 0, term) >= 0;
  }

  /** Whether a word of the passage has this written form. */
  holdsForm(passage: number, form: string): boolean {
    return this.holdsFormId(passage, this.formId(form));
  }

  /** The id of a written form some passage's word has, or -1. */
  formId(form: string): number {
    let id = this.askedForms.get(form);
    if (id === undefined) {
      id = this.formIds.get(form) ?? -1;
      if (this.askedForms.size >= maxAsked) this.askedForms.clear();
      this.askedForms.set(form, id);
    }
    return id;
  }

  /** Whether a word of the passage has the written form of this id (none for -1). */
  holdsFormId(passage: number, form: number): boolean {
    const { formStart, forms } = this.data;
    return (
      form >= 0 && placeOf(forms, formStart[passage] ?? 0, formStart[passage + 1] ?? 0, form) >= 0
    );
  }

  /** Whether a stem of the passage has this root. */
  holdsRoot(passage: number, root: string): boolean {
    return this.holdsRootId(passage, this.rootId(root));
  }

  /** The id of a root some passage's stem has, or -1. */
  rootId(root: string): number {
    return this.rootIds.get(root) ?? -1;
  }

  /** Whether a stem of the passage has the root of this id (none for -1). */
  holdsRootId(passage: number, root: number): boolean {
    const { rootStart, roots } = this.data;
    return (
      root >= 0 && placeOf(roots, rootStart[passage] ?? 0, rootStart[passage + 1] ?? 0, root) >= 0
    );
  }
}
