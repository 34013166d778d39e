// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { nextNotice, type Notice } from './notice.ts';
import { AppProviders } from '../app/app_providers.tsx';
import { TransientNotice } from './transient_notice.tsx';

// Runs after a failed test too, so a fake clock left on by one test cannot stall the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Rendering and rerendering through the same tree keeps the component mounted, so its memory of
 * the ended id survives a change of notice.
 */
function shown(notice: Notice) {
  return (
    <AppProviders>
      <TransientNotice notice={notice} />
    </AppProviders>
  );
}

it('shows a notice as an alert, and the same text again under a new id', () => {
  vi.useFakeTimers();
  const first = nextNotice(undefined, 'نُسخ الجواب');
  const { rerender } = render(shown(first));
  expect(screen.getByRole('alert').textContent).toBe('نُسخ الجواب');
  act(() => {
    vi.advanceTimersByTime(4000);
  });
  expect(screen.queryByRole('alert')).toBeNull();
  // The ended id stays hidden, so repeating the text needs a new id, which also starts a fresh
  // 4-second timer.
  const second = nextNotice(first, 'نُسخ الجواب');
  expect(second.id).not.toBe(first.id);
  rerender(shown(second));
  expect(screen.getByRole('alert').textContent).toBe('نُسخ الجواب');
});

it('goes at exactly 4 seconds, whatever the pointer, focus and keys do', () => {
  vi.useFakeTimers();
  render(shown({ id: 7, text: 'سُجّل تأييدك، ويتعلّم منه' }));
  const notice = screen.getByRole('alert');
  fireEvent.mouseEnter(notice);
  fireEvent.focus(notice);
  // The key bubbles from the body, so a listener on the document would hear it too.
  fireEvent.keyDown(document.body, { key: 'Escape' });
  act(() => {
    vi.advanceTimersByTime(3999);
  });
  expect(screen.queryByRole('alert')).not.toBeNull();
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(screen.queryByRole('alert')).toBeNull();
});

it('is gone when a window hidden past its time shows again', () => {
  // A hidden window's timer has not run yet, but the clock has passed the notice's time.
  const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
  // The clock is mocked before this because the effect reads its start time on mount; timers stay
  // real, so only the event can end the notice here.
  render(shown({ id: 3, text: 'حُفِظ' }));
  // 4999 - 1000 = 3999, one short of the limit; 5000 gives exactly 4000, which ends it.
  now.mockReturnValue(4999);
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
  expect(screen.queryByRole('alert')).not.toBeNull();
  now.mockReturnValue(5000);
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
  expect(screen.queryByRole('alert')).toBeNull();
  now.mockRestore();
});
