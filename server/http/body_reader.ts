import type { IncomingMessage, ServerResponse } from 'node:http';

/** Why a body was not read whole. */
export type BodyRefusal = 'tooLarge' | 'busy' | 'slow';

export class BodyRefused extends Error {
  constructor(readonly reason: BodyRefusal) {
    super(`request body refused: ${reason}`);
  }
}

/** After a refusal this much more is read and dropped, so the client can still read the reply. */
const drainBytes = 1024 * 1024;
const drainMillis = 2000;

/** What one body holds of a budget. */
export interface BodyHold {
  /** Holds `bytes` in all: true or false at once, or later when another process must be asked. */
  resize(bytes: number): boolean | Promise<boolean>;
  /** Gives back all it holds; once is enough, more is harmless. */
  release(): void;
}

/** Where bodies take their memory from. */
export interface Budget {
  hold(): BodyHold;
}

/** Bytes of request bodies held in memory at once, across all requests, and their ceiling. */
export class BodyBudget implements Budget {
  private held = 0;

  constructor(readonly total: number) {}

  hold(): BodyHold {
    let mine = 0;
    return {
      resize: (bytes) => {
        if (bytes <= mine) return true;
        if (!this.take(bytes - mine)) return false;
        mine = bytes;
        return true;
      },
      release: () => {
        this.give(mine);
        mine = 0;
      },
    };
  }

  take(bytes: number): boolean {
    if (this.held + bytes > this.total) return false;
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held -= bytes;
  }
}

/**
 * The whole body, refused as soon as it passes `limit` (also a chunked one: what is over is not
 * kept), when the budget cannot hold it, or when it takes longer than `millis` to arrive. The
 * budget holds the body until the reply is done, since parsing it needs as much again. After a
 * refusal the connection is cut once a little more has been dropped or a moment has passed.
 */
export function readBody(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
  budget: Budget,
  millis: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    let dropped = 0;
    let cut: NodeJS.Timeout | undefined;
    const held = budget.hold();
    res.once('close', () => held.release());
    const refuse = (reason: BodyRefusal): void => {
      if (refused) return;
      refused = true;
      clearTimeout(timer);
      chunks.length = 0;
      held.release();
      reject(new BodyRefused(reason));
      cut = setTimeout(() => req.destroy(), drainMillis).unref();
    };
    /** Holds `bytes`, then goes on; reading waits while another process is asked. */
    const hold = (bytes: number, then: () => void): void => {
      const taken = held.resize(bytes);
      if (taken === true) return then();
      if (taken === false) return refuse('busy');
      req.pause();
      void taken.then((yes) => {
        if (refused) return;
        if (!yes) return refuse('busy');
        then();
        req.resume();
      });
    };
    const timer = setTimeout(() => refuse('slow'), millis);
    req.on('data', (chunk: Buffer) => {
      if (refused) {
        dropped += chunk.length;
        if (dropped > drainBytes) req.destroy();
        return;
      }
      size += chunk.length;
      if (size > limit) return refuse('tooLarge');
      hold(size, () => chunks.push(chunk));
    });
    req.on('end', () => {
      // A refused body that still ended leaves the connection fit for the next request.
      clearTimeout(cut);
      if (refused) return;
      clearTimeout(timer);
      resolve(Buffer.concat(chunks, size));
      chunks.length = 0;
    });
    req.on('close', () => {
      if (!req.complete) refuse('slow');
    });
    req.on('error', () => undefined);
    // A declared length is held at once, so a body the budget cannot take is refused unread.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) refuse('tooLarge');
    else if (Number.isFinite(declared)) hold(declared, () => undefined);
  });
}
