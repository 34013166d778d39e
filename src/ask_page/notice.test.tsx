// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AppProviders } from '../theme.ts';
import { Notice } from './notice.tsx';

// The file's second test installs fake timers, so the real clock is put back after each test;
// otherwise later ones would wait on a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('shows a notice as an alert, and the same text again under a new id', () => {
  const { rerender } = render(
    <AppProviders>
      <Notice notice={{ id: 1, text: 'نُسخ الجواب' }} />
    </AppProviders>,
  );
  const first = screen.getByRole('alert');
  expect(first.textContent).toBe('نُسخ الجواب');
  rerender(
    <AppProviders>
      <Notice notice={{ id: 2, text: 'نُسخ الجواب' }} />
    </AppProviders>,
  );
  const second = screen.getByRole('alert');
  expect(second.textContent).toBe('نُسخ الجواب');
  // The id is the Snackbar's key, so id 2 mounts a new element. Comparing nodes proves that, since
  // the text is the same both times.
  expect(second).not.toBe(first);
});

it('goes after 4 seconds', () => {
  // Must come before the render, because the hide timer starts on mount.
  vi.useFakeTimers();
  render(
    <AppProviders>
      <Notice notice={{ id: 7, text: 'سُجّل تأييدك، ويتعلّم منه' }} />
    </AppProviders>,
  );
  act(() => {
    vi.advanceTimersByTime(3900);
  });
  expect(screen.queryByRole('alert')).not.toBeNull();
  // 3900 + 200 = 4100 ms, past the 4000 ms limit.
  act(() => {
    vi.advanceTimersByTime(200);
  });
  // Then its exit transition runs out.
  act(() => {
    vi.advanceTimersByTime(1000);
  });
  expect(screen.queryByRole('alert')).toBeNull();
});
