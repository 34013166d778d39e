import { wordForm } from '../arabic/arabic.ts';
import { rootOf, rootsOf } from '../arabic/arabic_root.ts';
import type { Source } from './library.ts';
import { remembered } from '../util/memo.ts';
import type { PassageWords, TermTable } from './passage_words.ts';
import type { Hit } from './inverted_index.ts';
import type { Candidate, Passage } from './passage.ts';

interface SourceCounts {
  /** How many of its paragraphs hold each stem, by term id. */
  readonly holders: TermTable;
  readonly paragraphs: number;
  readonly meanLength: number;
  /** What the rarity of a stem one paragraph holds is divided by, to make it 1. */
  readonly scale: number;
}

// BM25's usual saturation and length normalisation, for the scores within one source.
const k1 = 1.2;
const b = 0.7;
/**
 * A question is mostly asked of one sentence, whose words stand together: how many neighbouring
 * topic words make one stretch, and how much the question's weight held in one counts.
 */
const span = 20;
const closeness = 0.5;
/** How far apart, in topic words, two question words in the question's order still make a phrase. */
const orderSpan = 6;
/** Letters the stemmer leaves on the front of a word («لمشطيات»): a word behind one is still held. */
export const particles = ['ل', 'ب', 'ك'];
/** Three letters with a long «ا» in the middle: a hollow verb in the perfect. */
const hollow = /^[\u0621-\u064A]ا[\u0621-\u064A]$/u;
/** Words whose forms or roots are kept at once. */
const maxWords = 200_000;
/** How much each matched stem adds to a passage's score, as a share of the question's mean weight. */
const coordinationWeight = 0.3;
/** How much each phrase of the question found in a passage adds to its score. */
const phraseWeight = 0.1;
/** How much a stem counts in a passage that holds only a word of its root. */
const rootMatch = 0.4;
/** How much a passage's score falls for each of the question's names it does not hold. */
const nameMissing = 0.3;

/** What a question stem is matched by in a passage. */
export interface StemMatch {
  readonly stem: string;
  /** The term ids of the held words that stand for it in a passage's text. */
  readonly inText: readonly number[];
  /** The terms a hit matched that count as a near match: the stem and its held forms. */
  readonly near: readonly string[];
  /** The stems whose root a passage may hold instead; none for a name. */
  readonly rootStems: readonly string[];
}

/** What the hits of one question are scored by, worked out once a question. */
export interface AskedQuestion {
  readonly stems: readonly string[];
  readonly perStem: readonly StemMatch[];
  /** `named[i]`: the term ids that stand for `stems[i]` in a passage's text. */
  readonly named: readonly (readonly number[])[];
  readonly weights: ReadonlyMap<string, number>;
  readonly meanWeight: number;
  /** Stems the library lacks that are a bare root: a word of that root counts in full. */
  readonly bareRoots: ReadonlySet<string>;
  /** The question's names the library holds. */
  readonly heldNames: readonly string[];
  /** For each of the question's own written forms, the ids of its held spellings. */
  readonly formSpellings: readonly (readonly number[])[];
}

/** Whether the two short lists have a word in common. */
function sharesAny(a: readonly string[], b: readonly string[]): boolean {
  for (const x of a) if (b.includes(x)) return true;
  return false;
}

function holdsAnyTerm(words: PassageWords, passage: number, terms: readonly number[]): boolean {
  for (const t of terms) if (words.holdsTerm(passage, t)) return true;
  return false;
}

/** What the candidates of one question are weighed by, each stem's by its index. */
interface Question {
  readonly stems: readonly string[];
  readonly weights: readonly number[];
  readonly terms: readonly number[];
  readonly named: readonly (readonly number[])[];
}

/**
 * What the candidates of one question are told apart by after the search: the roots their stems
 * share with the question's, and how rare a matched stem is within its own source. Counted when
 * a question first meets a passage or source, so building the index costs nothing more.
 */
export class CandidateScoring {
  /** Each passage's source by number, and each source's passages, once a question needs them. */
  private sourceOf: Int32Array | undefined;
  private sourceStart = new Int32Array(0);
  private sourcePassages = new Int32Array(0);
  private readonly sources: (SourceCounts | undefined)[] = [];
  /** For each source, the question it was last seen in and its last candidate there. */
  private seenIn = new Int32Array(0);
  private lastOf = new Int32Array(0);
  private seen = 0;
  /** The root ids a stem's passages may hold: its own root's, and a hollow verb's other two. */
  private readonly rootMemo = new Map<string, readonly number[]>();
  private readonly formMemo = new Map<string, string>();
  // For the question last met: its stems, each stem's index as first named among them, and
  // room for what is counted for one candidate.
  private stemsFor: readonly string[] | undefined;
  private firstOf = new Int32Array(0);
  private inText = new Int32Array(0);
  private held = new Int32Array(0);
  private inside = new Int32Array(0);
  private near = new Uint8Array(0);

