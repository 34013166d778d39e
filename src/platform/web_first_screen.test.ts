/*
 * Runs the script text from firstScreenChoice in a new VM context against a hand-made page, then
 * checks which template was put up and when the app was started. The stubs log into arrays that
 * run hands back, while frame and timer callbacks wait in one queue until a test calls painted.
 * For the table of stored values the expected screen comes from isSignedIn over the same texts, so
 * the script is held to the start gate's own answer and not to a written one.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { encodedPrefs, prefsKeyPrefix, type TextStore } from './web_prefs.ts';
import { isSignedIn } from '../screens/sign_in/sign_in_page_state.ts';
import type { Platform } from './types.ts';
import { firstScreenChoice, firstScreenTemplates } from './web_first_screen.ts';

interface Page {
  readonly stored: Readonly<Record<string, string>>;
  readonly native?: boolean;
  readonly storageRefused?: boolean;
  readonly hidden?: boolean;
}

/** Runs the page's script over a small stand-in of the page; tells what it did. */
function run(page: Page) {
  const appended: string[] = [];
  const removed: string[] = [];
  const added: string[] = [];
  const started: string[] = [];
  const frames: (() => void)[] = [];
  // cloneNode hands back the id itself, so what lands in appended is the id of the chosen
  // template. Each lookup makes a new object, but they all log into the same arrays.
  const element = (id: string) => ({
    content: { cloneNode: () => id },
    append: (node: string) => appended.push(node),
    remove: () => removed.push(id),
  });
  const localStorage = {
    getItem: (key: string) => {
      if (page.storageRefused === true) throw new Error('refused');
      return page.stored[key] ?? null;
    },
  };
  const prevented: string[] = [];
  const document = {
    hidden: page.hidden === true,
    // Calls the listener at registration, as if the event had fired at once, and logs the type if
    // the listener prevents it.
    addEventListener: (type: string, listener: (event: { preventDefault(): void }) => void) =>
      listener({ preventDefault: () => prevented.push(type) }),
    getElementById: element,
    createElement: () => ({}),
    head: {
      insertAdjacentHTML: (_: string, html: string) => added.push(html),
      append: (script: { src: string; type: string }) =>
        started.push(`${script.type} ${script.src}`),
    },
  };
  const window = page.native === true ? { Capacitor: { isNativePlatform: () => true } } : {};
  runInNewContext(firstScreenChoice('/assets/entry.js', '<link rel="stylesheet">'), {
    window,
    document,
    localStorage,
    JSON,
    Object,
    // Both kinds of callback share one queue and none runs by itself, so a test can look at the
    // page before the paint.
    requestAnimationFrame: (f: () => void) => frames.push(f),
    setTimeout: (f: () => void) => frames.push(f),
  });
  const painted = () => {
    // The frame callback queues the timer that starts the app, so the loop must also drain what is
    // added while it runs.
    while (frames.length > 0) frames.shift()?.();
  };
  return { appended, removed, added, started, painted, prevented };
}

/** The start gate's answer over the same stored texts. */
function gateSays(stored: Readonly<Record<string, string>>): Promise<boolean> {
  const store: TextStore = {
    get: (key) => Promise.resolve(stored[key]),
    set: () => Promise.resolve(),
  };
  // Only prefs is supplied: a gate that read another service would find it undefined here.
  return isSignedIn({ prefs: encodedPrefs(store) } as unknown as Platform);
}

const key = (name: string) => prefsKeyPrefix + name;

describe('the page script that picks the first screen', () => {
  // A flag stored as "true" with its quotes parses to a string and fails the script's === true;
  // yes does not parse at all, and read turns the throw into undefined. Both end at the sign-in
  // template.
  it.each([
    ['nothing stored', {}],
    ['signed in with a name', { [key('signed_in')]: 'true', [key('name')]: '"سارة"' }],
    ['signed in, empty name', { [key('signed_in')]: 'true', [key('name')]: '""' }],
    ['signed in, no name', { [key('signed_in')]: 'true' }],
    ['a name, never signed in', { [key('name')]: '"سارة"' }],
    ['the flag as a string', { [key('signed_in')]: '"true"', [key('name')]: '"سارة"' }],
    ['the flag false', { [key('signed_in')]: 'false', [key('name')]: '"سارة"' }],
    ['the name not a string', { [key('signed_in')]: 'true', [key('name')]: '42' }],
    ['a flag that is not JSON', { [key('signed_in')]: 'yes', [key('name')]: '"سارة"' }],
    ['a name that is not JSON', { [key('signed_in')]: 'true', [key('name')]: 'سارة' }],
    ['another prefix', { signed_in: 'true', name: '"سارة"' }],
  ])('decides as the start gate does: %s', async (_, stored) => {
    const signedIn = await gateSays(stored);
    const { appended } = run({ stored });
    expect(appended).toEqual([
      signedIn ? firstScreenTemplates.spinner : firstScreenTemplates.signIn,
    ]);
  });

  it.each([
    ['on the phone shell', { stored: {}, native: true }],
    ['when storage is refused', { stored: {}, storageRefused: true }],
  ])('shows the right screen %s', (_, page: Page) => {
    const { appended } = run(page);
    // The shell's values are out of the page's reach: the spinner, as the gate reads them. A
    // page without storage cannot have signed in, and the gate shows the sign-in screen.
    expect(appended).toEqual([
      page.native === true ? firstScreenTemplates.spinner : firstScreenTemplates.signIn,
    ]);
  });

  it('removes both templates and starts the app only after the first paint', () => {
    const page = run({ stored: {} });
    expect(page.removed.sort()).toEqual(Object.values(firstScreenTemplates).sort());
    expect(page.started).toEqual([]);
    page.painted();
    expect(page.added).toEqual(['<link rel="stylesheet">']);
    expect(page.started).toEqual(['module /assets/entry.js']);
  });

  it('keeps a form it drew from being sent as a page load', () => {
    expect(run({ stored: {} }).prevented).toEqual(['submit']);
  });

  it('starts the app at once in a hidden page, which paints no frame', () => {
    // painted is not called here, so a start left waiting in the queue would leave this list
    // empty.
    expect(run({ stored: {}, hidden: true }).started).toEqual(['module /assets/entry.js']);
  });
});
