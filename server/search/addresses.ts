// E-mail addresses, web addresses and phone numbers in a question. Each is one token that names
// nothing the library is about and is the asker's own: it is never cut into words that could
// become leanings, witnesses or pending items.

const digit = '[0-9\u0660-\u0669\u06F0-\u06F9]';
const address = new RegExp(
  [
    // An e-mail address: a name, «@», and a domain with a dot.
    String.raw`[\p{L}\p{N}._%+\-]+@[\p{L}\p{N}\-]+(?:\.[\p{L}\p{N}\-]+)+`,
    // A web address: with its scheme or «www.».
    String.raw`(?:[a-zA-Z][a-zA-Z0-9+.\-]*:\/\/|www\.)[^\s<>"«»،؟]+`,
    // A phone number: seven to sixteen digits, single spaces or dashes between, «+» in front.
    `\\+?${digit}(?:[ \\-]?${digit}){6,15}(?!${digit})`,
  ].join('|'),
  'gu',
);

/** What every address holds: «@», a scheme's «://» or «www.», or a digit. Most questions hold none. */
const marked = new RegExp(`@|:\\/\\/|www\\.|${digit}`, 'u');

/** The text with each address and phone number taken out, and the spaces left made one. */
export function withoutAddresses(text: string): string {
  return (marked.test(text) ? text.replace(address, ' ') : text).replace(/\s{2,}/gu, ' ').trim();
}
