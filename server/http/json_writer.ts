import { stringifyJson, type Json } from '../../protocol/json.ts';

/** Keys a plain object would put first, whatever their place in the map. */
const arrayIndex = /^(?:0|[1-9]\d{0,9})$/;

class IndexKey extends Error {}

const ownMember = (value: unknown): PropertyDescriptor => ({
  value,
  enumerable: true,
  writable: true,
  configurable: true,
});

/** The value with plain objects for maps, for the engine's own writer; throws on an index key. */
function plain(value: Json): unknown {
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    for (const [key, member] of value) {
      if (arrayIndex.test(key)) throw new IndexKey();
      // Set plainly, "__proto__" would change the object's prototype instead of adding a member.
      if (key === '__proto__') Object.defineProperty(object, key, ownMember(plain(member)));
      else object[key] = plain(member);
    }
    return object;
  }
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

/**
 * The text `stringifyJson` gives, character for character, written by the engine's own writer
 * (about twice as fast on a reply): maps become plain objects, which keep the members' order as
 * long as no key reads as an array index; a value with such a key goes the slow way.
 */
export function replyJson(value: Json): string {
  try {
    return JSON.stringify(plain(value));
  } catch (error) {
    if (!(error instanceof IndexKey)) throw error;
    return stringifyJson(value);
  }
}

// The bytes are written into one buffer kept for the next reply, then copied out: asking a
// text's size in UTF-8 first, as a new buffer of it must, takes about as long as encoding it.
let scratch = Buffer.allocUnsafe(64 * 1024);

/** The reply's JSON in UTF-8, as `replyJson` writes it. */
export function replyBytes(value: Json): Buffer {
  const text = replyJson(value);
  // A UTF-16 unit takes at most three bytes.
  if (scratch.length < 3 * text.length) scratch = Buffer.allocUnsafe(3 * text.length);
  const length = scratch.write(text, 0, 'utf8');
  return Buffer.from(scratch.subarray(0, length));
}
