import type { Random } from './types.ts';

const wordSpan = 2 ** 32;
const wideSpan = 2 ** 53;

/**
 * A uniform whole number below `bound` from uniform 32-bit words. Draws that would favour
 * the low values (the top, partial stretch of the span) are thrown away and drawn again.
 */
export function uniformBelow(bound: number, nextWord: () => number): number {
  if (!Number.isSafeInteger(bound) || bound < 1) {
    throw new RangeError(`bound must be a whole number from 1: ${bound}`);
  }
  if (bound <= wordSpan) {
    const limit = wordSpan - (wordSpan % bound);
    for (;;) {
      const word = nextWord();
      if (word < limit) return word % bound;
    }
  }
  const limit = wideSpan - (wideSpan % bound);
  for (;;) {
    const value = (nextWord() & 0x1fffff) * wordSpan + nextWord();
    if (value < limit) return value % bound;
  }
}

/** Randomness from the Web Crypto source, which insecure pages have too. */
export function cryptoRandom(): Random {
  const source = globalThis.crypto;
  const word = new Uint32Array(1);
  const nextWord = () => source.getRandomValues(word)[0] ?? 0;
  nextWord();
  return { below: (bound) => uniformBelow(bound, nextWord) };
}
