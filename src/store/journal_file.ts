import type { Json, JsonObject } from '../../protocol/json.ts';
import { isJsonObject, jsonText, optionalText, stringifyJson } from '../../protocol/json.ts';
import { readJsonFile, removeFile, rewriteFile, type StoredJson } from './atomic_file.ts';
import type { Files } from '../platform/index.ts';
import { answerTexts } from '../text/texts.ts';
import { shownTime } from './time.ts';

/** One listed conversation. */
export interface SessionSummary {
  /** The file's "key" as stored, null when it has none. */
  readonly key: string | null;
  /** The shown time of the file's "start". */
  readonly start: string;
  /** The file's "last" in full, "" when it has none. */
  readonly last: string;
  readonly count: number;
  readonly firstQuestion: string;
}

/** One turn of a conversation as read back. */
export interface TurnRecord {
  readonly question: string;
  readonly answer: string;
  readonly source: string;
  /** The shown time of the turn. */
  readonly time: string;
}

function listOf(value: Json | undefined): Json[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('journal turns must be a list');
  return value;
}

// Android's file systems end names at 255 bytes; a stem of 200 leaves room for "~N.json.tmp".
const longestStem = 200;

/** 32-bit FNV-1a over the key's UTF-16 units, as 8 hexadecimal digits. */
function hashOf(key: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0');
}

const fullStem = (key: string) => key.replace(/[^0-9A-Za-z_]/g, '_');

/**
 * The journal file of a key: each UTF-16 unit other than an ASCII letter, digit or "_" becomes
 * "_". A longer name is cut and ends in "-" and a hash of the whole key ("-" never comes out of
 * the replacement, so a cut name never meets a whole one); the file holds the whole key.
 */
export function sessionFile(base: string, key: string): string {
  const stem = fullStem(key);
  const name =
    stem.length <= longestStem ? stem : `${stem.slice(0, longestStem - 9)}-${hashOf(key)}`;
  return `${base}/sessions/${name}.json`;
}

// "~" never comes out of sessionFile, so these names never meet a key's own name.
function copyFile(path: string, copy: number): string {
  return copy === 1 ? path : `${path.slice(0, -'.json'.length)}~${copy}.json`;
}

function holdsKey(record: JsonObject, key: string): boolean {
  const stored = record.get('key');
  return stored !== undefined && stored !== null && jsonText(stored) === key;
}

interface Journal {
  readonly path: string;
  readonly record: JsonObject | undefined;
}

interface HeldJournal {
  readonly path: string;
  readonly record: JsonObject;
}

/** The files of a chain that hold a key, in the chain's order, and the chain's first free name. */
interface Chain {
  readonly held: readonly HeldJournal[];
  readonly free: string;
}

/** A journal takes new turns only while its turns are a list. */
const takesTurns = (record: JsonObject) => Array.isArray(record.get('turns'));

/** What a file of a chain holds; one that is there but cannot be read is passed over like a broken one. */
async function storedAt(files: Files, path: string): Promise<StoredJson> {
  try {
    return await readJsonFile(files, path);
  } catch (error) {
    if (await files.exists(path)) return { state: 'broken' };
    throw error;
  }
}

/** The files of `first`'s chain that hold `key`, and the first free name. */
async function inChain(files: Files, first: string, key: string): Promise<Chain> {
  const held: HeldJournal[] = [];
  for (let copy = 1; ; copy++) {
    const path = copyFile(first, copy);
    const stored = await storedAt(files, path);
    if (stored.state === 'missing') return { held, free: path };
    if (stored.state === 'sound' && isJsonObject(stored.value) && holdsKey(stored.value, key)) {
      held.push({ path, record: stored.value });
    }
  }
}

/**
 * The chain of files that may hold `key`. Keys that differ only in replaced characters share a
 * name: a file holding another key, or one that cannot be told apart or read, is passed over
 * for name~2.json, name~3.json and so on, and never overwritten. A long key's journal written
 * under its whole name, before names were cut, is still found and kept.
 */
