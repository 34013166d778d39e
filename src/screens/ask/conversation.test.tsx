// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VezarAnswer } from '../../service/answer.ts';
import type { Json } from '../../../protocol/json.ts';
import { AppProviders } from '../../app/app_providers.tsx';
import { answerKeys, stepKeys } from '../../../protocol/keys.ts';
import { Conversation } from './conversation.tsx';
import { Message } from './message.ts';
import { askViewTexts, bubbleTexts } from '../../text/texts.ts';

// Screen queries search the whole document, so a tree left from one test would add to the counts
// of the next.
afterEach(cleanup);

/**
 * An answer with a single step, which is enough for its bubble to draw a steps tile. It goes
 * through fromJson, so the keys must be those of the protocol.
 */
const withSteps = (text: string) =>
  Message.vezar(
    VezarAnswer.fromJson(
      new Map<string, Json>([
        [answerKeys.answer, text],
        [answerKeys.steps, [new Map<string, Json>([[stepKeys.node, 'عقدة ' + text]])]],
      ]),
    ),
  );

/**
 * Draws the conversation and returns a function that draws other messages into the same root.
 * React then updates the existing tree instead of mounting a new one, which is what lets the tests
 * compare nodes and open state across a redraw.
 */
function drawn(messages: readonly Message[]) {
  const view = render(
    <AppProviders>
      <Conversation messages={messages} scrollRef={() => undefined} />
    </AppProviders>,
  );
  return (next: readonly Message[]) =>
    view.rerender(
      <AppProviders>
        <Conversation messages={next} scrollRef={() => undefined} />
      </AppProviders>,
    );
}

/**
 * The open steps tiles. getAllByRole throws when nothing matches, so this serves only where at
 * least one is expected.
 */
const tiles = () => screen.getAllByRole('button', { expanded: true });

it('keeps every drawn bubble, and an open steps tile open, when bubbles are added', async () => {
  // Sixty messages fill one group of 50 and start a second with 10, so the test covers both a full
  // group and one that still grows. Odd indexes hold the answers with steps.
  const first = Array.from({ length: 60 }, (_, i) =>
    i % 2 === 0 ? Message.user(`سؤال ${i}`) : withSteps(`جواب ${i}`),
  );
  const redraw = drawn(first);
  // Kept from before the redraw, to be compared by identity afterwards.
  const articles = screen.getAllByRole('article');
  expect(articles).toHaveLength(60);
  // The first tile belongs to message 1, in the full group.
  await userEvent.click(screen.getAllByRole('button', { name: /المَسار/ })[0] as HTMLElement);
  expect(tiles()).toHaveLength(1);

  // The old message objects are passed again: the first group compares equal and is skipped, while
  // the second grows from 10 to 12.
  redraw([...first, Message.user('سؤال جديد'), withSteps('جواب جديد')]);
  const after = screen.getAllByRole('article');
  expect(after).toHaveLength(62);
  // Identity, not equal content: a bubble mounted anew would look the same but be another node.
  expect(after.slice(0, 60).every((article, i) => article === articles[i])).toBe(true);
  expect(tiles()).toHaveLength(1);
  expect(after[61]?.textContent).toContain('جواب جديد');
});

it('draws another conversation with every steps tile closed', async () => {
  const redraw = drawn([Message.user('س'), withSteps('أ')]);
  await userEvent.click(screen.getByRole('button', { name: /المَسار/ }));
  expect(tiles()).toHaveLength(1);
  // Same length and same positions as before, but new message objects. Keys based on position
  // would carry the open tile over to the new answer.
  redraw([Message.user('س'), withSteps('ب')]);
  expect(screen.queryAllByRole('button', { expanded: true })).toEqual([]);
  // Shows that the new answer was drawn, so the missing open tile does not come from an empty log.
  expect(screen.getByRole('log').textContent).toContain('ب');
});

it('holds the place of an answer on its way with a waiting bubble, the last entry', () => {
  const question = [Message.user('سؤال')];
  const view = render(
    <AppProviders>
      <Conversation messages={question} scrollRef={() => undefined} busy />
    </AppProviders>,
  );
  const waiting = screen.getByRole('status');
  expect(waiting.textContent).toBe(askViewTexts.answerComing);
  // The log's children are the groups followed by the waiting bubble, so it must sit in the last
  // child.
  expect(screen.getByRole('log').lastElementChild?.contains(waiting)).toBe(true);
  view.rerender(
    <AppProviders>
      <Conversation messages={[...question, withSteps('جواب')]} scrollRef={() => undefined} />
    </AppProviders>,
  );
  // The second draw leaves out busy, which defaults to false.
  expect(screen.queryByRole('status')).toBeNull();
});

const answer = (text: string) =>
  Message.vezar(VezarAnswer.fromJson(new Map<string, Json>([[answerKeys.answer, text]])));

it('shows one tooltip over the button pointed at, and none once its bubble is gone', async () => {
  const redraw = drawn([Message.user('س'), answer('أ')]);
  const [copy, retry] = [bubbleTexts.copy, bubbleTexts.retry].map((name) =>
    screen.getByRole('button', { name }),
  );
  await userEvent.hover(copy as HTMLElement);
  // The tooltip appears some time after the hover, so it is awaited.
  expect((await screen.findByRole('tooltip')).textContent).toBe(bubbleTexts.copy);
  await userEvent.unhover(copy as HTMLElement);
  await userEvent.hover(retry as HTMLElement);
  // The first tip may still be leaving when the second shows; the wait ends once the retry tip is
  // the only one.
  await waitFor(() => {
    expect(screen.getAllByRole('tooltip').map((tip) => tip.textContent)).toEqual([
      bubbleTexts.retry,
    ]);
  });
  // The pointer is still over the retry button here, so the tip has to go because the messages
  // changed, not because the pointer left.
  redraw([Message.user('س')]);
  await waitFor(() => {
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

it('shows the tooltip on a long press and takes it away after the finger lifts', async () => {
  drawn([Message.user('س'), answer('أ')]);
  const copy = screen.getByRole('button', { name: bubbleTexts.copy });
  // No touchEnd yet: the finger stays down until the tip shows. Both waits are longer than the
  // library's default of one second.
  fireEvent.touchStart(copy);
  expect((await screen.findByRole('tooltip', {}, { timeout: 2000 })).textContent).toBe(
    bubbleTexts.copy,
  );
  fireEvent.touchEnd(copy);
  await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull(), { timeout: 3000 });
});
