import { wordForm } from './arabic.ts';
import { rootOf } from './arabic_root.ts';
import type { Source } from './library.ts';
import { remembered } from './memo.ts';
import type { PassageWords } from './passage_words.ts';
import type { Candidate, Passage } from './search_index.ts';

interface SourceCounts {
  /** How many of the source's paragraphs hold each stem. */
  readonly frequency: ReadonlyMap<string, number>;
  readonly paragraphs: number;
  readonly meanLength: number;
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

/** Items in their order, grouped by their source. */
function bySource<T>(items: readonly T[], sourceOf: (item: T) => Source): Map<Source, T[]> {
  const groups = new Map<Source, T[]>();
  for (const item of items) {
    const list = groups.get(sourceOf(item));
    if (list === undefined) groups.set(sourceOf(item), [item]);
    else list.push(item);
  }
  return groups;
}

/**
 * What the candidates of one question are told apart by after the search: the roots their stems
 * share with the question's, and how rare a matched stem is within its own source. Counted when
 * a question first meets a passage or source, so building the index costs nothing more.
 */
export class CandidateScoring {
  private readonly sources = new Map<Source, SourceCounts>();
  private passagesBySource: Map<Source, Passage[]> | undefined;
  private readonly rootMemo = new Map<string, string>();
  private readonly formMemo = new Map<string, string>();

  constructor(
    private readonly passages: readonly Passage[],
    private readonly words: PassageWords,
  ) {}

  /** The form of a written word, without its article («بالمدارس» → «مدارس»). */
  formOf(word: string): string {
    return remembered(this.formMemo, word, maxWords, () => wordForm(word));
  }

  /** The forms of the passage's words («بالمدارس» as «مدارس»). */
  formsIn(passage: Passage): { has(form: string): boolean } {
    return { has: (form) => this.words.holdsForm(passage.id, form) };
  }

  /** The passage words that stand for each question stem, also behind a particle. */
  static wordsFor(
    stems: readonly string[],
    forms: (stem: string) => readonly string[],
  ): Map<string, string> {
    const stemOf = new Map<string, string>();
    for (const s of stems) {
      for (const f of forms(s)) {
        stemOf.set(f, s);
        for (const p of particles) stemOf.set(p + f, s);
      }
    }
    return stemOf;
  }

  /**
   * Whether the passage holds a word of the stem's root («تجريد» for «مجرد»). A hollow verb
   * writes its root's middle «و» or «ي» as a long «ا» («صاغ», «قال»): either is its root
   * («صيغة», «قول»).
   */
  holdsRoot(passage: Passage, stem: string): boolean {
    const root = this.root(stem);
    if (root.length < 3) return false;
    if (this.words.holdsRoot(passage.id, root)) return true;
    return (
      hollow.test(root) &&
      ['و', 'ي'].some((middle) =>
        this.words.holdsRoot(passage.id, `${root.slice(0, 1)}${middle}${root.slice(2)}`),
      )
    );
  }

  private root(stem: string): string {
    return remembered(this.rootMemo, stem, maxWords, () => rootOf(stem));
  }

  private passagesOf(source: Source): readonly Passage[] {
    this.passagesBySource ??= bySource(this.passages, (p) => p.source);
    return this.passagesBySource.get(source) ?? [];
  }

  private sourceCounts(source: Source): SourceCounts {
    const known = this.sources.get(source);
    if (known !== undefined) return known;
    const passages = this.passagesOf(source);
    const frequency = new Map<string, number>();
    let length = 0;
    for (const passage of passages) {
      for (const s of passage.stems) frequency.set(s, (frequency.get(s) ?? 0) + 1);
      length += passage.stems.size;
    }
    const counts = {
      frequency,
      paragraphs: passages.length,
      meanLength: length / Math.max(1, passages.length),
    };
    this.sources.set(source, counts);
    return counts;
  }

  /** 1 for a stem that one paragraph of the source holds, toward 0 as more of them hold it. */
  private rarity(counts: SourceCounts, stem: string): number {
    const n = counts.paragraphs;
    const df = Math.max(1, counts.frequency.get(stem) ?? 1);
    return Math.log(1 + (n - df + 0.5) / (df + 0.5)) / Math.log(1 + (n - 0.5) / 1.5);
  }

