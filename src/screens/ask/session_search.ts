import type { SessionSummary, TurnRecord } from '../../store/local_store.ts';
import {
  fold,
  foldWithOrigins,
  searchForms,
  typedForms,
  wordStart,
  wordsOf,
} from './arabic_fold.ts';

/** A piece of an extract, marked where it matched a typed word. */
export interface ExtractPart {
  readonly text: string;
  readonly marked: boolean;
}

export interface SearchResult {
  readonly entry: SessionSummary;
  readonly extract: readonly ExtractPart[];
}

/** What is indexed of one conversation, and the journal state it was read from. */
interface Indexed {
  readonly last: string;
  readonly count: number;
  /** Each question and answer, in order. */
  readonly texts: readonly string[];
  readonly folded: readonly string[];
  /** Every distinct folded word, each after a space, so a prefix is found with one search. */
  readonly words: string;
}

function indexed(entry: SessionSummary, turns: readonly TurnRecord[]): Indexed {
  const texts = turns.flatMap((turn) => [turn.question, turn.answer]);
  const folded = texts.map(fold);
  const words = new Set(folded.flatMap(wordsOf).flatMap(searchForms));
  return {
    last: entry.last,
    count: entry.count,
    texts,
    folded,
    words: ` ${[...words].join(' ')}`,
  };
}

const before = 30;
const after = 70;
const ellipsis = '…';

/** The text around the first match in one text, with every match of a typed word marked. */
function extractOf(text: string, words: readonly string[]): ExtractPart[] {
  const { folded, origins } = foldWithOrigins(text);
  const original = (at: number) =>
    at < origins.length ? (origins[at] ?? text.length) : text.length;
  const ranges: [number, number][] = [];
  for (const word of words) {
    for (let at = wordStart(folded, word); at !== -1; at = wordStart(folded, word, at + 1)) {
      ranges.push([original(at), original(at + word.length)]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const first = ranges[0];
  if (first === undefined) return [];
  let start = Math.max(0, first[0] - before);
  let end = Math.min(text.length, first[1] + after);
  // Cut at spaces, so no word is shown in part.
  if (start > 0) start = text.indexOf(' ', start) + 1 || start;
  if (start > first[0]) start = first[0];
  if (end < text.length) end = Math.max(first[1], text.lastIndexOf(' ', end));
  const parts: ExtractPart[] = [];
  const plain = (from: number, to: number) => {
    if (to > from) parts.push({ text: text.slice(from, to), marked: false });
  };
  let at = start;
  for (const [from, to] of ranges) {
    if (from < at || from >= end) continue;
    plain(at, from);
    parts.push({ text: text.slice(from, Math.min(to, end)), marked: true });
    at = Math.min(to, end);
  }
  plain(at, end);
  const oneLine = parts.map((part) => ({ ...part, text: part.text.replace(/\s+/g, ' ') }));
  if (start > 0) oneLine.unshift({ text: ellipsis, marked: false });
  if (end < text.length) oneLine.push({ text: ellipsis, marked: false });
  return oneLine;
}

/** The typed words, folded; none means no search. */
export function queryWords(query: string): string[] {
  return wordsOf(fold(query));
}

/**
 * A search over the journaled conversations. What it keeps of each one is read from the
 * journal and read again as soon as the journal's listing shows a different last time or turn
 * count, so it never answers from an older state of the files than the list it is given.
 */
export class SessionSearch {
  private readonly byKey = new Map<string, Indexed>();

  /** Reads the conversations that are new or changed since the last time, a few at a time. */
  async update(
    entries: readonly SessionSummary[],
    turnsOf: (key: string) => Promise<readonly TurnRecord[]>,
  ): Promise<void> {
    const listed = new Set<string>();
    const stale: SessionSummary[] = [];
    for (const entry of entries) {
      if (entry.key === null) continue;
      listed.add(entry.key);
      const known = this.byKey.get(entry.key);
      if (known?.last !== entry.last || known.count !== entry.count) stale.push(entry);
    }
    for (const key of this.byKey.keys()) if (!listed.has(key)) this.byKey.delete(key);
    const parallel = 8;
    for (let i = 0; i < stale.length; i += parallel) {
      await Promise.all(
        stale.slice(i, i + parallel).map(async (entry) => {
          const key = entry.key ?? '';
          const turns = await turnsOf(key);
          // A journal listed with turns but read as none failed to read: try it again next time.
          if (turns.length > 0) this.byKey.set(key, indexed(entry, turns));
        }),
      );
    }
  }

  /**
   * The entries, in their order, whose questions or answers hold a word starting with each typed
   * word, or with it less a joined lead (so «الجلسة» finds «جلسة»).
   */
  search(entries: readonly SessionSummary[], words: readonly string[]): SearchResult[] {
    const results: SearchResult[] = [];
    const needles = words.map((word) => typedForms(word).map((form) => ` ${form}`));
    const forms = words.flatMap(typedForms);
    for (const entry of entries) {
      const known = entry.key === null ? undefined : this.byKey.get(entry.key);
      const holds = (needle: string) => known?.words.includes(needle) === true;
      if (known === undefined || !needles.every((alternatives) => alternatives.some(holds))) {
        continue;
      }
      const index = known.folded.findIndex((text) =>
        forms.some((form) => wordStart(text, form) !== -1),
      );
      const text = known.texts[index] ?? '';
      results.push({ entry, extract: extractOf(text, forms) });
    }
    return results;
  }
}

const searches = new WeakMap<object, SessionSearch>();

/** The one search kept for a store's journal, for as long as the store lives. */
export function searchOf(store: object): SessionSearch {
  let search = searches.get(store);
  if (search === undefined) {
    search = new SessionSearch();
    searches.set(store, search);
  }
  return search;
}
