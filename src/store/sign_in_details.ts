import { signInTexts } from '../text/texts.ts';
import { trimSpace } from '../text/trim.ts';

// Without the u flag on purpose: \s is the ECMAScript class and lengths count UTF-16 units.
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// eslint-disable-next-line no-useless-escape -- kept character for character as worded
const phonePattern = /^\+?[0-9٠-٩\s\-]{7,16}$/;

/**
 * The message of the first check of what is given at sign-in that fails, or undefined when all
 * pass: the same checks wherever the name and contact are given, at sign-in or in settings.
 */
export function signInError(name: string, contact: string, consent: boolean): string | undefined {
  if (name.length < 2) return signInTexts.nameError;
  if (!emailPattern.test(contact) && !phonePattern.test(contact)) return signInTexts.contactError;
  if (!consent) return signInTexts.consentError;
  return undefined;
}

/** The name and contact as typed, trimmed as they are kept, and the first check they fail. */
export function checkedDetails(
  nameInput: string,
  contactInput: string,
  consent: boolean,
): { name: string; contact: string; error: string | undefined } {
  const name = trimSpace(nameInput);
  const contact = trimSpace(contactInput);
  return { name, contact, error: signInError(name, contact, consent) };
}