  constructor(
    private readonly passages: readonly Passage[],
    private readonly words: PassageWords,
  ) {}

  /** The form of a written word, without its article («بالمدارس» → «مدارس»). */
  formOf(word: string): string {
    return remembered(this.formMemo, word, maxWords, () => wordForm(word));
  }

  /**
   * A hit of the engine as a candidate: what of the question it matched, and its score. The
   * index multiplies a score by the number of query terms matched, phrases included, so a common
   * word counts as much as a rare one. Here each matched stem counts by its weight against the
   * question's mean weight, and a phrase adds a little on top, as do two question words the
   * passage names in the question's order a few words apart.
   */
  score(passage: Passage, hit: Hit, question: AskedQuestion): Candidate {
    const { stems, perStem, named, weights, meanWeight, bareRoots, heldNames } = question;
    const matched = new Map<string, number>();
    for (const { stem: s, inText, near, rootStems } of perStem) {
      if (holdsAnyTerm(this.words, passage.id, inText)) matched.set(s, 1);
      else if (sharesAny(near, hit.terms)) matched.set(s, 0.5);
      else if (rootStems.some((r) => this.holdsRoot(passage, r))) matched.set(s, rootMatch);
    }
    let heldWeight = 0;
    for (const [s, m] of matched) {
      heldWeight += (bareRoots.has(s) ? 1 : m) * (weights.get(s) ?? 0);
    }
    const phrasesHeld = hit.pairs;
    // Where the stemmer merged several words into one stem, the question's own form of a word
    // tells the same word from its neighbours («الفرنسية» from «فرنسا»): it adds as a phrase.
    let formsHeld = 0;
    for (const list of question.formSpellings) {
      if (list.some((id) => this.words.holdsFormId(passage.id, id))) formsHeld++;
    }
    const inOrder = this.inOrder(passage, matched, stems, named);
    const coordination =
      (1 + coordinationWeight * (heldWeight / meanWeight)) *
      (1 + phraseWeight * (phrasesHeld + formsHeld + inOrder));
    let lacking = 0;
    for (const s of heldNames) if (matched.get(s) !== 1) lacking++;
    const score =
      (hit.score / Math.max(1, hit.terms.length + phrasesHeld)) *
      coordination *
      (1 - nameMissing) ** lacking;
    return { passage, score, matched };
  }

  /**
   * Whether the passage holds a word of the stem's root («تجريد» for «مجرد»). A hollow verb
   * writes its root's middle «و» or «ي» as a long «ا» («صاغ», «قال»): either is its root
   * («صيغة», «قول»).
   */
  holdsRoot(passage: Passage, stem: string): boolean {
    const ids =
      this.rootMemo.get(stem) ??
      remembered(this.rootMemo, stem, maxWords, () => this.rootIdsOf(stem));
    for (const id of ids) if (this.words.holdsRootId(passage.id, id)) return true;
    return false;
  }

  private rootIdsOf(stem: string): number[] {
    // A word the library holds keeps its own root; only one it lacks may be a verb's other form.
    const roots = (this.words.idOf(stem) >= 0 ? [rootOf(stem)] : rootsOf(stem))
      .filter((root) => root.length >= 3)
      .flatMap((root) =>
        hollow.test(root)
          ? [root, ...['و', 'ي'].map((middle) => `${root.slice(0, 1)}${middle}${root.slice(2)}`)]
          : [root],
      );
    return roots.map((r) => this.words.rootId(r)).filter((id) => id >= 0);
  }

  /** Numbers the sources, and lists each one's passages in index order. */
  private sourceNumbers(): Int32Array {
    if (this.sourceOf !== undefined) return this.sourceOf;
    const numbers = new Map<Source, number>();
    const sourceOf = new Int32Array(this.passages.length);
    for (const passage of this.passages) {
      let n = numbers.get(passage.source);
      if (n === undefined) numbers.set(passage.source, (n = numbers.size));
      sourceOf[passage.id] = n;
    }
    const start = new Int32Array(numbers.size + 1);
    for (const n of sourceOf) start[n + 1] = (start[n + 1] ?? 0) + 1;
    for (let n = 0; n < numbers.size; n++) start[n + 1] = (start[n + 1] ?? 0) + (start[n] ?? 0);
    const next = start.slice(0, numbers.size);
    const members = new Int32Array(this.passages.length);
    for (let p = 0; p < sourceOf.length; p++) {
      const n = sourceOf[p] ?? 0;
      members[next[n] ?? 0] = p;
      next[n] = (next[n] ?? 0) + 1;
    }
    this.sourceStart = start;
    this.sourcePassages = members;
    this.seenIn = new Int32Array(numbers.size);
    this.lastOf = new Int32Array(numbers.size);
    this.sourceOf = sourceOf;
    return sourceOf;
  }

