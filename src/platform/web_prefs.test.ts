/*
 * Runs the typed preferences over an in-memory store whose raw contents the tests can inspect and
 * plant. Values are written through the setters and compared both as stored text and as read back;
 * malformed or mistyped text is put straight into the map to show that the getters answer
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { encodedPrefs, type TextStore } from './web_prefs.ts';

/**
 * Exposes its map so that a test can bypass the JSON encoding and the key prefix.
 */
function mapStore(): TextStore & { readonly values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: (key) => Promise.resolve(values.get(key)),
    set: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
  };
}

describe('encodedPrefs', () => {
  it('keeps each type under the prefixed key as JSON', async () => {
    const store = mapStore();
    const prefs = encodedPrefs(store);
    await prefs.setString('name', 'سلمى');
    await prefs.setInt('sessionCount', 12);
    await prefs.setBool('signed_in', true);
    await prefs.setStringList('recentTopics', ['الفلك', '', 'a"b']);
    // A Map spreads in insertion order, so the pairs must follow the order of the calls above.
    expect([...store.values]).toEqual([
      ['kawnd.name', '"سلمى"'],
      ['kawnd.sessionCount', '12'],
      ['kawnd.signed_in', 'true'],
      ['kawnd.recentTopics', '["الفلك","","a\\"b"]'],
    ]);
    expect(await prefs.getString('name')).toBe('سلمى');
    expect(await prefs.getInt('sessionCount')).toBe(12);
    expect(await prefs.getBool('signed_in')).toBe(true);
    expect(await prefs.getStringList('recentTopics')).toEqual(['الفلك', '', 'a"b']);
  });

  it.each([
    ['a string as a number', '"5"', 'getInt'],
    ['a fraction as a whole number', '1.5', 'getInt'],
    ['a number as a string', '5', 'getString'],
    ['a string as a flag', '"true"', 'getBool'],
    ['a list holding a number', '["a",1]', 'getStringList'],
    ['a string as a list', '"a"', 'getStringList'],
    ['text that is not JSON', '{"a', 'getString'],
    ['a bare word', 'hello', 'getString'],
    ['null', 'null', 'getString'],
  ] as const)('reads %s as absent', async (_case, raw, getter) => {
    const store = mapStore();
    store.values.set('kawnd.key', raw);
    expect(await encodedPrefs(store)[getter]('key')).toBeUndefined();
  });

  it('reads a missing key as absent and ignores keys without the prefix', async () => {
    const store = mapStore();
    store.values.set('name', '"x"');
    expect(await encodedPrefs(store).getString('name')).toBeUndefined();
  });

  // 2 ** 60 is whole but lies above the largest safe integer, 2 ** 53 - 1, so it is refused like
  // the fraction.
  it.each([1.5, Number.NaN, Infinity, 2 ** 60])('refuses %s as a whole number', async (value) => {
    const store = mapStore();
    await expect(encodedPrefs(store).setInt('age', value)).rejects.toThrow(RangeError);
    // The range check runs before the write, so a refused value leaves nothing behind.
    expect(store.values.size).toBe(0);
  });

  // `JSON.stringify` escapes a lone surrogate as text, which `JSON.parse` turns back into the same
  // code unit.
  it('keeps a lone surrogate and a line break intact', async () => {
    const prefs = encodedPrefs(mapStore());
    await prefs.setString('x', 'a\uD800b\n');
    expect(await prefs.getString('x')).toBe('a\uD800b\n');
  });
});
