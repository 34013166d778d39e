/*
 * Drives the sign-in screen's state against real stores on a Node platform, with no rendering. A
 * typical test builds the screen, types into it through the setters, awaits submit, and then looks
 * at three places: the error line, the raw preference values and the record of calls to the
 * completion callback. The tables fix which input is refused and in what order the checks report,
 * and the storing tests fix the order of writes and what remains when one fails. The last group
 * checks the stored values that count as signed in.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../../store/local_store.ts';
import { PersonalMemory } from '../../store/personal_memory.ts';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import type { Platform, Prefs } from '../../platform/types.ts';
import { SignInPageState, isSignedIn } from './sign_in_page_state.ts';
import { signInTexts } from '../../text/texts.ts';

/**
 * The platform here is the plain one even when a test wraps it, so assertions read what really
 * reached storage. The signedIn list gets one row per completion call.
 */
interface Screen {
  readonly platform: NodePlatform;
  readonly memory: PersonalMemory;
  readonly store: LocalStore;
  readonly state: SignInPageState;
  readonly signedIn: { readonly keys: string[]; readonly intro: string | undefined }[];
}

/** A sign-in screen over real stores in a fresh temporary folder. */
async function screen(over?: (platform: NodePlatform) => Platform): Promise<Screen> {
  const platform = await makeNodePlatform();
  // State, memory and store must all share this one platform. If the store had its own, the intro
  // saved by submit could not be seen in the recorded rows.
  const used = over === undefined ? platform : over(platform);
  const memory = new PersonalMemory(used);
  const store = new LocalStore(used);
  const signedIn: Screen['signedIn'][number][] = [];
  // Records what is stored at the moment the start gate is told.
  const told = () =>
    signedIn.push({
      keys: [...platform.prefs.values.keys()],
      intro: store.askedIntro ? store.intro : undefined,
    });
  const state = new SignInPageState(told, { platform: used, memory, store });
  return { platform, memory, store, state, signedIn };
}

/**
 * Interests are left empty unless a test sets them, and consent is given unless a test withholds
 * it.
 */
function fill(state: SignInPageState, name: string, contact: string, consent = true): void {
  state.setName(name);
  state.setContact(contact);
  state.setConsent(consent);
}

/** The same store, except that one operation always fails. */
function failingAt(prefs: Prefs, failing: keyof Prefs): Prefs {
  // The failing operation returns a rejected promise instead of throwing at the call, as an
  // asynchronous store would. The others are bound to the real target, so they run on it and not
  // on the proxy.
  return new Proxy(prefs, {
    get(target, key: keyof Prefs) {
      if (key === failing) return () => Promise.reject(new Error('store unwritable'));
      return target[key].bind(target);
    },
  });
}

/**
 * Sixteen digits are accepted with or without a leading plus; the refusal table appends a 7 to
 * make seventeen.
 */
const digits16 = '1234567890123456';

describe('SignInPageState.submit checks', () => {
  const { nameError, contactError, consentError } = signInTexts;
  // Each row expects one message, the first that applies: name, then contact, then consent. For
  // example, "nope" without consent gives the contact error, while "0123456" without consent gets
  // as far as the consent error. Seven digits pass where six do not, and one letter stays too
  // short a name even with space characters around it.
  it.each([
    // The name comes first, even when everything else is wrong too.
    ['س', 'nope', false, nameError],
    ['   ', 'a@b.co', true, nameError],
    ['\u0085س\uFEFF', 'a@b.co', true, nameError],
    ['\u3000\u00A0', 'a@b.co', true, nameError],
    ['سا', 'nope', false, contactError],
    ['سا', '', true, contactError],
    ['سا', 'a@b', true, contactError],
    ['سا', 'a@b@c.d', true, contactError],
    ['سا', 'a@@b.c', true, contactError],
    ['سا', 'a b@c.d', true, contactError],
    ['سا', 'a@b .c', true, contactError],
    ['سا', 'a@.com', true, contactError],
    ['سا', 'a@com.', true, contactError],
    ['سا', '@b.c', true, contactError],
    ['سا', '123456', true, contactError],
    ['سا', '٠١٢٣٤٥', true, contactError],
    ['سا', '+' + digits16 + '7', true, contactError],
    ['سا', digits16 + '7', true, contactError],
    ['سا', '(012) 34567', true, contactError],
    ['سا', '012.345.678', true, contactError],
    ['سا', '0123+4567', true, contactError],
    ['سا', '01234567+', true, contactError],
    ['سا', '++01234567', true, contactError],
    ['سا', '۰۱۲۳۴۵۶', true, contactError],
    ['سا', '012\u00853456', true, contactError],
    ['سا', 'a@b.co', false, consentError],
    ['سا', '0123456', false, consentError],
  ])('name %j, contact %j, consent %s: %s', async (name, contact, consent, message) => {
    const { platform, state, signedIn } = await screen();
    fill(state, name, contact, consent);
    await state.submit();
    expect(state.errorText).toBe(message);
    // A refused sign-in must leave no trace: no completion call, no preference, no file. The
    // fields also keep exactly what was typed, surrounding spaces included.
    expect(signedIn).toEqual([]);
    expect(platform.prefs.values.size).toBe(0);
    expect(await platform.files.list(platform.files.root)).toEqual([]);
    expect([state.nameInput, state.contactInput, state.consent]).toEqual([name, contact, consent]);
  });

  it.each([
    'a@b.co',
    'سارة@مثال.عرب',
    '0123456',
    '٠١٢٣٤٥٦',
    '+' + digits16,
    digits16,
    '012 345 678',
    '012-345-678',
    '٠١٢ ٣٤٥-٦٧٨٩',
    '-------',
    '+ 0123456',
    '\u00850123456\uFEFF',
    '\u2028a@b.co\u3000',
  ])('contact %j passes', async (contact) => {
    const { state, signedIn } = await screen();
    fill(state, 'سا', contact);
    await state.submit();
    expect(state.errorText).toBe('');
    // The completion call is the last step of submit, so one row also shows that each write before
    // it resolved.
    expect(signedIn).toHaveLength(1);
  });
});

