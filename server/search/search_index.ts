import { hash } from 'node:crypto';
import { analyse, stem, topicTerms, wordForm } from '../arabic/arabic.ts';
import { rootsOf } from '../arabic/arabic_root.ts';
import { CandidateScoring, particles, type AskedQuestion } from './candidate_scoring.ts';
import type { IndexData } from './index_data.ts';
import { InvertedIndex, type PairSearch, type TermSearch } from './inverted_index.ts';
import type { Candidate, Passage } from './passage.ts';
import { Lexicon } from '../arabic/lexicon.ts';
import { oneSlipApart } from '../arabic/slips.ts';
import { remembered } from '../util/memo.ts';
import { PassageWords, PassageWordsBuilder, type PassageWordsData } from './passage_words.ts';
import { openingQuestion, type Library, type Source } from './library.ts';

export type Field = 'text' | 'title' | 'heading';

/**
 * For a question stem read from another word (a dialect's verb, a synonym), the words it was
 * read from as written: where the reading is not held, a word of their root stands for it.
 */
export type Readings = ReadonlyMap<string, readonly string[]>;

const noReadings: Readings = new Map();

/** A built index as plain data: each passage's key and stems (term ids), and the engine's. */
export interface SavedIndex {
  readonly keys: readonly string[];
  readonly engine: IndexData<Field>;
  readonly words: PassageWordsData;
}

/** The library's paragraphs in index order, each with its distinct stems as its kept words list them. */
function passagesOf(
  library: Library,
  keyOf: (id: number, source: Source, text: string) => string,
  words: PassageWordsData,
  terms: readonly string[],
): Passage[] {
  const passages: Passage[] = [];
  for (const source of library.sources) {
    source.paragraphs.forEach((text, i) => {
      const id = passages.length;
      const stems = new Set<string>();
      for (let at = words.stemStart[id] ?? 0; at < (words.stemStart[id + 1] ?? 0); at++) {
        stems.add(terms[words.stems[at] ?? 0] ?? '');
      }
      passages.push({ id, key: keyOf(id, source, text), source, position: i + 1, text, stems });
    });
  }
  return passages;
}

/** A word as written, and behind each particle. */
function spellingsOf(form: string): string[] {
  return [form, ...particles.map((p) => p + form)];
}

/** Neighbouring stems: a question that names them side by side names a phrase. */
function pairsOf(stems: readonly string[]): [string, string][] {
  return stems.slice(1).map((s, i) => [stems[i] ?? '', s]);
}

// The stemmer takes «و» and «ف» off itself, sometimes too eagerly; «ل», «ب», «ك» it leaves on.
const restored = ['و', 'ف'];
const verbPrefixes = ['ا', 'ي', 'ت', 'ن'];
/** The prefixes of the imperfect's third person, masculine and feminine, each to the other. */
const thirdPersons = new Map([
  ['ي', 'ت'],
  ['ت', 'ي'],
]);
const prefixes = new Set([...particles, ...verbPrefixes]);

/** One letter changed, added or dropped; both at least five letters. */
function oneEditApart(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1 || b.length < 5 || a === b) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) return a.slice(i + 1) === b.slice(i + 1);
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/**
 * How much a candidate's score rises with the share of the question's weight the question its
 * paragraph opens with holds, and with the share its source's title holds: people ask what a
 * heading asks, in their own words.
 */
const headingLift = 0.5;
const titleLift = 0.25;

// The language's word list, read when the first question is ranked or `readWordList` is called.
let lexicon: Lexicon | undefined;

/**
 * Reads the language's word list now, if it is not read yet: some 20 ms from the file it is kept
 * in, a second or so the first time, when it is decoded and kept.
 */
export function readWordList(): Lexicon {
  return (lexicon ??= Lexicon.read());
}

