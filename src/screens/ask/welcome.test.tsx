// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppProviders } from '../../app/app_providers.tsx';
import { Welcome } from './welcome.tsx';

// Each case draws its own screen; a leftover one would add its chips to the button lookups.
afterEach(cleanup);

/**
 * Passes neither latest nor onContinue, so the continue button is absent and every button a test
 * finds is a chip.
 */
function drawn(suggestions: readonly string[], onPick: (text: string) => void = () => undefined) {
  render(
    <AppProviders>
      <Welcome suggestions={suggestions} onPick={onPick} />
    </AppProviders>,
  );
}

it('shows the sign, the name and the subtitle, and no chips without suggestions', () => {
  drawn([]);
  expect(screen.getByTestId('AutoAwesomeIcon')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'ويزار ai' })).toBeTruthy();
  expect(screen.getByText('نَموذج عَرَبيّ سِياديّ')).toBeTruthy();
  // The queryAll form gives an empty array where getAll would throw.
  expect(screen.queryAllByRole('button')).toEqual([]);
});

it('shows one chip per suggestion in order and hands the chosen text over', async () => {
  const picked: string[] = [];
  // The same text stands first and third, so three chips prove that repeats are kept and not
  // merged.
  drawn(['ما الخصوصية؟', 'How do badges work?', 'ما الخصوصية؟'], (text) => picked.push(text));
  const chips = screen.getAllByRole('button');
  expect(chips.map((chip) => chip.textContent)).toEqual([
    'ما الخصوصية؟',
    'How do badges work?',
    'ما الخصوصية؟',
  ]);
  const second = chips[1];
  // Stops with a clear message and narrows the type for the click.
  if (second === undefined) throw new Error('no second chip');
  await userEvent.click(second);
  expect(picked).toEqual(['How do badges work?']);
});
