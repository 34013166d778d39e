import { jsonText, parseJson, type Json } from '../../protocol/json.ts';
import { queued, readJsonFile, rewriteFile } from './atomic_file.ts';
import type { DirEntry, Files } from '../platform/index.ts';
import { shownTime } from './time.ts';
import { summaryOf, type SessionSummary } from './journal_file.ts';

/**
 * What is known of one journal: its summary, or none to list, and the size and modification time
 * of the file it was read from, where the platform tells them (without them it is read again).
 */
export interface Known {
  readonly size?: number | undefined;
  readonly modified?: number | undefined;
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

const isStated = (known: Known | undefined): known is Known & { size: number; modified: number } =>
  known?.size !== undefined && known.modified !== undefined;

function keepKnown(files: Files, path: string, known: ReadonlyMap<string, Known>): Promise<void> {
  const journals = [...known].flatMap(([name, entry]) => {
    if (!isStated(entry)) return [];
    const { size, modified, summary } = entry;
    return [{ name, size, modified, summary }];
  });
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

const unread: Known = { summary: null };

/** One journal read afresh; its size and time are kept only when its file is alone. */
async function readOne(
  files: Files,
  dir: string,
  name: string,
  entry: DirEntry | undefined,
  hasSpare: boolean,
): Promise<Known> {
  const path = `${dir}/${name}`;
  try {
    if (entry === undefined || hasSpare) {
      // A spare left by a killed write: the careful reader knows which copy is sound.
      const stored = await readJsonFile(files, path);
      return stored.state === 'sound' ? { summary: summaryOf(stored.value) ?? null } : unread;
    }
    const text = await queued(files, path, () => files.readText(path));
    let summary: SessionSummary | null = null;
    try {
      summary = summaryFromText(text) ?? null;
    } catch {
      // A faulty journal is not listed; it stays so until it changes.
    }
    return { size: entry.size, modified: entry.modified, summary };
  } catch {
    // A journal that cannot be read is left out, and read again next time.
    return unread;
  }
}

/**
 * What is known of every journal in `dir`, by file name in listing order; those with turns have
 * a summary (a faulty journal has none). A journal whose name, size and modification time match
 * what `remembered` holds (by default what `cachePath` keeps) is not read again; every other one
 * is read, several at a time, and the cache is brought up to date afterwards without being
 * waited for. The journals always win: an entry for a file that is gone or has changed is
 * dropped, and a damaged cache is rebuilt.
 */
export async function readSummaries(
  files: Files,
  dir: string,
  cachePath: string,
  remembered?: ReadonlyMap<string, Known>,
): Promise<Map<string, Known>> {
  const [entries, known] = await Promise.all([
    files.list(dir),
    remembered ?? readKnown(files, cachePath),
  ]);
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
  let reread = 0;
  const listed = [...names];
  const found = await inParallel(listed, parallelReads, async (name): Promise<Known> => {
    const entry = byName.get(name);
    const hasSpare = spares.has(name);
    const cached = known.get(name);
    if (
      !hasSpare &&
      isStated(cached) &&
      entry?.size === cached.size &&
      entry.modified === cached.modified
    ) {
      return cached;
    }
    reread += 1;
    return readOne(files, dir, name, entry, hasSpare);
  });
  const result = new Map(listed.map((name, index) => [name, found[index] ?? unread]));
  if (reread > 0 || result.size !== known.size) {
    keepKnown(files, cachePath, result).catch(() => undefined);
  }
  return result;
}
