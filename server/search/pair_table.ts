/** Pairs of term ids to pair ids: open addressing over typed arrays, as there are many. */
export class PairTable {
  private firsts: Int32Array;
  private seconds: Int32Array;
  private ids: Int32Array;
  size = 0;

  constructor(capacity = 1 << 16) {
    this.firsts = new Int32Array(capacity).fill(-1);
    this.seconds = new Int32Array(capacity);
    this.ids = new Int32Array(capacity);
  }

  private slot(first: number, second: number): number {
    const mask = this.firsts.length - 1;
    let i = (Math.imul(first, 0x9e3779b1) ^ Math.imul(second, 0x85ebca6b)) & mask;
    while (this.firsts[i] !== -1 && (this.firsts[i] !== first || this.seconds[i] !== second)) {
      i = (i + 1) & mask;
    }
    return i;
  }

  get(first: number, second: number): number | undefined {
    const i = this.slot(first, second);
    return this.firsts[i] === -1 ? undefined : this.ids[i];
  }

  /** The pair's id, given the next one when the pair is new. */
  add(first: number, second: number): number {
    const i = this.slot(first, second);
    if (this.firsts[i] !== -1) return this.ids[i] ?? 0;
    this.firsts[i] = first;
    this.seconds[i] = second;
    this.ids[i] = this.size;
    if (++this.size * 2 > this.firsts.length) this.grow();
    return this.size - 1;
  }

  /** The pairs by id: the first and second term of pair p at 2p and 2p + 1. */
  list(): Int32Array {
    const list = new Int32Array(this.size * 2);
    this.firsts.forEach((first, i) => {
      if (first === -1) return;
      const id = this.ids[i] ?? 0;
      list[2 * id] = first;
      list[2 * id + 1] = this.seconds[i] ?? 0;
    });
    return list;
  }

  /** A table that holds `count` pairs without growing. */
  static sized(count: number): PairTable {
    let capacity = 1 << 16;
    while (capacity < count * 2) capacity *= 2;
    return new PairTable(capacity);
  }

  /** The table of the pairs `list` gives, each new. */
  static of(list: Int32Array): PairTable {
    const size = list.length >> 1;
    const table = PairTable.sized(size);
    for (let p = 0; p < size; p++) {
      const first = list[2 * p] ?? 0;
      const second = list[2 * p + 1] ?? 0;
      const i = table.slot(first, second);
      table.firsts[i] = first;
      table.seconds[i] = second;
      table.ids[i] = p;
    }
    table.size = size;
    return table;
  }

  private grow(): void {
    const [firsts, seconds, ids] = [this.firsts, this.seconds, this.ids];
    this.firsts = new Int32Array(firsts.length * 2).fill(-1);
    this.seconds = new Int32Array(firsts.length * 2);
    this.ids = new Int32Array(firsts.length * 2);
    firsts.forEach((first, j) => {
      if (first === -1) return;
      const i = this.slot(first, seconds[j] ?? 0);
      this.firsts[i] = first;
      this.seconds[i] = seconds[j] ?? 0;
      this.ids[i] = ids[j] ?? 0;
    });
  }
}
