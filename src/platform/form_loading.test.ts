/*
 * Follows a native form whose loading rejects through the start-up path: loadedForm builds the
 * fallback form, register takes its factories one by one, and the shared platform object is then
 * read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadedForm } from './form_loading.ts';
import { platform, register } from './index.ts';
import { makeNodePlatform } from './node.ts';
import type { Platform } from './types.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a platform form that cannot be loaded', () => {
  it('starts with the stand-ins and says what failed, service by service', async () => {
    const lines: string[] = [];
    // Spied on before loadedForm runs, because the load failure is logged inside it; register then
    // adds its lines to the same list.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => lines.push(line));
    const stand = await makeNodePlatform();
    const form = await loadedForm('native', () => Promise.reject(new Error('chunk failed')), {
      picker: () => stand.picker,
      clock: () => stand.clock,
      random: () => stand.random,
    });
    for (const [name, make] of Object.entries(form)) {
      // register catches what a missing factory throws, so the loop goes on to the remaining
      // names.
      register(name as keyof Platform, make as () => never);
    }
    expect(platform.clock).toBe(stand.clock);
    expect(platform.picker).toBe(stand.picker);
    expect(() => platform.prefs).toThrow('prefs');
    // The load failure comes first, then the missing services in the key order of the form.
    expect(lines).toEqual([
      'platform: the native form failed to load: Error: chunk failed',
      ...['files', 'prefs', 'clipboard', 'sharer'].map(
        (name) => `platform: ${name} failed to register: Error: chunk failed`,
      ),
    ]);
  });
});