  private sourceCounts(source: number): SourceCounts {
    const known = this.sources[source];
    if (known !== undefined) return known;
    const passages = this.sourcePassages.subarray(
      this.sourceStart[source] ?? 0,
      this.sourceStart[source + 1] ?? 0,
    );
    let length = 0;
    for (const p of passages) length += this.words.stemCount(p);
    const n = passages.length;
    const counts = {
      holders: this.words.holders(passages),
      paragraphs: n,
      meanLength: length / Math.max(1, n),
      scale: Math.log(1 + (n - 0.5) / 1.5),
    };
    this.sources[source] = counts;
    return counts;
  }

  /** 1 for a stem that one paragraph of the source holds, toward 0 as more of them hold it. */
  private rarity(counts: SourceCounts, term: number): number {
    const n = counts.paragraphs;
    const df = term < 0 ? 1 : Math.max(1, counts.holders.get(term));
    return Math.log(1 + (n - df + 0.5) / (df + 0.5)) / counts.scale;
  }

  /** Readies the room for a question's stems, and each one's index as first named among them. */
  private prepare(stems: readonly string[]): void {
    if (stems === this.stemsFor) return;
    this.stemsFor = stems;
    const n = stems.length;
    if (this.firstOf.length < n) {
      this.firstOf = new Int32Array(n);
      this.inText = new Int32Array(n);
      this.held = new Int32Array(n);
      this.inside = new Int32Array(n);
      this.near = new Uint8Array(n * n);
    }
    stems.forEach((s, i) => (this.firstOf[i] = stems.indexOf(s)));
  }

  /**
   * Several paragraphs of one source found for a question share the source's topic words, which
   * tell them apart badly. Among the places its candidates hold, each source's paragraphs are
   * put in a new order: by their score, plus what they score on the matched stems weighed by
   * their rarity within the source, plus a little for the question's weight they hold in one
   * stretch, each as a share of the best in that source. The ranking of sources against each
   * other stays as it was. `named[i]` are the term ids of the words that stand for `stems[i]` in
   * a passage's text.
   */
  withinSources(
    found: readonly Candidate[],
    stems: readonly string[],
    forms: (stem: string) => readonly string[],
    named: readonly (readonly number[])[],
    weight: (stem: string) => number,
  ): Candidate[] {
    this.prepare(stems);
    const sourceOf = this.sourceNumbers();
    // The candidates of each source in their order: the first of each, and the next of the same
    // source (-1 for none).
    const { lastOf, seenIn } = this;
    if (this.seen === 0x7fffffff) {
      this.seenIn.fill(0);
      this.seen = 0;
    }
    const seen = ++this.seen;
    const next = new Int32Array(found.length).fill(-1);
    const firsts: number[] = [];
    for (let i = 0; i < found.length; i++) {
      const n = sourceOf[found[i]?.passage.id ?? 0] ?? 0;
      if (seenIn[n] === seen) next[lastOf[n] ?? 0] = i;
      else firsts.push(i);
      seenIn[n] = seen;
      lastOf[n] = i;
    }
    const question = {
      stems,
      weights: stems.map(weight),
      // The form a stem is held in, as a term id: what its rarity and count are read for.
      terms: stems.map((s) => this.words.idOf(forms(s)[0] ?? s)),
      named,
    };
    const scores = found.map((c) => c.score);
    const rarities = new Float64Array(stems.length);
    for (const first of firsts) {
      if (next[first] === -1) continue;
      const list: Candidate[] = [];
      const at: number[] = [];
      for (let i = first; i >= 0; i = next[i] ?? -1) {
        const c = found[i];
        if (c !== undefined) list.push(c);
        at.push(i);
      }
      const counts = this.sourceCounts(sourceOf[found[first]?.passage.id ?? 0] ?? 0);
      rarities.fill(-1);
      const telling = list.map((c) => this.telling(c, counts, question, rarities));
      const close = list.map((c) => this.closeWeight(c, question));
      const bestScore = list[0]?.score ?? 1;
      let bestTelling = Number.MIN_VALUE;
      for (const t of telling) bestTelling = Math.max(bestTelling, t);
      let bestClose = Number.MIN_VALUE;
      for (const c of close) bestClose = Math.max(bestClose, c);
      const keys = list.map(
        (c, k) =>
          c.score / bestScore +
          (telling[k] ?? 0) / bestTelling +
          (closeness * (close[k] ?? 0)) / bestClose,
      );
      const order = list.map((_, k) => k).sort((x, y) => (keys[y] ?? 0) - (keys[x] ?? 0));
      for (let place = 0; place < order.length; place++) {
        scores[at[order[place] ?? 0] ?? 0] = list[place]?.score ?? 0;
      }
    }
    return found
      .map((c, i) => {
        const score = scores[i] ?? c.score;
        return score === c.score ? c : { ...c, score };
      })
      .sort((x, y) => y.score - x.score || x.passage.id - y.passage.id);
  }

