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

/** The words of every passage, by passage id. */
export class PassageWords {
  private readonly formIds: ReadonlyMap<string, number>;
  private readonly rootIds: ReadonlyMap<string, number>;
  // The words a question looks for, marked by term id: the map they came from, the stem each
  // stands for, and the mark of that map.
  private markedFor: ReadonlyMap<string, string> | undefined;
  private readonly marks: Int32Array;
  private readonly markedStems: string[];
  private mark = 0;

  constructor(
    readonly data: PassageWordsData,
    /** The index's terms by id, and the id of a term (-1 for none). */
    private readonly terms: readonly string[],
    private readonly termId: (stem: string) => number,
  ) {
    this.formIds = new Map(data.formNames.map((f, i) => [f, i]));
    this.rootIds = new Map(data.rootNames.map((r, i) => [r, i]));
    this.marks = new Int32Array(terms.length);
    this.markedStems = new Array<string>(terms.length).fill('');
  }

  /**
   * Each word of the passage's text that `stemOf` names, in order, with the stem it names and its
   * place among the topic words. Looked up by term id: the map is read once, not for every word.
   */
  forEachNamed(
    passage: number,
    stemOf: ReadonlyMap<string, string>,
    take: (stem: string, at: number) => void,
  ): void {
    if (stemOf !== this.markedFor) {
      this.markedFor = stemOf;
      if (this.mark === 0x7fffffff) {
        this.marks.fill(0);
        this.mark = 0;
      }
      this.mark++;
      for (const [word, stem] of stemOf) {
        const t = this.termId(word);
        if (t < 0) continue;
        this.marks[t] = this.mark;
        this.markedStems[t] = stem;
      }
    }
    const { orderStart, order } = this.data;
    const from = orderStart[passage] ?? 0;
    const to = orderStart[passage + 1] ?? 0;
    for (let at = from; at < to; at++) {
      const t = order[at] ?? 0;
      if (this.marks[t] === this.mark) take(this.markedStems[t] ?? '', at - from);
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
    const id = this.termId(stem);
    if (id < 0) return 0;
    const { orderStart, order } = this.data;
    let n = 0;
    for (let at = orderStart[passage] ?? 0; at < (orderStart[passage + 1] ?? 0); at++) {
      if (order[at] === id) n++;
    }
    return n;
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

  /** Whether a word of the passage has this written form. */
  holdsForm(passage: number, form: string): boolean {
    const id = this.formIds.get(form);
    const { formStart, forms } = this.data;
    return (
      id !== undefined && holdsId(forms, formStart[passage] ?? 0, formStart[passage + 1] ?? 0, id)
    );
  }

  /** Whether a stem of the passage has this root. */
  holdsRoot(passage: number, root: string): boolean {
    const id = this.rootIds.get(root);
    const { rootStart, roots } = this.data;
    return (
      id !== undefined && holdsId(roots, rootStart[passage] ?? 0, rootStart[passage + 1] ?? 0, id)
    );
  }
}
