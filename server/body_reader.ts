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

/** Bytes of request bodies held in memory at once, across all requests, and their ceiling. */
export class BodyBudget {
  private held = 0;

  constructor(readonly total: number) {}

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
  budget: BodyBudget,
  millis: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let held = 0;
    let refused = false;
    let dropped = 0;
    let cut: NodeJS.Timeout | undefined;
    const release = (): void => {
      budget.give(held);
      held = 0;
    };
    res.once('close', release);
    const hold = (bytes: number): boolean => {
      if (bytes <= held) return true;
      if (!budget.take(bytes - held)) return false;
      held = bytes;
      return true;
    };
    const refuse = (reason: BodyRefusal): void => {
      if (refused) return;
      refused = true;
      clearTimeout(timer);
      chunks.length = 0;
      release();
      reject(new BodyRefused(reason));
      cut = setTimeout(() => req.destroy(), drainMillis).unref();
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
      if (!hold(size)) return refuse('busy');
      chunks.push(chunk);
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
    else if (Number.isFinite(declared) && !hold(declared)) refuse('busy');
  });
}
