/*
 * Checks that the settings' profile edits the very details that signing in stores. Each case signs
 * a person in through the sign-in screen's own state, then opens a profile whose memory and store
 * are new objects over the same platform, so the details reach it through storage and not through
 * shared objects. What a save did is then read from the profile's messages, the raw preferences
 * and a store loaded afresh.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../../store/local_store.ts';
import { PersonalMemory } from '../../store/personal_memory.ts';
import { makeNodePlatform } from '../../platform/node.ts';
import { profileTexts, signInTexts } from '../../text/texts.ts';
import { SignInPageState } from '../sign_in/sign_in_page_state.ts';
import { ProfileState } from './profile_state.ts';

/** A phone signed in as `name`, and the settings' profile over its real stores. */
async function signedIn(name: string, contact: string, interests: string) {
  const platform = await makeNodePlatform();
  const memory = new PersonalMemory(platform);
  const store = new LocalStore(platform);
  const signIn = new SignInPageState(() => undefined, { platform, memory, store });
  signIn.setName(name);
  signIn.setContact(contact);
  signIn.setInterests(interests);
  signIn.setConsent(true);
  // Awaited so that the sign-in has finished writing before the later stores load; otherwise the
  // profile could start from empty details.
  await signIn.submit();
  // A later start: the stores read back what the sign-in kept.
  const later = { platform, memory: new PersonalMemory(platform), store: new LocalStore(platform) };
  const profile = new ProfileState(later);
  await profile.setup();
  return { platform, profile, later };
}

describe('the profile in settings', () => {
  it('shows what was given at sign-in, from where the sign-in kept it', async () => {
    const { profile } = await signedIn('سارة', 'sara@example.com', 'الفلك والشعر');
    expect([profile.nameInput, profile.contactInput, profile.interestsInput]).toEqual([
      'سارة',
      'sara@example.com',
      'الفلك والشعر',
    ]);
    expect(profile.loaded).toBe(true);
  });

  it.each([
    ['a one-letter name', ' س ', 'sara@example.com', signInTexts.nameError],
    ['a contact that is neither', 'سارة', 'sara@example', signInTexts.contactError],
    ['six digits', 'سارة', '٠١٢٣٤٥', signInTexts.contactError],
  ])('refuses %s with the sign-in message, and keeps nothing', async (_, name, contact, error) => {
    const { platform, profile } = await signedIn('سارة', 'sara@example.com', '');
    profile.setName(name);
    profile.setContact(contact);
    await profile.save();
    // A refused save returns before its first write, so the preferences below still hold the
    // sign-in's values, and the error never stands beside the saved message.
    expect([profile.errorText, profile.savedText]).toEqual([error, '']);
    expect(await platform.prefs.getString('name')).toBe('سارة');
    expect(await platform.prefs.getString('contact')).toBe('sara@example.com');
  });

  it('keeps the trimmed changes under the sign-in keys, clears the error and says so', async () => {
    const { platform, profile, later } = await signedIn('سارة', 'sara@example.com', 'الفلك');
    // A refused save comes first, so that the empty error expected below shows clearing; errorText
    // starts out empty anyway.
    profile.setName('س');
    await profile.save();
    profile.setName('  سارة أحمد ');
    profile.setContact(' +966 50 123 4567 ');
    profile.setInterests(' الخطّ العربيّ \n');
    await profile.save();
    expect([profile.errorText, profile.savedText]).toEqual(['', profileTexts.saved]);
    expect(await platform.prefs.getString('name')).toBe('سارة أحمد');
    expect(await platform.prefs.getString('contact')).toBe('+966 50 123 4567');
    // The profile writes through this same memory object, so its name must change along with the
    // stored one.
    expect(later.memory.name).toBe('سارة أحمد');
    // A new store knows only what storage holds, which shows that the interests were written and
    // not just held by the old object.
    const reread = new LocalStore(platform);
    await reread.load();
    expect([reread.intro, reread.askedIntro]).toEqual(['الخطّ العربيّ', true]);
    // Typing again takes the word "kept" away until the next save.
    profile.setInterests('الخطّ');
    expect(profile.savedText).toBe('');
  });
});
