/** A growable list of 32-bit integers. */
export class IntList {
  private items: Int32Array;
  length = 0;

  constructor(capacity: number) {
    this.items = new Int32Array(Math.max(capacity, 1024));
  }

  push(value: number): void {
    if (this.length === this.items.length) {
      const grown = new Int32Array(this.items.length * 2);
      grown.set(this.items);
      this.items = grown;
    }
    this.items[this.length++] = value;
  }

  /** The values pushed so far (a view, valid until the next push). */
  values(): Int32Array {
    return this.items.subarray(0, this.length);
  }
}
