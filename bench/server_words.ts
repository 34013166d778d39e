// The generated words of the server bench: its libraries and its questions draw on them.
/** A small deterministic generator, so every run indexes the same library. */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const letters = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
const prefixes = ['', '', '', 'ال', 'و', 'بال', 'لل'];
const suffixes = ['', '', '', 'ات', 'ة', 'ها', 'ين', 'ون'];

export function vocabulary(random: () => number, size: number): string[] {
  const words = new Set<string>();
  while (words.size < size) {
    const length = 3 + Math.floor(random() * 3);
    let word = '';
    for (let i = 0; i < length; i++) word += letters[Math.floor(random() * letters.length)] ?? '';
    words.add(word);
  }
  return [...words];
}

/** Word ranks drawn with a Zipf-like skew, as in real text: few words often, most words rarely. */
export function pick(random: () => number, words: readonly string[]): string {
  const index = Math.floor(words.length * random() ** 3);
  return words[index] ?? '';
}

export function affixed(random: () => number, word: string): string {
  const prefix = prefixes[Math.floor(random() * prefixes.length)] ?? '';
  const suffix = suffixes[Math.floor(random() * suffixes.length)] ?? '';
  return prefix + word + suffix;
}