export class LibraryIndex {
  readonly passages: readonly Passage[];
  private readonly frequency: ReadonlyMap<string, number>;
  private readonly formsOf = new Map<string, string[]>();
  /** For a held form, the term ids and the written-form ids of its spellings the library holds. */
  private readonly termsBehind = new Map<string, number[]>();
  private readonly formsBehind = new Map<string, number[]>();
  /** Null for a word that is no slip. */
  private readonly slips = new Map<string, string | null>();
  private scoring: CandidateScoring | undefined;
  /** Paragraphs' heading stems by id, and sources' title stems, once a question meets them. */
  private readonly headings = new Map<number, ReadonlySet<string>>();
  private readonly titles = new WeakMap<Source, ReadonlySet<string>>();

  private constructor(
    readonly library: Library,
    passages: readonly Passage[],
    private readonly engine: InvertedIndex<Field>,
    readonly words: PassageWords,
  ) {
    this.passages = passages;
    this.frequency = engine.holders;
  }

  static build(library: Library): LibraryIndex {
    const docs: Record<Field, string[]>[] = [];
    const words = new PassageWordsBuilder();
    for (const source of library.sources) {
      const titleStems = analyse(source.title);
      source.paragraphs.forEach((text, i) => {
        const terms = topicTerms(text);
        const stemList = terms.map((t) => t.stem);
        // Headings: the source's title goes with its first paragraph alone, which introduces
        // what the title names; a paragraph is headed by the question it opens with, or else
        // by its first words, which name what it is about.
        const opening = openingQuestion(text);
        const title = i === 0 ? titleStems : [];
        const heading = opening === undefined ? stemList.slice(0, 3) : analyse(opening);
        words.add(
          stemList,
          terms.map((t) => t.spelled),
          title,
        );
        docs.push({ text: stemList, title, heading });
      });
    }
    // Neighbouring stems of the text are indexed as pairs too, for the phrases of a question.
    const engine = InvertedIndex.build<Field>(
      { fields: ['text', 'title', 'heading'], paired: 'text', counted: ['text', 'title'] },
      docs,
    );
    const termId = (s: string) => engine.idOf(s);
    const kept = words.finish(termId, engine.terms.length);
    const passages = passagesOf(
      library,
      (_, source, text) => hash('sha256', `${source.title}\n${text}`, 'hex').slice(0, 16),
      kept,
      engine.terms,
    );
    return new LibraryIndex(
      library,
      passages,
      engine,
      new PassageWords(kept, engine.terms, termId),
    );
  }

  /** The index of a library from what `saved` gave for it. */
  static restore(library: Library, saved: SavedIndex): LibraryIndex {
    const { keys, engine: data, words } = saved;
    const terms = data.terms;
    const paragraphs = library.sources.reduce((n, s) => n + s.paragraphs.length, 0);
    const ends = [words.orderStart, words.formStart, words.stemStart, words.rootStart];
    if (paragraphs !== data.documentCount || ends.some((e) => e.length !== paragraphs + 1)) {
      throw new Error('the saved index is of another library');
    }
    const engine = new InvertedIndex(data);
    const termId = (s: string) => engine.idOf(s);
    return new LibraryIndex(
      library,
      passagesOf(library, (id) => keys[id] ?? '', words, terms),
      engine,
      new PassageWords(words, terms, termId),
    );
  }

  /** What the index is made of, as plain data, for `restore`. */
  saved(): SavedIndex {
    return {
      keys: this.passages.map((p) => p.key),
      engine: this.engine.data(),
      words: this.words.data,
    };
  }

  /** Distinct stems in the index, titles included. */
  get termCount(): number {
    return this.frequency.size;
  }

  /** Whether any passage holds the stem. */
  holds(stem: string): boolean {
    return this.frequency.has(stem);
  }

