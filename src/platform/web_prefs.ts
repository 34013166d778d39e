import type { Prefs } from './types.ts';

/** A store of text values, as localStorage and Capacitor Preferences both are. */
export interface TextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/** Every preference lives under this prefix, so other data of the origin cannot collide. */
export const prefsKeyPrefix = 'kawnd.';

/**
 * Typed preferences over a text store: each value is kept as its JSON text, and a value
 * of another type (or text that is not JSON) reads as absent.
 */
export function encodedPrefs(store: TextStore): Prefs {
  async function parsed(key: string): Promise<unknown> {
    const raw = await store.get(prefsKeyPrefix + key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  async function read<T>(key: string, is: (value: unknown) => value is T): Promise<T | undefined> {
    const value = await parsed(key);
    return is(value) ? value : undefined;
  }
  function write(key: string, value: string | number | boolean | readonly string[]) {
    return store.set(prefsKeyPrefix + key, JSON.stringify(value));
  }
  return {
    getString: (key) => read(key, (value) => typeof value === 'string'),
    setString: write,
    getInt: (key) => read(key, isWholeNumber),
    async setInt(key, value) {
      // A fraction or NaN would be stored and then read back as absent: refuse it now.
      if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: ${value}`);
      await write(key, value);
    },
    getBool: (key) => read(key, (value) => typeof value === 'boolean'),
    setBool: write,
    getStringList: (key) => read(key, isStringList),
    setStringList: write,
  };
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The origin's localStorage; throws where the page may not use it. */
export function localStorageStore(): TextStore {
  const storage = window.localStorage;
  return {
    // Run later so that a full or refused storage rejects rather than throws.
    get: (key) => Promise.resolve().then(() => storage.getItem(key) ?? undefined),
    set: (key, value) => Promise.resolve().then(() => storage.setItem(key, value)),
  };
}
