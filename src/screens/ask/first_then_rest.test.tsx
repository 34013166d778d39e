// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { useFirstThenRest } from './first_then_rest.ts';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

// 24 and 25 sit on either side of the limit: at 24 the list is whole from the start, at 25 one
// item waits.
it.each([
  [0, 0],
  [3, 3],
  [24, 24],
  [25, 24],
  [1000, 24],
])('of %i items draws %i at once, then all of them', async (count, atOnce) => {
  // Built outside the hook's callback, because the hook recognises a list by identity.
  const items = numbers(count);
  const { result } = renderHook(() => useFirstThenRest(items, 24));
  expect(result.current).toHaveLength(atOnce);
  await waitFor(() => expect(result.current).toBe(items));
});

it('starts again with the first items when the list changes', async () => {
  const { result, rerender } = renderHook(({ items }) => useFirstThenRest(items, 2), {
    initialProps: { items: numbers(5) },
  });
  await waitFor(() => expect(result.current).toHaveLength(5));
  const next = numbers(7);
  rerender({ items: next });
  // The state still holds the old five-item list, which is not the new one, so the first two items
  // are returned at once.
  expect(result.current).toEqual([0, 1]);
  await waitFor(() => expect(result.current).toBe(next));
});
