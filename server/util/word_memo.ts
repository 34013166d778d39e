// A memo keyed by words that finds a word by its characters inside a longer text, so that a
// library's hundreds of thousands of words need not each be cut out and hashed again for a
// general-purpose map: a splitter hashes them as it reads them.

/** FNV-1a over UTF-16 units: `wordHash` of a word is `hashStep` applied from `hashStart`. */
export const hashStart = 0x811c9dc5;

export function hashStep(hash: number, unit: number): number {
  return Math.imul(hash ^ unit, 16777619);
}

export function wordHash(word: string): number {
  let hash = hashStart;
  for (let i = 0; i < word.length; i++) hash = hashStep(hash, word.charCodeAt(i));
  return hash;
}

export class WordMemo<T> {
  private words: (string | undefined)[] = [];
  private hashes = new Int32Array(0);
  private values: (T | undefined)[] = [];
  private count = 0;

  /** Emptied when it holds `limit` words. */
  constructor(private readonly limit: number) {
    this.reset();
  }

  /** The value kept for the word `text.slice(start, end)`, whose hash is `hash`. */
  find(text: string, start: number, end: number, hash: number): T | undefined {
    const at = this.slot(text, start, end, hash);
    return this.words[at] === undefined ? undefined : this.values[at];
  }

  findWord(word: string): T | undefined {
    return this.find(word, 0, word.length, wordHash(word));
  }

  /** Keeps a value for a word not kept yet. */
  add(word: string, hash: number, value: T): void {
    if (this.count >= this.limit) this.reset();
    const at = this.slot(word, 0, word.length, hash);
    this.words[at] = word;
    this.hashes[at] = hash;
    this.values[at] = value;
    if (++this.count * 2 > this.hashes.length) this.grow();
  }

  private slot(text: string, start: number, end: number, hash: number): number {
    const mask = this.hashes.length - 1;
    const length = end - start;
    for (let at = hash & mask; ; at = (at + 1) & mask) {
      const word = this.words[at];
      if (word === undefined) return at;
      if (this.hashes[at] !== (hash | 0) || word.length !== length) continue;
      let i = 0;
      while (i < length && word.charCodeAt(i) === text.charCodeAt(start + i)) i++;
      if (i === length) return at;
    }
  }

  private reset(): void {
    this.words = new Array<string | undefined>(1024);
    this.hashes = new Int32Array(1024);
    this.values = new Array<T | undefined>(1024);
    this.count = 0;
  }

  private grow(): void {
    const [words, hashes, values] = [this.words, this.hashes, this.values];
    this.words = new Array<string | undefined>(hashes.length * 2);
    this.hashes = new Int32Array(hashes.length * 2);
    this.values = new Array<T | undefined>(hashes.length * 2);
    words.forEach((word, i) => {
      if (word === undefined) return;
      const hash = hashes[i] ?? 0;
      const at = this.slot(word, 0, word.length, hash);
      this.words[at] = word;
      this.hashes[at] = hash;
      this.values[at] = values[i];
    });
  }
}