describe('SignInPageState.submit storing', () => {
  it('stores the trimmed sign-in, then tells the start gate', async () => {
    const { platform, memory, state, signedIn } = await screen();
    // U+0085 is not stripped by JavaScript's own trim, though U+FEFF is, so this input fails if
    // trimSpace is replaced by the built-in.
    fill(state, ' \u0085سارة\uFEFF ', '\u00A0sara@example.org\n');
    state.setInterests('\u2003الفلك\nوالتاريخ  ');
    await state.submit();
    const prefs = platform.prefs.values;
    expect(prefs.get('contact')).toBe('sara@example.org');
    expect(prefs.get('signed_in')).toBe(true);
    expect(prefs.get('name')).toBe('سارة');
    expect(memory.name).toBe('سارة');
    expect(signedIn).toHaveLength(1);
    // The keys were copied inside the callback, so this proves that the writes came before the
    // call, not merely before submit ended.
    expect(signedIn[0]?.keys).toEqual(expect.arrayContaining(['contact', 'signed_in', 'name']));
    expect(signedIn[0]?.intro).toBe('الفلك\nوالتاريخ');
    // A second store loaded from the same platform shows that the introduction was persisted and
    // not just held in the first store's memory.
    const reread = new LocalStore(platform);
    await reread.load();
    expect([reread.askedIntro, reread.intro]).toEqual([true, 'الفلك\nوالتاريخ']);
    expect(await isSignedIn(platform)).toBe(true);
  });

  it('completes with empty interests and stores an empty introduction', async () => {
    const { platform, state, signedIn } = await screen();
    fill(state, 'سا', '0123456');
    state.setInterests('  ');
    await state.submit();
    expect(signedIn).toHaveLength(1);
    const reread = new LocalStore(platform);
    await reread.load();
    expect([reread.askedIntro, reread.intro]).toEqual([true, '']);
  });

  // Only a failed check assigns errorText, and neither the setters nor a successful submit clears
  // it, so the old message is still there after completion.
  it('keeps the earlier error line until the screen is replaced', async () => {
    const { state, signedIn } = await screen();
    fill(state, 'س', 'a@b.co');
    await state.submit();
    expect(state.errorText).toBe(signInTexts.nameError);
    state.setName('سارة');
    expect(state.errorText).toBe(signInTexts.nameError);
    await state.submit();
    expect(signedIn).toHaveLength(1);
    expect(state.errorText).toBe(signInTexts.nameError);
  });

  it('stops at a failing store: no message, no completion, earlier writes stay', async () => {
    // Submit writes the contact with setString before it calls setBool, so failing setBool stops
    // it between the two. The name, the introduction and the completion call are never reached,
    // and the contact is not rolled back.
    const { platform, state, signedIn } = await screen((p) => ({
      ...p,
      prefs: failingAt(p.prefs, 'setBool'),
    }));
    fill(state, 'سارة', 'a@b.co');
    await expect(state.submit()).rejects.toThrow('store unwritable');
    expect(state.errorText).toBe('');
    expect(signedIn).toEqual([]);
    expect([...platform.prefs.values.keys()]).toEqual(['contact']);
  });

  it('runs twice side by side when pressed twice, telling the gate twice', async () => {
    const { platform, state, signedIn } = await screen();
    fill(state, 'سارة', 'a@b.co');
    // Both calls pass the check before either finishes, since submit holds no lock. Whatever is
    // passed as onSignedIn must therefore bear a second call.
    await Promise.all([state.submit(), state.submit()]);
    expect(signedIn).toHaveLength(2);
    expect(platform.prefs.values.get('name')).toBe('سارة');
  });
});

describe('isSignedIn', () => {
  // Both entries are needed, and the flag must be the boolean true, not the text "true". A name of
  // one space counts because isSignedIn does not trim; submit trims before it stores.
  it.each([
    [{}, false],
    [{ signed_in: true }, false],
    [{ signed_in: true, name: '' }, false],
    [{ name: 'سارة' }, false],
    [{ signed_in: false, name: 'سارة' }, false],
    [{ signed_in: 'true', name: 'سارة' }, false],
    [{ signed_in: true, name: ' ' }, true],
    [{ signed_in: true, name: 'سارة' }, true],
  ])('%j: %s', async (entries, expected) => {
    const platform = await makeNodePlatform();
    for (const [key, value] of Object.entries(entries)) platform.prefs.values.set(key, value);
    expect(await isSignedIn(platform)).toBe(expected);
  });
});
