/*
 * Drives the gate without any view, over the platform that makeNodePlatform gives. The start
 * helper plays the view's part: it runs init, waits until loading drops, notes what the gate would
 * show, then calls screenShown so that the start is counted. Stored entries are put straight into
 * the platform's values, and the count is read back from there under sessionCount. Failing stores
 * and a failing flag check show which errors still let the start count.
 */
import { describe, expect, it } from 'vitest';
import { PersonalMemory } from '../store/personal_memory.ts';
import { makeNodePlatform, type NodePlatform } from '../platform/node.ts';
import type { Platform, Prefs } from '../platform/types.ts';
import { isSignedIn } from '../screens/sign_in/sign_in_page_state.ts';
import { StartGateState } from './start_gate_state.ts';

/**
 * The real sign-in check runs here over the same platform as the memory, so both read the entries
 * a test has stored.
 */
function gateOver(platform: Platform): StartGateState {
  return new StartGateState({
    memory: new PersonalMemory(platform),
    isSignedIn: () => isSignedIn(platform),
  });
}

/** Resolves once the gate has left its spinner. */
function settled(gate: StartGateState): Promise<void> {
  // loading is looked at only on a notification, so subscribe before init can finish; a gate
  // already settled may never resolve this. A notification while loading is still true is passed
  // over.
  return new Promise((done) => {
    const stop = gate.subscribe(() => {
      if (!gate.loading) {
        stop();
        done();
      }
    });
  });
}

/** Runs the gate up to its next screen, then lets it count the start. */
async function start(platform: Platform) {
  const gate = gateOver(platform);
  // Not awaited yet: init runs up to its first await and returns, which leaves time to subscribe
  // before loading can turn false.
  const finished = gate.init();
  await settled(gate);
  const shown = { loading: gate.loading, signedIn: gate.signedIn };
  await finished;
  await gate.screenShown();
  return shown;
}

/** The same store, except that one operation always fails. */
function failingAt(prefs: Prefs, failing: keyof Prefs): Prefs {
  return new Proxy(prefs, {
    get(target, key: keyof Prefs) {
      if (key === failing) return () => Promise.reject(new Error('store unreadable'));
      // Bound to the real store, since with the proxy as `this` the methods' own field reads would
      // come back through this trap.
      return target[key].bind(target);
    },
  });
}

async function stored(entries: Record<string, string | boolean>): Promise<NodePlatform> {
  const platform = await makeNodePlatform();
  // Written past the store's setters, so a flag can be stored with the wrong type, such as the
  // text 'true'.
  for (const [key, value] of Object.entries(entries)) platform.prefs.values.set(key, value);
  return platform;
}

describe('StartGateState', () => {
  it.each([
    ['a fresh phone', {}, false],
    ['signed_in true and an empty name', { signed_in: true, name: '' }, false],
    ['signed_in true and no name', { signed_in: true }, false],
    ['a name without the flag', { name: 'سارة' }, false],
    ['signed_in false and a name', { signed_in: false, name: 'سارة' }, false],
    ['signed_in stored as text', { signed_in: 'true', name: 'سارة' }, false],
    ['signed_in true and a name', { signed_in: true, name: 'سارة' }, true],
  ])('%s: signed in %s', async (_case, entries, expected) => {
    const platform = await stored(entries);
    expect(await start(platform)).toEqual({ loading: false, signedIn: expected });
  });

  it('counts the start only after the next screen is shown', async () => {
    const platform = await makeNodePlatform();
    const gate = gateOver(platform);
    const finished = gate.init();
    await settled(gate);
    // Gives a count made too early time to reach the store before its absence is checked.
    await new Promise((done) => setTimeout(done, 10));
    expect(platform.prefs.values.has('sessionCount')).toBe(false);
    await finished;
    await gate.screenShown();
    expect(platform.prefs.values.get('sessionCount')).toBe(1);
    // A second gate over the same platform has its own counted flag, so the stored count goes from
    // 1 to 2.
    await start(platform);
    expect(platform.prefs.values.get('sessionCount')).toBe(2);
  });

  it('shows the sign-in screen and keeps the stored memory when the store fails', async () => {
    const platform = await stored({ signed_in: true, name: 'سارة' });
    platform.prefs.values.set('sessionCount', 7);
    // The failed read leaves loaded false, so screenShown returns before startNewSession and the
    // stored 7 survives.
    const broken: Platform = { ...platform, prefs: failingAt(platform.prefs, 'getInt') };
    expect(await start(broken)).toEqual({ loading: false, signedIn: false });
    expect(platform.prefs.values.get('sessionCount')).toBe(7);
  });

  it('shows the sign-in screen but still counts the start when only the flag fails', async () => {
    const platform = await makeNodePlatform();
    const gate = new StartGateState({
      memory: new PersonalMemory(platform),
      // This rejects after the memory has loaded, so loaded is already true and screenShown still
      // counts.
      isSignedIn: () => Promise.reject(new Error('flag unreadable')),
    });
    const finished = gate.init();
    await settled(gate);
    expect(gate.signedIn).toBe(false);
    await finished;
    await gate.screenShown();
    expect(platform.prefs.values.get('sessionCount')).toBe(1);
  });

  it('takes the sign-in screen away when the sign-in completes', async () => {
    const platform = await makeNodePlatform();
    const gate = gateOver(platform);
    const finished = gate.init();
    await settled(gate);
    // init sets signedIn before it drops loading, so nothing it does later overwrites this. The
    // second call checks that repeating it does no harm.
    gate.markSignedIn();
    gate.markSignedIn();
    expect(gate.signedIn).toBe(true);
    await finished;
    await gate.screenShown();
  });
});
