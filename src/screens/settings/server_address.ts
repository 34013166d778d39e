import { httpTexts } from '../../text/texts.ts';

/** What a typed server address becomes: the base address to store, or why it cannot be one. */
export type TypedAddress = { readonly url: string } | { readonly refused: string };

/**
 * A bare host and port, as people type a server on their network, is taken as plain HTTP. What
 * still does not parse, is not HTTP, or could not take a path joined to its end is refused.
 */
export function typedAddress(typed: string): TypedAddress {
  const url = typed.includes('://') ? typed : `http://${typed}`;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { refused: httpTexts.doesNotParse(typed) };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { refused: httpTexts.notHttp(typed) };
  }
  // Requests are sent to this address with a path joined to its end, and never with credentials.
  if (
    parsed.hostname === '' ||
    parsed.search !== '' ||
    parsed.hash !== '' ||
    parsed.username !== '' ||
    parsed.password !== ''
  ) {
    return { refused: httpTexts.doesNotParse(typed) };
  }
  return { url };
}