  /**
   * How many pairs of the question's stems held in the passage's text it also names in the
   * question's order, the second within a few topic words after the first: a looser phrase.
   * `named` as for `withinSources`.
   */
  inOrder(
    passage: Passage,
    matched: ReadonlyMap<string, number>,
    stems: readonly string[],
    named: readonly (readonly number[])[],
  ): number {
    this.prepare(stems);
    const { inText, firstOf, near } = this;
    let heldCount = 0;
    for (let i = 0; i < stems.length; i++) {
      if (matched.get(stems[i] ?? '') === 1) inText[heldCount++] = firstOf[i] ?? 0;
    }
    if (heldCount < 2) return 0;
    // Which stem stands a few words before which: near[a * n + b].
    const n = stems.length;
    near.fill(0, 0, n * n);
    const count = this.words.named(passage.id, named, stems);
    const { namedStem, namedAt } = this.words;
    for (let y = 1; y < count; y++) {
      const at = namedAt[y] ?? 0;
      for (let x = y - 1; x >= 0 && at - (namedAt[x] ?? 0) <= orderSpan; x--) {
        near[(namedStem[x] ?? 0) * n + (namedStem[y] ?? 0)] = 1;
      }
    }
    let pairs = 0;
    for (let i = 0; i < heldCount; i++) {
      for (let j = i + 1; j < heldCount; j++)
        pairs += near[(inText[i] ?? 0) * n + (inText[j] ?? 0)] ?? 0;
    }
    return pairs;
  }

  /** The most weight of distinct question stems held in the passage's text within one stretch. */
  private closeWeight(candidate: Candidate, question: Question): number {
    const { stems, weights, named } = question;
    const { held, firstOf, inside } = this;
    // held[i]: whether the text holds stem i itself; inside[i]: its words in the stretch.
    held.fill(0, 0, stems.length);
    inside.fill(0, 0, stems.length);
    for (let i = 0; i < stems.length; i++) {
      if (candidate.matched.get(stems[i] ?? '') === 1) held[firstOf[i] ?? 0] = 1;
    }
    const count = this.words.named(candidate.passage.id, named, stems);
    const { namedStem, namedAt } = this.words;
    let sum = 0;
    let best = 0;
    let from = 0;
    for (let j = 0; j < count; j++) {
      const stem = namedStem[j] ?? 0;
      if (held[stem] === 0) continue;
      const at = namedAt[j] ?? 0;
      const n = inside[stem] ?? 0;
      inside[stem] = n + 1;
      if (n === 0) sum += weights[stem] ?? 0;
      for (; from < j; from++) {
        const first = namedStem[from] ?? 0;
        if (held[first] === 0) continue;
        if ((namedAt[from] ?? 0) > at - span) break;
        const left = (inside[first] ?? 1) - 1;
        inside[first] = left;
        if (left === 0) sum -= weights[first] ?? 0;
      }
      best = Math.max(best, sum);
    }
    return best;
  }

  /** BM25 over the matched stems, each weighed by the square of its rarity within the source. */
  private telling(
    candidate: Candidate,
    counts: SourceCounts,
    question: Question,
    rarities: Float64Array,
  ): number {
    const { passage } = candidate;
    const { stems, weights, terms } = question;
    const norm = k1 * (1 - b + (b * this.words.stemCount(passage.id)) / counts.meanLength);
    let sum = 0;
    for (let i = 0; i < stems.length; i++) {
      const m = candidate.matched.get(stems[i] ?? '') ?? 0;
      if (m === 0) continue;
      const term = terms[i] ?? -1;
      const tf = Math.max(1, this.words.countTerm(passage.id, term));
      let rarity = rarities[i] ?? -1;
      if (rarity < 0) rarities[i] = rarity = this.rarity(counts, term);
      sum += (m * (weights[i] ?? 0) * rarity * rarity * tf * (k1 + 1)) / (tf + norm);
    }
    return sum;
  }
}