  /**
   * The stems the library holds that stand for a question stem: the stem itself (with the same
   * verb of a subject of the other gender, «تحذف» beside «يحذف», where held) or, when the
   * library does not hold it, the stem without a leading particle, verb prefix or article, the
   * stem in another person, behind a particle, with «ة» for a final «ه», or else the held stems
   * one letter away. The stemmer leaves a lone «ل» or «ب» on a name («لسويسرا») and takes a «ف»
   * that was the word's own («فريق»); the library's own words tell which reading is meant.
   */
  forms(stem: string): string[] {
    if (this.holds(stem)) {
      const other = stem.length >= 4 ? thirdPersons.get(stem[0] ?? '') : undefined;
      const form = `${other ?? ''}${stem.slice(1)}`;
      return other !== undefined && this.holds(form) ? [stem, form] : [stem];
    }
    // The memo is only for the stems of a few questions at a time.
    return remembered(this.formsOf, stem, 10_000, () => this.fallbacks(stem));
  }

  // A word may stand behind a particle the stemmer left on («لمشطيات»). Only the spellings the
  // library holds are kept: most are held by no passage.
  private heldTermsBehind(form: string): number[] {
    return remembered(this.termsBehind, form, 10_000, () =>
      spellingsOf(form)
        .filter((w) => this.holds(w))
        .map((w) => this.words.idOf(w)),
    );
  }

  private heldFormsBehind(form: string): number[] {
    return remembered(this.formsBehind, form, 10_000, () =>
      spellingsOf(form)
        .map((w) => this.words.formId(w))
        .filter((id) => id >= 0),
    );
  }

  private fallbacks(stem: string): string[] {
    const found = new Set<string>();
    if (/^[\u0621-\u064A]/u.test(stem)) {
      if (stem.length >= 4 && prefixes.has(stem[0] ?? '') && this.holds(stem.slice(1))) {
        found.add(stem.slice(1));
      }
      // Another person of the same verb: «أحفظ» for «يحفظ».
      if (stem.length >= 4 && verbPrefixes.includes(stem[0] ?? '')) {
        for (const p of verbPrefixes)
          if (this.holds(p + stem.slice(1))) found.add(p + stem.slice(1));
      }
      // «ه» typed for a final «ة»: «المعلقه».
      if (stem.length >= 4 && stem.endsWith('ه') && this.holds(stem.slice(0, -1))) {
        found.add(stem.slice(0, -1));
      }
      for (const article of ['ال', 'لل']) {
        const rest = stem.slice(article.length);
        if (stem.startsWith(article) && rest.length >= 2 && this.holds(rest)) found.add(rest);
      }
      // The library's word may carry a particle the stemmer took off or left on.
      for (const p of [...restored, ...particles]) if (this.holds(p + stem)) found.add(p + stem);
      // Else a misspelling: the held stems one letter away.
      if (found.size === 0 && stem.length >= 5) {
        for (const held of this.frequency.keys()) if (oneEditApart(stem, held)) found.add(held);
      }
    }
    return [...found];
  }

  /** Whether a passage holds a word of the stem's root. */
  holdsRootOf(stem: string): boolean {
    return rootsOf(stem).some((r) => r.length >= 3 && this.words.rootId(r) >= 0);
  }

  /**
   * The word a short written word was most likely meant to be: when the library holds it in no
   * form and no word of its root, the one word the library holds a slip of typing away from it
   * (words of one stem count as one). A short word is a slip away from many others, so where the
   * library holds two, neither is taken.
   */
  slipFor(written: string): string | undefined {
    const typed = wordForm(written);
    if (typed.length < 3 || typed.length > 5 || !/^[\u0621-\u064A]+$/u.test(typed))
      return undefined;
    const meant = remembered(this.slips, typed, 10_000, () => {
      if (this.forms(stem(typed)).length > 0) return null;
      if (this.holdsRootOf(stem(typed))) return null;
      let found: string | null = null;
      for (const form of this.words.data.formNames) {
        if (!oneSlipApart(typed, form)) continue;
        if (found !== null && stem(found) !== stem(form)) return null;
        found ??= form;
      }
      return found;
    });
    return meant ?? undefined;
  }

