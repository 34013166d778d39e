// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppProviders } from '../../app/app_providers.tsx';
import { VezarAnswer } from '../../service/answer.ts';
import type { Json } from '../../../protocol/json.ts';
import { answerKeys, stepKeys } from '../../../protocol/keys.ts';
import { bubbleTexts } from '../../text/texts.ts';
import { ActionRow, ToolkitButton, type ButtonData } from './action_row.tsx';
import { actionWords } from './action_words.ts';
import { ratingMarks, RatingMarks } from './rating_marks.ts';
import { StepCards, StepsTile, stepsTitle } from './steps_tile.tsx';
import { takeToolkitLooks, toolkitLooks, ToolkitTile } from './toolkit_looks.tsx';

afterEach(cleanup);

beforeAll(() => {
  // Until then bubbles draw the toolkit's own components.
  expect(toolkitLooks()).toBeUndefined();
  takeToolkitLooks();
});

const answer = VezarAnswer.fromJson(
  new Map<string, Json>([
    [answerKeys.answer, 'نصّ'],
    [answerKeys.canRate, true],
    [answerKeys.turn, 1],
    [
      answerKeys.steps,
      [
        new Map<string, Json>([
          [stepKeys.network, '1'],
          [stepKeys.node, 'عقدة'],
        ]),
        new Map<string, Json>([[stepKeys.text, 'نصّ الخطوة']]),
      ],
    ],
  ]),
);

/** The same element drawn by the bubble and by the toolkit, side by side. */
function both(ours: React.ReactElement, toolkit: React.ReactElement) {
  const { container } = render(
    <AppProviders>
      <div data-side="ours">{ours}</div>
      <div data-side="toolkit">{toolkit}</div>
    </AppProviders>,
  );
  const side = (name: string) => {
    const found = container.querySelector(`[data-side="${name}"]`);
    if (found === null) throw new Error(`no side ${name}`);
    return found;
  };
  return { ours: side('ours'), toolkit: side('toolkit') };
}

describe('the steps tile', () => {
  it('is the toolkit tile element for element, closed, opened and closed again', async () => {
    const { ours, toolkit } = both(
      <StepsTile steps={answer.steps} />,
      <ToolkitTile open={false} title={stepsTitle(answer.steps)}>
        <StepCards steps={answer.steps} />
      </ToolkitTile>,
    );
    expect(ours.innerHTML).toBe(toolkit.innerHTML);
    const title = (side: Element) => side.querySelector('button') ?? side;
    for (const opened of [true, false]) {
      await userEvent.click(title(ours));
      await userEvent.click(title(toolkit));
      // Each waits for its collapse to end: the open one grown to its whole height, the closed
      // one gone with its cards.
      const settled = (side: Element) => {
        const region = side.querySelector('[role="region"]');
        if (region === null) return !opened;
        return opened && region.closest('[style*="height: auto"]') !== null;
      };
      await waitFor(() => expect(settled(ours) && settled(toolkit)).toBe(true));
      expect(title(ours).getAttribute('aria-expanded')).toBe(String(opened));
      expect(ours.innerHTML).toBe(toolkit.innerHTML);
    }
  });
});

describe('the action row', () => {
  const buttons: ButtonData[] = [
    { tooltip: bubbleTexts.approve, word: actionWords.approve, icon: 'approve', pressed: false },
    {
      tooltip: bubbleTexts.disapprove,
      word: actionWords.disapprove,
      icon: 'disapprove',
      pressed: false,
    },
    { tooltip: bubbleTexts.copy, word: actionWords.copy, icon: 'copy' },
    { tooltip: bubbleTexts.retry, word: actionWords.retry, icon: 'retry' },
  ];
  const approvedFirst: ButtonData[] = buttons.map((button, index) =>
    index === 0 ? { ...button, icon: 'approved', pressed: true } : button,
  );

  it.each([
    ['at rest', buttons, undefined],
    ['with the approval last used', approvedFirst, 'approved' as const],
  ])('draws the toolkit icon buttons %s', (_, expected, mark) => {
    ratingMarks.current = new RatingMarks();
    if (mark !== undefined) ratingMarks.current.set(answer, mark);
    const { ours, toolkit } = both(
      <ActionRow answer={answer} />,
      <>
        {expected.map((button) => (
          <ToolkitButton key={button.word} button={button} />
        ))}
      </>,
    );
    expect(ours.firstElementChild?.innerHTML).toBe(toolkit.innerHTML);
  });
});
