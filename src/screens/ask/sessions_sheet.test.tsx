// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SessionSummary } from '../../store/local_store.ts';
import { AppProviders } from '../../app/app_providers.tsx';
import { SessionsSheet } from './sessions_sheet.tsx';

afterEach(cleanup);

/**
 * The key is the first question, so entries listed together need different questions to stay
 * distinct rows.
 */
const entry = (firstQuestion: string, start: string, count: number): SessionSummary => ({
  key: firstQuestion,
  start,
  last: start,
  count,
  firstQuestion,
});

function drawn(entries: readonly SessionSummary[]) {
  // Keeps every call of onClose: an empty array means the sheet never asked to close, while one
  // undefined means it closed without a choice.
  const closed: (SessionSummary | undefined)[] = [];
  render(
    <AppProviders>
      <SessionsSheet sheet={{ entries }} onClose={(choice) => closed.push(choice)} />
    </AppProviders>,
  );
  return { closed, sheet: screen.getByRole('dialog', { name: 'الجلسات السابقة' }) };
}

it('says so when there is nothing, and closes with nothing on Escape', async () => {
  const { closed, sheet } = drawn([]);
  expect(within(sheet).getByText('لا جلسات سابقة بعدُ')).toBeTruthy();
  await userEvent.keyboard('{Escape}');
  expect(closed).toEqual([undefined]);
});

/** A row's subtitle, whose start time is set apart inside it. */
const subtitle = (text: string) => (_: string, element: Element | null) =>
  element?.tagName === 'P' && element.textContent === text;

it('lists one row per conversation, named by its first question, and closes with the one tapped', async () => {
  const first = entry('سؤال أول\nبسطرين', '2026-03-01 10:00:00', 3);
  const second = entry('How long?', '2026-02-01 09:30:05', 1);
  const { closed, sheet } = drawn([first, second]);
  // No share or delete handler is passed, so the rows are the only buttons in the sheet.
  const rows = within(sheet).getAllByRole('button');
  // The count is worded by number: 3 gives a numeral with the plural, 1 gives words alone.
  expect(rows.map((row) => row.textContent)).toEqual([
    'سؤال أول\nبسطرين2026-03-01 10:00:00 · 3 أدوار',
    'How long?2026-02-01 09:30:05 · دور واحد',
  ]);
  // Only the start is matched, because the button's name goes on with the start time and the
  // count.
  const row = within(sheet).getByRole('button', { name: /^How long\?/ });
  // A plain string would not match here: getByText compares an element's own text nodes, and the
  // time sits in a nested element.
  expect(within(row).getByText(subtitle('2026-02-01 09:30:05 · دور واحد'))).toBeTruthy();
  expect(within(row).getByTestId('HistoryIcon')).toBeTruthy();
  expect(within(sheet).getByText(subtitle('2026-03-01 10:00:00 · 3 أدوار'))).toBeTruthy();
  await userEvent.click(row);
  expect(closed).toEqual([second]);
});

it('closes with nothing on a tap outside', async () => {
  const { closed } = drawn([entry('س', 'ب', 2)]);
  // Outside the sheet lies the backdrop: the hidden layer of the sheet's presentation.
  const backdrop = screen.getByRole('presentation').querySelector(':scope > [aria-hidden="true"]');
  // Stops with a clear message if the sheet's markup changes, and narrows the type for the click.
  if (backdrop === null) throw new Error('no backdrop');
  await userEvent.click(backdrop);
  expect(closed).toEqual([undefined]);
});

it('draws the first rows at once on every opening, the same list included', async () => {
  // Sixty rows must exceed what is drawn at once, or the two stages could not be told apart. In a
  // window 768 px high, 537.6 / 64 rounds up to 9, and one more makes 10.
  const entries = Array.from({ length: 60 }, (_, i) => entry(`سؤال ${i}`, 'ب', 1));
  // What fills 70 % of the window at 64 px a row, and one more.
  const atOnce = Math.ceil((0.7 * window.innerHeight) / 64) + 1;
  // One object serves both openings, so the second brings no new list that could reset the rows by
  // itself; only the remount after sliding away does.
  const sheet = { entries };
  const shown = (open: boolean) => (
    <AppProviders>
      <SessionsSheet sheet={open ? sheet : undefined} onClose={() => undefined} />
    </AppProviders>
  );
  // Counts through the document because the drawer is drawn in a portal outside the render
  // container, and because role queries would skip the rows while the sheet is hidden.
  const rows = () => document.querySelectorAll('[role="dialog"] [role="button"]').length;
  // The rest are drawn in slices between frames; a loaded machine may take more than a second.
  const untilAll = { timeout: 10_000 };
  const { rerender } = render(shown(true));
  // Read without waiting, so it sees the first paint before any later slice is added.
  expect(rows()).toBe(atOnce);
  await waitFor(() => expect(rows()).toBe(60), untilAll);
  rerender(shown(false));
  // Once slid away, hidden, it keeps only the first rows.
  await waitFor(() => expect(rows()).toBe(atOnce), untilAll);
  // Without the cut made while hidden, this opening would lay out all 60 rows at once.
  rerender(shown(true));
  expect(rows()).toBe(atOnce);
  await waitFor(() => expect(rows()).toBe(60), untilAll);
});
