import { isJsonObject, type Json, type JsonObject } from '../../protocol/json.ts';
import { analyse, normalise } from '../arabic/arabic.ts';
import { leaningKeys } from '../../protocol/keys.ts';
import type { Leanings } from '../search/ranking.ts';
import { wording } from './wording.ts';

/** A request the server refuses, with the status and the reason it replies with. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

// A member set to null counts as left out, as clients are told to leave optional members out.
function member(body: JsonObject, key: string): Json | undefined {
  const value = body.get(key);
  return value === null ? undefined : value;
}

export function optionalString(body: JsonObject, key: string): string | undefined {
  const value = member(body, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new RequestError(wording.errorString(key));
}

/**
 * Refuses the member when it is there and not a string: for members a request may carry that the
 * server does not use.
 */
export function checkOptionalString(body: JsonObject, key: string): void {
  optionalString(body, key);
}

export function requiredString(body: JsonObject, key: string): string {
  const value = optionalString(body, key);
  if (value === undefined) throw new RequestError(wording.errorMissing(key));
  return value;
}

export function optionalBoolean(body: JsonObject, key: string): boolean | undefined {
  const value = member(body, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw new RequestError(wording.errorBoolean(key));
}

export function requiredInteger(body: JsonObject, key: string): number {
  const value = member(body, key);
  if (value === undefined) throw new RequestError(wording.errorMissing(key));
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new RequestError(wording.errorInteger(key));
}

export function optionalStrings(body: JsonObject, key: string): string[] | undefined {
  const value = member(body, key);
  if (value === undefined) return undefined;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  throw new RequestError(wording.errorArrayOfStrings(key));
}

function optionalObject(body: JsonObject, key: string): JsonObject | undefined {
  const value = member(body, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw new RequestError(wording.errorObject(key));
}

function numbers(body: JsonObject, key: string): Map<string, number> {
  const map = optionalObject(body, key) ?? new Map<string, Json>();
  const result = new Map<string, number>();
  for (const [name, value] of map) {
    if (typeof value !== 'number') throw new RequestError(wording.errorNumbers(key));
    result.set(name, value);
  }
  return result;
}

/**
 * The leanings a client sends: word weights become stem weights (a word's weight goes to each
 * of its stems), source weights are looked up by normalised title.
 */
export function leaningsOf(body: JsonObject, key: string): Leanings {
  const leanings = optionalObject(body, key);
  if (leanings === undefined) return { words: new Map(), sources: new Map() };
  const words = new Map<string, number>();
  for (const [word, weight] of numbers(leanings, leaningKeys.words)) {
    for (const s of new Set(analyse(word))) words.set(s, (words.get(s) ?? 0) + weight);
  }
  const sources = new Map<string, number>();
  for (const [title, weight] of numbers(leanings, leaningKeys.sources)) {
    const name = normalise(title);
    sources.set(name, (sources.get(name) ?? 0) + weight);
  }
  const origins = optionalObject(leanings, leaningKeys.origins);
  for (const value of origins?.values() ?? []) {
    if (typeof value !== 'string') throw new RequestError(wording.errorTexts(leaningKeys.origins));
  }
  return { words, sources };
}
