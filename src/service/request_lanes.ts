/**
 * A browser opens at most six connections to one origin and queues the rest. So that no
 * stuck request can keep the question waiting, requests wait here in lanes of their own,
 * each with a few connections of an origin, and leave one for the app's own files.
 */
export type Lane = 'answer' | 'check' | 'background';

// Five of six: checks overlap as the settings screen allows, and a question from a screen
// that has gone cannot hold up the next one.
const widths: Readonly<Record<Lane, number>> = { answer: 2, check: 2, background: 1 };

interface Road {
  busy: number;
  readonly waiting: (() => void)[];
}

const roads = new Map<string, Road>();

const keep = (): void => undefined;

/**
 * Waits for a free connection of `lane` to `origin`, for as long as it takes: a request's own
 * time-out starts once it is sent. Calling the result gives the connection back (once; later
 * calls do nothing). When `leave` aborts, the connection is given back at once, or no longer
 * waited for; the request goes on outside its lane.
 */
export async function takeLane(
  origin: string,
  lane: Lane,
  leave?: AbortSignal,
): Promise<() => void> {
  if (leave?.aborted === true) return keep;
  const id = `${lane} ${origin}`;
  const taken = roads.get(id) ?? { busy: 0, waiting: [] };
  roads.set(id, taken);
  if (taken.busy < widths[lane]) {
    taken.busy += 1;
  } else {
    const holding = await new Promise<boolean>((resolve) => {
      const turn = () => {
        leave?.removeEventListener('abort', giveUp);
        resolve(true);
      };
      const giveUp = () => {
        taken.waiting.splice(taken.waiting.indexOf(turn), 1);
        resolve(false);
      };
      taken.waiting.push(turn);
      leave?.addEventListener('abort', giveUp, { once: true });
    });
    if (!holding) return keep;
  }
  let given = false;
  const giveBack = () => {
    if (given) return;
    given = true;
    leave?.removeEventListener('abort', giveBack);
    // The connection passes straight to the next in line, if any.
    const next = taken.waiting.shift();
    if (next !== undefined) return next();
    taken.busy -= 1;
    if (taken.busy === 0) roads.delete(id);
  };
  leave?.addEventListener('abort', giveBack, { once: true });
  return giveBack;
}
