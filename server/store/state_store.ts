// What the answer service keeps between requests, behind one seam: the data folder on one
// machine, or a database that several machines share.
import type { Learning } from './learning.ts';
import type { KeptSessions } from './sessions.ts';

/** The sessions and what is learned, kept in one place. */
export interface StateStore {
  readonly sessions: KeptSessions;
  readonly learning: Learning;
  close(): Promise<void>;
}

/** The place the state is kept does not answer now: the request may be asked again later. */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super(`the store does not answer: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}