  /**
   * Inverse document frequency of a stem, or of the form the library holds it in. A stem the
   * library never uses weighs half again as much as its rarest held one: it most likely names
   * what the library does not cover.
   */
  weight(stem: string): number {
    const n = this.passages.length;
    const held = this.forms(stem)[0];
    const df = held === undefined ? 0 : (this.frequency.get(held) ?? 0);
    if (df === 0) return Math.log(1 + (n - 0.5) / 1.5) * 1.5;
    return Math.log(1 + (n - df + 0.5) / (df + 0.5));
  }

  /**
   * Passages for the question stems, best first, at most `limit`. Stems that a tenth of a large
   * library holds (over 100 passages) are left out of the search itself: they barely move the
   * ranking, yet make it score most of the library. What each passage matched is still told for
   * every stem.
   */
  find(
    stems: readonly string[],
    limit: number,
    words: readonly string[] = [],
    readings: Readings = noReadings,
  ): Candidate[] {
    if (stems.length === 0) return [];
    const scoring = (this.scoring ??= new CandidateScoring(this.passages, this.words));
    const forms = new Map(stems.map((s) => [s, this.forms(s)]));
    const heldForms = (s: string) => forms.get(s) ?? [];
    const hits = this.engine.search(this.searchesFor(stems, heldForms), limit);
    const question = this.askedFor(stems, words, readings, heldForms, scoring);
    const found: Candidate[] = [];
    for (const hit of hits) {
      const passage = this.passages[hit.id];
      if (passage !== undefined) {
        found.push(this.headed(scoring.score(passage, hit, question), question, heldForms));
      }
    }
    found.sort((a, b) => b.score - a.score || a.passage.id - b.passage.id);
    return scoring.withinSources(
      found,
      stems,
      heldForms,
      question.named,
      (s) => question.weights.get(s) ?? 0,
    );
  }

  /**
   * A candidate lifted by the share of the question's weight its headings hold: the question its
   * paragraph opens with (and the title over a source's first paragraph), which says what the
   * paragraph answers, and the title of its source, which names what all its paragraphs are about.
   */
  private headed(
    candidate: Candidate,
    question: AskedQuestion,
    heldForms: (stem: string) => readonly string[],
  ): Candidate {
    const { passage, matched } = candidate;
    // A paragraph without the question's name is about something else, whatever it is headed by.
    if (question.heldNames.some((n) => matched.get(n) !== 1)) return candidate;
    const heading = this.headingOf(passage);
    const title = this.titleOf(passage.source);
    let total = 0;
    let inHeading = 0;
    let inTitle = 0;
    for (const [s, weight] of question.weights) {
      total += weight;
      const held = heldForms(s);
      if (held.some((f) => heading.has(f))) inHeading += weight;
      if (held.some((f) => title.has(f))) inTitle += weight;
    }
    if (inHeading + inTitle === 0) return candidate;
    const lift = (1 + (headingLift * inHeading) / total) * (1 + (titleLift * inTitle) / total);
    return { ...candidate, score: candidate.score * lift };
  }

  /** The stems of the question a paragraph opens with, and of its source's title over the first. */
  private headingOf(passage: Passage): ReadonlySet<string> {
    return remembered(this.headings, passage.id, 100_000, () => {
      const opening = openingQuestion(passage.text);
      const stems = opening === undefined ? [] : analyse(opening);
      return new Set(passage.position === 1 ? [...stems, ...this.titleOf(passage.source)] : stems);
    });
  }

  private titleOf(source: Source): ReadonlySet<string> {
    let stems = this.titles.get(source);
    if (stems === undefined) {
      stems = new Set(analyse(source.title));
      this.titles.set(source, stems);
    }
    return stems;
  }

