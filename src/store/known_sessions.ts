import type { JsonObject } from '../../protocol/json.ts';
import type { Files } from '../platform/index.ts';
import { byLatest, summaryOf, type SessionSummary } from './journal_file.ts';
import { readSummaries, type Known } from './journal_summaries.ts';

const sameSummary = (a: SessionSummary, b: SessionSummary) =>
  a.key === b.key &&
  a.start === b.start &&
  a.last === b.last &&
  a.count === b.count &&
  a.firstQuestion === b.firstQuestion;

const sameList = (a: readonly SessionSummary[], b: readonly SessionSummary[]) =>
  a.length === b.length && a.every((summary, index) => sameSummary(summary, b[index] ?? summary));

/** The journals of one key (a damaged one and the file that took over from it) as one conversation. */
function oneByKey(summaries: readonly SessionSummary[]): SessionSummary[] {
  const byKey = new Map<string, SessionSummary>();
  const keyless: SessionSummary[] = [];
  for (const summary of summaries) {
    if (summary.key === null) {
      keyless.push(summary);
      continue;
    }
    const met = byKey.get(summary.key);
    if (met === undefined) {
      byKey.set(summary.key, summary);
      continue;
    }
    const first = met.start <= summary.start ? met : summary;
    byKey.set(summary.key, {
      key: summary.key,
      start: first.start,
      last: met.last > summary.last ? met.last : summary.last,
      count: met.count + summary.count,
      firstQuestion: first.firstQuestion,
    });
  }
  return [...byKey.values(), ...keyless];
}

const newestFirst = (journals: ReadonlyMap<string, Known>): SessionSummary[] =>
  oneByKey(
    [...journals.values()].flatMap(({ summary }) => (summary === null ? [] : [summary])),
  ).sort(byLatest);

/**
 * The summaries of the journals as last checked against their listing, brought up to date by
 * the store's own writes in between, so that a list can be shown without touching the files
 * and checked right after.
 */
export class KnownSessions {
  private journals: Map<string, Known> | undefined;
  private newestFirst: readonly SessionSummary[] | undefined;
  /** The store's writes while a check runs, each with its count, by journal name. */
  private readonly recent = new Map<string, { readonly known: Known; readonly write: number }>();
  private writes = 0;
  private last: Promise<readonly SessionSummary[]> = Promise.resolve([]);
  private pending = 0;

  /** The conversations with turns, newest first, as last known; undefined before the first check. */
  known(): readonly SessionSummary[] | undefined {
    if (this.journals === undefined) return undefined;
    this.newestFirst ??= newestFirst(this.journals);
    return this.newestFirst;
  }

  /**
   * Compares what is known with the listing of `dir` in `files`, reading every journal that is
   * new or changed, and gives the conversations newest first: the same list as before when
   * nothing changed. One check runs at a time; a failing listing forgets everything and lists nothing.
   * Before anything is known, a check already under way is joined rather than followed.
   */
  check(files: Files, dir: string, cachePath: string): Promise<readonly SessionSummary[]> {
    if (this.journals === undefined && this.pending > 0) return this.last;
    this.pending += 1;
    const run = this.last
      .then(() => this.checkOnce(files, dir, cachePath))
      .finally(() => {
        this.pending -= 1;
      });
    this.last = run;
    return run;
  }

  /** Takes in a journal the store has just written with `record`. */
  wrote(name: string, record: JsonObject): void {
    let summary: SessionSummary | null;
    try {
      summary = summaryOf(record) ?? null;
    } catch {
      summary = null;
    }
    // No size or time: the next check reads it once to learn them.
    const known: Known = { summary };
    this.writes += 1;
    if (this.pending > 0) this.recent.set(name, { known, write: this.writes });
    if (this.journals === undefined) return;
    this.journals.set(name, known);
    this.newestFirst = undefined;
  }

  private async checkOnce(
    files: Files,
    dir: string,
    cachePath: string,
  ): Promise<readonly SessionSummary[]> {
    const before = this.known();
    const since = this.writes;
    let found: Map<string, Known> | undefined;
    try {
      found = await readSummaries(files, dir, cachePath, this.journals);
    } catch {
      found = undefined;
    }
    // A write made while the listing was read is newer than what the listing showed of it.
    for (const [name, { known, write }] of this.recent) {
      if (write > since) found?.set(name, known);
    }
    this.recent.clear();
    this.journals = found;
    if (found === undefined) {
      this.newestFirst = undefined;
      return [];
    }
    const after = newestFirst(found);
    this.newestFirst = before !== undefined && sameList(before, after) ? before : after;
    return this.newestFirst;
  }
}
