/*
 * Checks the native form's preferences, clipboard and plugin lookups against in-memory doubles of
 * the Capacitor modules. The doubles share one state object: the installed plugin names, the
 * stored strings and the copied options, all reset before each test. The form's factories look for
 * their plugin when called, not on import, so a test can take a plugin away first and then watch
 * the factory throw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Only the Capacitor plugins are stood in for: the Android runtime cannot run here.
const plugins = vi.hoisted(() => ({
  installed: new Set(['Preferences', 'Clipboard', 'Filesystem', 'FileSync']),
  stored: new Map<string, string>(),
  copied: [] as { string?: string }[],
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => plugins.installed.has(name) },
  registerPlugin: (name: string) => ({ name }),
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // An absent key answers null, which the form turns into undefined before the values are
    // decoded.
    get: ({ key }: { key: string }) => Promise.resolve({ value: plugins.stored.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      plugins.stored.set(key, value);
      return Promise.resolve();
    },
  },
}));
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: (options: { string?: string }) => {
      plugins.copied.push(options);
      return Promise.resolve();
    },
  },
}));

const { nativeForm } = await import('./native.ts');

beforeEach(() => {
  // One test deletes from this set, so it is built anew; the double reads the property at each
  // call and sees the new set.
  plugins.installed = new Set(['Preferences', 'Clipboard', 'Filesystem', 'FileSync']);
  plugins.stored.clear();
  plugins.copied.length = 0;
});

describe('nativeForm', () => {
  it('keeps preferences as strings with the keys and JSON of the web form', async () => {
    const prefs = nativeForm.prefs();
    await prefs.setString('name', 'سلمى');
    await prefs.setInt('sessionCount', 4);
    await prefs.setBool('signed_in', true);
    await prefs.setStringList('interests', ['الفلك']);
    expect([...plugins.stored]).toEqual([
      ['kawnd.name', '"سلمى"'],
      ['kawnd.sessionCount', '4'],
      ['kawnd.signed_in', 'true'],
      ['kawnd.interests', '["الفلك"]'],
    ]);
    // A stored JSON string read as a number counts as absent, just like a key that was never set.
    expect(await prefs.getInt('name')).toBeUndefined();
    expect(await prefs.getString('missing')).toBeUndefined();
    // A second instance reads what the first wrote, so the values live in the plugin.
    expect(await nativeForm.prefs().getStringList('interests')).toEqual(['الفلك']);
  });

  it('copies plain text', async () => {
    await nativeForm.clipboard().setText('الجواب');
    expect(plugins.copied).toEqual([{ string: 'الجواب' }]);
  });

  it.each([
    ['Preferences', 'prefs'],
    ['Clipboard', 'clipboard'],
    ['Filesystem', 'files'],
    ['FileSync', 'files'],
  ] as const)('cannot register %s when its plugin is missing', (name, service) => {
    // The files service needs two plugins, so each is removed in its own case; the error must name
    // the one that is gone.
    plugins.installed.delete(name);
    expect(() => nativeForm[service]()).toThrow(name);
  });
});