  /** What the engine is asked for the question's stems: their held forms, and their phrases. */
  private searchesFor(
    stems: readonly string[],
    heldForms: (stem: string) => readonly string[],
  ): (TermSearch<Field> | PairSearch)[] {
    const common = Math.max(this.passages.length / 10, 100);
    const rare = (s: string) => (this.frequency.get(s) ?? 0) <= common;
    const all = stems.flatMap((s) => {
      const held = heldForms(s);
      return held.length > 0 ? held : [s];
    });
    const telling = all.filter(rare);
    const searched = telling.length > 0 ? telling : all;
    const pairs = pairsOf(stems.map((s) => heldForms(s)[0] ?? s));
    // A heading repeats words of its paragraph, and a phrase words of the question: each adds
    // a little to what the words score alone.
    const byWord = {
      terms: searched,
      boost: { text: 1, title: 1, heading: 0.25 },
      prefix: (term: string) => term.length >= 5,
    };
    const phrases = { pairs, boost: 0.3 };
    return pairs.length > 0 ? [byWord, phrases] : [byWord];
  }

  /** What each hit of the question is scored by, worked out once a question. */
  private askedFor(
    stems: readonly string[],
    words: readonly string[],
    readings: Readings,
    heldForms: (stem: string) => readonly string[],
    scoring: CandidateScoring,
  ): AskedQuestion {
    // The question's written forms that differ from their stems, by stem.
    const questionForms = new Map<string, string[]>();
    for (const word of words) {
      const s = stem(word);
      const form = scoring.formOf(word);
      if (form === s || !stems.includes(s)) continue;
      const list = questionForms.get(s) ?? [];
      if (!list.includes(form)) questionForms.set(s, [...list, form]);
    }
    const weights = new Map(stems.map((s) => [s, this.weight(s)]));
    // A name the library holds: a passage that does not name it is most likely about something
    // else. A name has no Arabic root, so a word of «its» root is no evidence.
    const names = this.namesIn(stems, words);
    const heldNames = [...names].filter((s) => heldForms(s).length > 0);
    // A question stem the library lacks that is a bare root, a verb in the perfect («جرد»,
    // «مول»): a word of that root («تجريد», «ممولين») is of its own family and adds to the score
    // in full, while the coverage still counts it as a root match.
    const bareRoots = new Set(
      stems.filter((s) => heldForms(s).length === 0 && /^[\u0621-\u064A]{3}$/u.test(s)),
    );
    const meanWeight = [...weights.values()].reduce((a, b) => a + b, 0) / weights.size;
    // What each stem is matched by, worked out once a question rather than once a candidate.
    // The question's own word a stem was read from counts by its root where the reading is not
    // held: «يشتغل», read as «يعمل», still meets «التشغيل». The better of the two counts, once;
    // a name has no root.
    const rootStemOf = (s: string) => this.forms(s)[0] ?? s;
    const perStem = stems.map((s) => {
      const held = heldForms(s);
      const from = (readings.get(s) ?? []).filter((w) => !this.isName(w)).map(stem);
      return {
        stem: s,
        inText: held.flatMap((f) => this.heldTermsBehind(f)),
        near: [s, ...held],
        rootStems: [...(names.has(s) ? [] : [rootStemOf(s)]), ...from.map(rootStemOf)],
      };
    });
    return {
      stems,
      perStem,
      named: perStem.map((p) => p.inText),
      weights,
      meanWeight,
      bareRoots,
      heldNames,
      formSpellings: [...questionForms.values()].map((list) =>
        list.flatMap((f) => this.heldFormsBehind(f)),
      ),
    };
  }

  /**
   * The question's stems that stand for a name: written in a word that the language's word list
   * does not hold (a name, or a word in another script), and not a number. None when the list
   * cannot be read.
   */
  private namesIn(stems: readonly string[], words: readonly string[]): Set<string> {
    const names = new Set<string>();
    for (const word of words) {
      const s = stem(word);
      if (stems.includes(s) && this.isName(word)) names.add(s);
    }
    return names;
  }

  /** Whether a written word stands for a name: the word list lacks it, and it is no number. */
  private isName(word: string): boolean {
    const list = readWordList();
    return list.known && !/^[0-9]+$/u.test(stem(word)) && !list.holds(word);
  }
}
