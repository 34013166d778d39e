// The body budget shared by several answer processes: each takes small bodies from a slice of its
// own and borrows for larger ones from the pool the main process keeps, so that all bodies held
// at once, in all processes, stay within the one budget.
import { BodyBudget, type BodyHold, type Budget } from '../http/body_reader.ts';

/** How the budget is cut: a slice for each process, the rest pooled. */
export function budgetSlices(total: number, processes: number): { slice: number; pool: number } {
  const slice = Math.min(Math.floor(total / (4 * processes)), 1024 * 1024);
  return { slice, pool: total - slice * processes };
}

/** One process's side: its slice first; a body the slice cannot hold borrows all it needs. */
export class SharedBudget implements Budget {
  private readonly own: BodyBudget;

  constructor(
    slice: number,
    private readonly borrow: (bytes: number) => Promise<boolean>,
    private readonly giveBack: (bytes: number) => void,
  ) {
    this.own = new BodyBudget(slice);
  }

  hold(): BodyHold {
    const own = this.own.hold();
    let borrowed = 0;
    let released = false;
    return {
      resize: (bytes) => {
        if (borrowed === 0 && own.resize(bytes) === true) return true;
        if (bytes <= borrowed) return true;
        const more = bytes - borrowed;
        return this.borrow(more).then((yes) => {
          if (!yes) return false;
          // The body ended while the pool was asked.
          if (released) {
            this.giveBack(more);
            return false;
          }
          borrowed += more;
          own.release();
          return true;
        });
      },
      release: () => {
        released = true;
        own.release();
        if (borrowed > 0) this.giveBack(borrowed);
        borrowed = 0;
      },
    };
  }
}

/** The pool, in the main process: what each process has borrowed, so a lost one gives it back. */
export class BudgetPool {
  private lent = 0;
  private readonly by = new Map<number, number>();

  constructor(private readonly total: number) {}

  borrow(borrower: number, bytes: number): boolean {
    if (this.lent + bytes > this.total) return false;
    this.lent += bytes;
    this.by.set(borrower, (this.by.get(borrower) ?? 0) + bytes);
    return true;
  }

  giveBack(borrower: number, bytes: number): void {
    const had = this.by.get(borrower) ?? 0;
    const back = Math.min(had, bytes);
    this.lent -= back;
    this.by.set(borrower, had - back);
  }

  /** Everything a process that ended had borrowed. */
  forget(borrower: number): void {
    this.lent -= this.by.get(borrower) ?? 0;
    this.by.delete(borrower);
  }
}
