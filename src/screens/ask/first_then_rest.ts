import { startTransition, useEffect, useState } from 'react';

/**
 * The first `first` items at once and all of them once that has been painted, if `more`: a long
 * list shows its top without waiting for rows that nobody can see yet.
 */
export function useFirstThenRest<T>(items: readonly T[], first: number, more = true): readonly T[] {
  const [whole, setWhole] = useState<readonly T[] | undefined>(undefined);
  const short = items.length <= first;
  useEffect(() => {
    if (short || !more) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the next frame is painted, not before it.
    const frame = requestAnimationFrame(() => {
      // As a transition, drawn in slices: a tap meanwhile is not kept waiting for all of them.
      timer = setTimeout(() => startTransition(() => setWhole(items)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [items, short, more]);
  return short || whole === items ? items : items.slice(0, first);
}