  /**
   * Several paragraphs of one source found for a question share the source's topic words, which
   * tell them apart badly. Among the places its candidates hold, each source's paragraphs are
   * put in a new order: by their score, plus what they score on the matched stems weighed by
   * their rarity within the source, plus a little for the question's weight they hold in one
   * stretch, each as a share of the best in that source. The ranking of sources against each
   * other stays as it was.
   */
  withinSources(
    found: readonly Candidate[],
    stems: readonly string[],
    forms: (stem: string) => readonly string[],
    stemOf: ReadonlyMap<string, string>,
    weight: (stem: string) => number,
  ): Candidate[] {
    const held = (s: string) => forms(s)[0] ?? s;
    const rescored = new Map<Candidate, number>();
    for (const [source, list] of bySource(found, (c) => c.passage.source)) {
      if (list.length < 2) continue;
      const counts = this.sourceCounts(source);
      const telling = list.map((c) => this.telling(c, counts, stems, held, weight));
      const close = list.map((c) => this.closeWeight(c, stemOf, weight));
      const bestScore = list[0]?.score ?? 1;
      const bestTelling = Math.max(...telling, Number.MIN_VALUE);
      const bestClose = Math.max(...close, Number.MIN_VALUE);
      const order = list
        .map((c, i) => ({
          c,
          key:
            c.score / bestScore +
            (telling[i] ?? 0) / bestTelling +
            (closeness * (close[i] ?? 0)) / bestClose,
        }))
        .sort((x, y) => y.key - x.key);
      order.forEach(({ c }, i) => rescored.set(c, list[i]?.score ?? c.score));
    }
    return found
      .map((c) => {
        const score = rescored.get(c);
        return score === undefined ? c : { ...c, score };
      })
      .sort((x, y) => y.score - x.score || x.passage.id - y.passage.id);
  }

  /**
   * How many pairs of the question's stems held in the passage's text it also names in the
   * question's order, the second within a few topic words after the first: a looser phrase.
   */
  inOrder(
    passage: Passage,
    matched: ReadonlyMap<string, number>,
    stems: readonly string[],
    stemOf: ReadonlyMap<string, string>,
  ): number {
    const held = stems.filter((s) => matched.get(s) === 1);
    if (held.length < 2) return 0;
    const places = new Map<string, number[]>();
    this.words.forEachNamed(passage.id, stemOf, (stem, at) => {
      const list = places.get(stem);
      if (list === undefined) places.set(stem, [at]);
      else list.push(at);
    });
    let pairs = 0;
    held.forEach((first, i) => {
      const from = places.get(first) ?? [];
      for (const second of held.slice(i + 1)) {
        const to = places.get(second) ?? [];
        if (from.some((x) => to.some((y) => y > x && y - x <= orderSpan))) pairs++;
      }
    });
    return pairs;
  }

  /** The most weight of distinct question stems held in the passage's text within one stretch. */
  private closeWeight(
    candidate: Candidate,
    stemOf: ReadonlyMap<string, string>,
    weight: (stem: string) => number,
  ): number {
    const hits: { at: number; stem: string }[] = [];
    this.words.forEachNamed(candidate.passage.id, stemOf, (stem, at) => {
      if (candidate.matched.get(stem) === 1) hits.push({ at, stem });
    });
    const inside = new Map<string, number>();
    let sum = 0;
    let best = 0;
    let from = 0;
    for (const { at, stem } of hits) {
      const n = inside.get(stem) ?? 0;
      inside.set(stem, n + 1);
      if (n === 0) sum += weight(stem);
      for (let first = hits[from]; first !== undefined && first.at <= at - span;) {
        const left = (inside.get(first.stem) ?? 1) - 1;
        inside.set(first.stem, left);
        if (left === 0) sum -= weight(first.stem);
        first = hits[++from];
      }
      best = Math.max(best, sum);
    }
    return best;
  }

  /** BM25 over the matched stems, each weighed by the square of its rarity within the source. */
  private telling(
    candidate: Candidate,
    counts: SourceCounts,
    stems: readonly string[],
    held: (stem: string) => string,
    weight: (stem: string) => number,
  ): number {
    const { passage } = candidate;
    const norm = k1 * (1 - b + (b * passage.stems.size) / counts.meanLength);
    let sum = 0;
    for (const s of stems) {
      const m = candidate.matched.get(s) ?? 0;
      if (m === 0) continue;
      const form = held(s);
      const tf = Math.max(1, this.words.count(passage.id, form));
      const rarity = this.rarity(counts, form);
      sum += (m * weight(s) * rarity * rarity * tf * (k1 + 1)) / (tf + norm);
    }
    return sum;
  }
}
