import { stringifyJson, type JsonObject } from '../../protocol/json.ts';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const padding = 61; // "="

// A multiple of 3, so that only the last chunk carries padding; its Base64 is 256 KiB.
const chunkBytes = 3 * 65536;

interface NativeBase64 {
  toBase64(): string;
}

function hasNativeBase64(bytes: Uint8Array): bytes is Uint8Array & NativeBase64 {
  return typeof (bytes as Partial<NativeBase64>).toBase64 === 'function';
}

export function base64Length(byteCount: number): number {
  return Math.ceil(byteCount / 3) * 4;
}

/** Standard Base64 with "=" padding, written as ASCII bytes into `target` from `offset`. */
export function writeBase64(bytes: Uint8Array, target: Uint8Array, offset: number): void {
  if (hasNativeBase64(bytes)) writeNative(bytes, target, offset);
  else writePlain(bytes, target, offset);
}

// The native encoder makes strings, so it runs chunk by chunk: no string the size of the file.
function writeNative(bytes: Uint8Array & NativeBase64, target: Uint8Array, offset: number): void {
  const ascii = new TextEncoder();
  let at = offset;
  for (let start = 0; start < bytes.length; start += chunkBytes) {
    const chunk = bytes.subarray(start, start + chunkBytes) as Uint8Array & NativeBase64;
    at += ascii.encodeInto(chunk.toBase64(), target.subarray(at)).written;
  }
}

function writePlain(bytes: Uint8Array, target: Uint8Array, offset: number): void {
  const whole = bytes.length - (bytes.length % 3);
  let at = offset;
  for (let i = 0; i < whole; i += 3) {
    const triple = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    target[at] = alphabet.charCodeAt(triple >>> 18);
    target[at + 1] = alphabet.charCodeAt((triple >>> 12) & 63);
    target[at + 2] = alphabet.charCodeAt((triple >>> 6) & 63);
    target[at + 3] = alphabet.charCodeAt(triple & 63);
    at += 4;
  }
  const rest = bytes.length - whole;
  if (rest === 0) return;
  const first = bytes[whole] ?? 0;
  const second = rest === 2 ? (bytes[whole + 1] ?? 0) : 0;
  target[at] = alphabet.charCodeAt(first >>> 2);
  target[at + 1] = alphabet.charCodeAt(((first & 3) << 4) | (second >>> 4));
  target[at + 2] = rest === 2 ? alphabet.charCodeAt((second & 15) << 2) : padding;
  target[at + 3] = padding;
}

function members(map: JsonObject): string {
  return stringifyJson(map).slice(1, -1);
}

/**
 * The UTF-8 JSON of one object: the members of `before`, then `key` holding the Base64 of
 * `bytes` as a string, then the members of `after`. The same bytes as encoding the whole
 * object at once, but the Base64 goes straight into the body, never through a string.
 */
export function jsonWithBase64(
  before: JsonObject,
  key: string,
  bytes: Uint8Array,
  after: JsonObject,
): Uint8Array<ArrayBuffer> {
  const utf8 = new TextEncoder();
  const lead = members(before);
  const trail = members(after);
  const head = utf8.encode(`{${lead}${lead === '' ? '' : ','}${stringifyJson(key)}:"`);
  const tail = utf8.encode(`"${trail === '' ? '' : ','}${trail}}`);
  const size = base64Length(bytes.length);
  const body = new Uint8Array(head.length + size + tail.length);
  body.set(head, 0);
  writeBase64(bytes, body, head.length);
  body.set(tail, head.length + size);
  return body;
}
