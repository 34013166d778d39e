// What the main process and its answer processes tell each other.
import type { HttpLimits } from '../http/http_server.ts';
import type { LibrarySummary } from './start_server.ts';
import type { LearnedState, Rating } from '../store/learning.ts';

/** What an answer process is started with, in its environment. */
export interface WorkerSetup {
  readonly shard: number;
  readonly library?: string;
  readonly data: string;
  readonly staticDir?: string;
  readonly limits: HttpLimits;
  readonly port: number;
  readonly host: string;
  /** The folder of the processes' local sockets. */
  readonly peers: string;
}

export const setupVariable = 'KAWND_ANSWER_PROCESS';

export type ToPrimary =
  | {
      readonly kind: 'built';
      readonly memory: number;
      readonly library: LibrarySummary;
      readonly indexMillis: number;
      readonly skipped: readonly string[];
    }
  | { readonly kind: 'listening'; readonly port: number }
  | { readonly kind: 'failed'; readonly message: string; readonly code?: string }
  | { readonly kind: 'rating'; readonly id: number; readonly rating: Rating }
  | { readonly kind: 'asked'; readonly id: number; readonly device: string }
  | { readonly kind: 'applied'; readonly id: number }
  | { readonly kind: 'borrow'; readonly id: number; readonly bytes: number }
  | { readonly kind: 'giveBack'; readonly bytes: number };

export type ToWorker =
  | {
      readonly kind: 'start';
      readonly shards: number;
      readonly learned: LearnedState;
      readonly connections: number;
      readonly budgetSlice: number;
      /** "files", or the database's address (here rather than in the environment). */
      readonly store: string;
    }
  /** To a rating or asked device: kept; to a borrowing: lent. */
  | { readonly kind: 'answer'; readonly id: number; readonly yes: boolean }
  | { readonly kind: 'rating'; readonly id: number; readonly rating: Rating }
  | { readonly kind: 'asked'; readonly id: number; readonly device: string }
  | { readonly kind: 'close' };
