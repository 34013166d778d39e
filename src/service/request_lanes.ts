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

/**
 * Waits for a free connection of `lane` to `origin`; calling the result gives it back (once;
 * later calls do nothing). Fails with the signal's reason when the signal aborts first.
 */
export async function takeLane(
  origin: string,
  lane: Lane,
  signal: AbortSignal,
): Promise<() => void> {
  const id = `${lane} ${origin}`;
  const taken = roads.get(id) ?? { busy: 0, waiting: [] };
  roads.set(id, taken);
  if (taken.busy < widths[lane]) {
    taken.busy += 1;
  } else {
    await new Promise<void>((resolve, reject) => {
      const turn = () => {
        signal.removeEventListener('abort', giveUp);
        resolve();
      };
      const giveUp = () => {
        taken.waiting.splice(taken.waiting.indexOf(turn), 1);
        reject(signal.reason as Error);
      };
      signal.throwIfAborted();
      taken.waiting.push(turn);
      signal.addEventListener('abort', giveUp, { once: true });
    });
  }
  let given = false;
  return () => {
    if (given) return;
    given = true;
    // The connection passes straight to the next in line, if any.
    const next = taken.waiting.shift();
    if (next !== undefined) return next();
    taken.busy -= 1;
    if (taken.busy === 0) roads.delete(id);
  };
}