async function chainOf(files: Files, base: string, key: string): Promise<Chain> {
  const found = await inChain(files, sessionFile(base, key), key);
  const stem = fullStem(key);
  if (found.held.length > 0 || stem.length <= longestStem) return found;
  try {
    const former = await inChain(files, `${base}/sessions/${stem}.json`, key);
    if (former.held.length > 0) return former;
  } catch {
    // The platform cannot take the whole name: no journal was ever written under it.
  }
  return found;
}

/**
 * The file that takes `key`'s next turn: the last of its journals that can, or the first free
 * name. A damaged journal of the key (its turns not a list, or the file unreadable) is left as
 * it is, and the conversation goes on in a new file.
 */
export async function findJournal(files: Files, base: string, key: string): Promise<Journal> {
  const { held, free } = await chainOf(files, base, key);
  return (
    held.findLast((journal) => takesTurns(journal.record)) ?? { path: free, record: undefined }
  );
}

/** Every journal of `key`, oldest first: more than one when a damaged one was taken over. */
export async function journalsOf(
  files: Files,
  base: string,
  key: string,
): Promise<readonly JsonObject[]> {
  return (await chainOf(files, base, key)).held.map((journal) => journal.record);
}

/** The first name of a journal's chain, and its place in it. */
function chainPlace(path: string): { readonly first: string; readonly copy: number } {
  const copied = /^(.*)~([0-9]+)\.json$/.exec(path);
  if (copied === null) return { first: path, copy: 1 };
  return { first: `${copied[1] ?? ''}.json`, copy: Number(copied[2]) };
}

/**
 * Removes for good every journal of `key`, the last first. A journal in a chain of shared names
 * gives its place to the chain's last file, moved there whole, so that no later journal is lost
 * to a gap in the chain.
 */
export async function removeJournals(files: Files, base: string, key: string): Promise<void> {
  for (let held = (await chainOf(files, base, key)).held; held.length > 0;) {
    const { path } = held.at(-1) ?? { path: '' };
    const { first, copy } = chainPlace(path);
    let last = copy;
    while ((await storedAt(files, copyFile(first, last + 1))).state !== 'missing') last += 1;
    if (last > copy) {
      const lastPath = copyFile(first, last);
      const moved = await storedAt(files, lastPath);
      // A last file that cannot be read still holds its place, as its own text.
      const text =
        moved.state === 'sound' ? stringifyJson(moved.value) : await files.readText(lastPath);
      await rewriteFile(files, path, text);
      await removeFile(files, lastPath);
    } else {
      await removeFile(files, path);
    }
    const left = (await chainOf(files, base, key)).held;
    if (left.length >= held.length) throw new Error('journal could not be removed');
    held = left;
  }
}

/** The summary of one journal, undefined when it has no turns; a faulty journal throws. */
export function summaryOf(value: Json): SessionSummary | undefined {
  if (!isJsonObject(value)) throw new TypeError('journal must be an object');
  const turns = listOf(value.get('turns'));
  if (turns.length === 0) return undefined;
  const first = turns[0];
  if (!isJsonObject(first)) throw new TypeError('first turn must be an object');
  return {
    key: optionalText(value.get('key')) ?? null,
    start: shownTime(optionalText(value.get('start')) ?? ''),
    last: optionalText(value.get('last')) ?? '',
    count: turns.length,
    firstQuestion: optionalText(first.get('q')) ?? '',
  };
}

/** The turns of one journal, oldest first; turns that are not objects are left out. */
export function turnRecords(record: JsonObject): TurnRecord[] {
  return listOf(record.get('turns'))
    .filter(isJsonObject)
    .map((turn) => ({
      question: optionalText(turn.get('q')) ?? '',
      answer: optionalText(turn.get('a')) ?? '',
      source: optionalText(turn.get('src')) ?? answerTexts.noSource,
      time: shownTime(optionalText(turn.get('t')) ?? ''),
    }));
}

/** Newest "last" first, comparing UTF-16 code units, so an empty "last" comes at the end. */
export function byLatest(a: SessionSummary, b: SessionSummary): number {
  return a.last < b.last ? 1 : a.last > b.last ? -1 : 0;
}
