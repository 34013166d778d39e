/** Something a set-up made and a teardown ends. */
export interface Closable {
  close(): Promise<unknown>;
}

/**
 * What a set-up has made so far, ended last-made first: a set-up that failed half-way leaves
 * only what it made, so the teardown adds no error of its own to the one that matters.
 */
export class Cleanup {
  private readonly made: Closable[] = [];

  add<T extends Closable>(thing: T): T {
    this.made.push(thing);
    return thing;
  }

  async closeAll(): Promise<void> {
    const failures: unknown[] = [];
    for (const thing of this.made.splice(0).reverse()) {
      try {
        await thing.close();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, 'teardown failed');
  }
}
