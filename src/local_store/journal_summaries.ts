import { jsonText, parseJson, type Json } from '../../protocol/json.ts';
import { queued, readJsonFile, rewriteFile } from '../atomic_file.ts';
import type { DirEntry, Files } from '../platform/index.ts';
import { shownTime } from '../time.ts';
import { summaryOf, type SessionSummary } from './journal_file.ts';

/** What is known of one journal without reading it again: its summary, or none to list. */
interface Known {
  readonly size: number;
  readonly modified: number;
  readonly summary: SessionSummary | null;
}

type Plain = Record<string, unknown>;

const spareSuffix = '.tmp';
// Reads at a time: enough to keep the file system busy, few enough for its handles.
const parallelReads = 16;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(object: Plain, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function textOr(value: unknown, absent: string): string {
  return value === undefined || value === null ? absent : jsonText(value as Json);
}

/**
 * The summary of one journal's text, undefined when it has no turns; a faulty journal throws.
 * The same as reading it with the order-keeping parser, but with the platform's own: member
 * order only matters where a summarised value is itself an object or a list, and then the text
 * is read again in order.
 */
export function summaryFromText(text: string): SessionSummary | undefined {
  const value: unknown = JSON.parse(text);
  if (!isPlain(value)) throw new TypeError('journal must be an object');
  const turns = member(value, 'turns') ?? [];
  if (!Array.isArray(turns)) throw new TypeError('journal turns must be a list');
  if (turns.length === 0) return undefined;
  const first: unknown = turns[0];
  if (!isPlain(first)) throw new TypeError('first turn must be an object');
  const key = member(value, 'key');
  const start = member(value, 'start');
  const last = member(value, 'last');
  const question = member(first, 'q');
  if ([key, start, last, question].some((v) => typeof v === 'object' && v !== null)) {
    return summaryOf(parseJson(text));
  }
  return {
    key: key === undefined || key === null ? null : textOr(key, ''),
    start: shownTime(textOr(start, '')),
    last: textOr(last, ''),
    count: turns.length,
    firstQuestion: textOr(question, ''),
  };
}

function isSummary(value: unknown): value is SessionSummary {
  if (!isPlain(value)) return false;
  const { key, start, last, count, firstQuestion } = value;
  return (
    (key === null || typeof key === 'string') &&
    typeof start === 'string' &&
    typeof last === 'string' &&
    typeof count === 'number' &&
    typeof firstQuestion === 'string'
  );
}

/** The summaries kept beside the journals; anything unreadable in it is simply not known. */
async function readKnown(files: Files, path: string): Promise<Map<string, Known>> {
  const known = new Map<string, Known>();
  try {
    // In the queue, so a rewrite still under way is waited for.
    const text = await queued(files, path, async () =>
      (await files.exists(path)) ? files.readText(path) : undefined,
    );
    if (text === undefined) return known;
    const stored: unknown = JSON.parse(text);
    const journals = isPlain(stored) ? member(stored, 'journals') : undefined;
    if (!Array.isArray(journals)) return known;
    for (const item of journals as unknown[]) {
      if (!isPlain(item)) continue;
      const { name, size, modified, summary } = item;
      if (typeof name !== 'string' || typeof size !== 'number' || typeof modified !== 'number') {
        continue;
      }
      if (summary !== null && !isSummary(summary)) continue;
      known.set(name, { size, modified, summary });
    }
  } catch {
    // A missing or damaged cache is rebuilt from the journals.
  }
  return known;
}

function keepKnown(files: Files, path: string, known: ReadonlyMap<string, Known>): Promise<void> {
  const journals = [...known].map(([name, { size, modified, summary }]) => ({
    name,
    size,
    modified,
    summary,
  }));
  return rewriteFile(files, path, JSON.stringify({ journals }));
}

/** Runs `work` on every item, `limit` at a time, keeping the results in the items' order. */
async function inParallel<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** A journal's summary, if it is listed, and what may be kept of it for the next time. */
interface Outcome {
  readonly summary?: SessionSummary;
  readonly known?: Known;
}

/** One journal read afresh; what it gives is kept only when its file is alone and stated. */
async function readOne(
  files: Files,
  dir: string,
  name: string,
  entry: DirEntry | undefined,
  hasSpare: boolean,
): Promise<Outcome> {
  const path = `${dir}/${name}`;
  try {
    if (entry === undefined || hasSpare) {
      // A spare left by a killed write: the careful reader knows which copy is sound.
      const stored = await readJsonFile(files, path);
      return stored.state === 'sound' ? { summary: summaryOf(stored.value) } : {};
    }
    const text = await queued(files, path, () => files.readText(path));
    let summary: SessionSummary | undefined;
    try {
      summary = summaryFromText(text);
    } catch {
      // A faulty journal is not listed; it stays so until it changes.
    }
    const { size, modified } = entry;
    if (size === undefined || modified === undefined) return { summary };
    return { summary, known: { size, modified, summary: summary ?? null } };
  } catch {
    // A journal that cannot be read is left out, and nothing is kept of it.
    return {};
  }
}

/**
 * The summaries of every journal in `dir` that has turns, in listing order (a faulty journal is
 * left out). A journal whose name, size and modification time match what `cachePath` remembers
 * is not read again; every other one is read, several at a time, and the cache is brought up
 * to date afterwards without being waited for. The journals always win over the cache: an entry
 * for a file that is gone or has changed is dropped, and a damaged cache is rebuilt.
 */
export async function readSummaries(
  files: Files,
  dir: string,
  cachePath: string,
): Promise<SessionSummary[]> {
  const [entries, known] = await Promise.all([files.list(dir), readKnown(files, cachePath)]);
  const byName = new Map<string, DirEntry>();
  const spares = new Set<string>();
  const names = new Set<string>();
  for (const entry of entries) {
    if (!entry.isFile) continue;
    const name = entry.name.endsWith(spareSuffix)
      ? entry.name.slice(0, -spareSuffix.length)
      : entry.name;
    if (name !== entry.name) spares.add(name);
    else byName.set(name, entry);
    names.add(name);
  }
  const kept = new Map<string, Known>();
  const reread: string[] = [];
  const outcomes = await inParallel([...names], parallelReads, async (name): Promise<Outcome> => {
    const entry = byName.get(name);
    const hasSpare = spares.has(name);
    const cached = known.get(name);
    if (
      !hasSpare &&
      cached !== undefined &&
      entry?.size === cached.size &&
      entry.modified === cached.modified
    ) {
      kept.set(name, cached);
      return { summary: cached.summary ?? undefined };
    }
    reread.push(name);
    const outcome = await readOne(files, dir, name, entry, hasSpare);
    if (outcome.known !== undefined) kept.set(name, outcome.known);
    return outcome;
  });
  if (reread.length > 0 || kept.size !== known.size) {
    keepKnown(files, cachePath, kept).catch(() => undefined);
  }
  return outcomes.flatMap((o) => (o.summary === undefined ? [] : [o.summary]));
}
