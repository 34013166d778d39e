/*
 * Compares the bytes of the Base64 writer and the JSON body builder with what Node's own encoders
 * give. The writer's inputs go through `encoded`, which lets `writeBase64` fill a framed buffer,
 * and the text is held against `reference`. One test puts an encoder on the shared `Uint8Array`
 * prototype to reach the native branch, and `afterEach` takes it off before the next test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { base64Length, jsonWithBase64, writeBase64 } from './base64.ts';
import { stringifyJson, type Json, type JsonObject } from '../../protocol/json.ts';

/**
 * One guard byte stands on each side of the exact Base64 length, so a write that starts a byte
 * early or runs a byte over destroys a bracket. A typed array ignores writes past its end, so
 * without the last guard an overrun would go unnoticed.
 */
function encoded(bytes: Uint8Array): string {
  const target = new Uint8Array(base64Length(bytes.length) + 2);
  target[0] = 0x5b;
  target[target.length - 1] = 0x5d;
  writeBase64(bytes, target, 1);
  const text = Buffer.from(target).toString('latin1');
  expect([text.at(0), text.at(-1)]).toEqual(['[', ']']);
  return text.slice(1, -1);
}

const reference = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

type WithNative = { toBase64?: (this: Uint8Array) => string };
const prototype = Uint8Array.prototype as WithNative;

describe('writeBase64', () => {
  afterEach(() => {
    delete prototype.toBase64;
  });

  it('writes standard Base64 with padding for every remainder', () => {
    expect(encoded(new Uint8Array())).toBe('');
    // 0xfb is 11111011: its first six bits give 62, "+", and the last two, filled with zeros, give
    // 48, "w".
    expect(encoded(new Uint8Array([0xfb]))).toBe('+w==');
    expect(encoded(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
    expect(encoded(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  });

  it('agrees with a reference encoder on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(encoded(bytes)).toBe(reference(bytes));
      }),
    );
  });

  // Node 20 has no native toBase64: stand one in to check how its chunks are joined.
  it('joins the chunks of a native encoder without gaps, across chunk edges', () => {
    prototype.toBase64 = function (this: Uint8Array) {
      return reference(this);
    };
    // Two full chunks of 196608 bytes and a rest of 2, so three native calls, with padding after
    // the last only. 7919 is odd, so the bytes run through all 256 values.
    const bytes = new Uint8Array(3 * 65536 * 2 + 2).map((_, i) => (i * 7919) % 256);
    expect(encoded(bytes)).toBe(reference(bytes));
    expect(encoded(bytes.subarray(0, 3 * 65536))).toBe(reference(bytes.subarray(0, 3 * 65536)));
  });
});

describe('jsonWithBase64', () => {
  const text = fc.string({ unit: 'grapheme', maxLength: 6 });
  const members = fc
    .array(fc.tuple(text, fc.oneof(text, fc.integer(), fc.constant<Json>(null))), {
      maxLength: 3,
    })
    .map((list): JsonObject => new Map(list));

  it('gives the bytes of the whole object encoded at once', () => {
    fc.assert(
      fc.property(
        members,
        text,
        fc.uint8Array({ maxLength: 40 }),
        members,
        (before, key, bytes, after) => {
          // A map merges equal keys, so a repeated one would leave `whole` with fewer members than
          // the body joined from three parts.
          fc.pre(
            !before.has(key) && !after.has(key) && ![...before.keys()].some((k) => after.has(k)),
          );
          const whole = new Map([...before, [key, reference(bytes)], ...after]);
          const expected = new TextEncoder().encode(stringifyJson(whole));
          expect(jsonWithBase64(before, key, bytes, after)).toEqual(expected);
        },
      ),
    );
  });

  it('holds "" for no bytes', () => {
    const body = jsonWithBase64(new Map(), 'ب', new Uint8Array(), new Map([['ج', 'د']]));
    expect(new TextDecoder().decode(body)).toBe('{"ب":"","ج":"د"}');
  });
});
