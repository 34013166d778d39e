/** Why writes do not reach the phone's storage: a full disk, or anything else. */
export type SaveFault = 'full' | 'other';

/** Tells a full disk by what each platform reports for one. */
export function saveFaultOf(error: unknown): SaveFault {
  if (typeof error !== 'object' || error === null) return 'other';
  // Node and Android name the errno; browsers raise a QuotaExceededError.
  if ('code' in error && error.code === 'ENOSPC') return 'full';
  if ('name' in error && error.name === 'QuotaExceededError') return 'full';
  const message = 'message' in error && typeof error.message === 'string' ? error.message : '';
  return /ENOSPC|no space left/i.test(message) ? 'full' : 'other';
}

/**
 * Whether the store's writes are failing, and whether the user has been told. A run of failures
 * is told once, to whoever listens then, or else to the next listener; a write that catches up
 * with everything pending ends the run.
 */
export class SaveFaults {
  private failing = false;
  private untold: SaveFault | undefined;
  private readonly listeners = new Set<(fault: SaveFault) => void>();

  failed(error: unknown): void {
    if (this.failing) return;
    this.failing = true;
    const fault = saveFaultOf(error);
    if (this.listeners.size === 0) this.untold = fault;
    for (const listener of this.listeners) listener(fault);
  }

  caughtUp(): void {
    this.failing = false;
    this.untold = undefined;
  }

  /** Listens for the next run of failures; one not yet told is told at once. */
  listen(listener: (fault: SaveFault) => void): () => void {
    this.listeners.add(listener);
    const untold = this.untold;
    this.untold = undefined;
    if (untold !== undefined) listener(untold);
    return () => this.listeners.delete(listener);
  }
}
