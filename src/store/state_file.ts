// Readers of the members of "state.json", the learning store's file; each throws on a member of
// the wrong kind, which stops a load.
import { isJsonObject, jsonText, type Json } from '../../protocol/json.ts';

/** Word or source weights; absent or null gives none. */
export function integerMap(value: Json | undefined): Map<string, number> {
  const map = new Map<string, number>();
  if (value === undefined || value === null) return map;
  if (!isJsonObject(value)) throw new TypeError('weights must be an object');
  for (const [key, weight] of value) {
    if (typeof weight !== 'number' || !Number.isSafeInteger(weight)) {
      throw new TypeError(`weight of ${key} must be an integer`);
    }
    map.set(key, weight);
  }
  return map;
}

/** The question each word came from; absent or null gives none. */
export function textMap(value: Json | undefined): Map<string, string> {
  const map = new Map<string, string>();
  if (value === undefined || value === null) return map;
  if (!isJsonObject(value)) throw new TypeError('origins must be an object');
  for (const [key, text] of value) {
    if (typeof text !== 'string') throw new TypeError(`origin of ${key} must be a text`);
    map.set(key, text);
  }
  return map;
}

/** Pending leaves; absent or null gives none. */
export function textList(value: Json | undefined): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('leaves must be a list');
  return value.map(jsonText);
}
