import { VezarAnswer } from '../../service/answer.ts';
import type { Json } from '../../../protocol/json.ts';
import type { TurnRecord } from '../../store/local_store.ts';
import { isolated } from '../../text/bidi.ts';
import { askTexts } from '../../text/texts.ts';
import { answerKeys } from '../../../protocol/keys.ts';
import { Message } from './message.ts';

/** The answer of a journaled exchange, read like any answer object. */
function reopenedAnswer(turn: TurnRecord): VezarAnswer {
  const object = new Map<string, Json>([
    [answerKeys.status, askTexts.reopenedStatus],
    [answerKeys.style, askTexts.reopenedStyle],
    // The time is set apart: after Arabic words its digits and hyphens would read out of order.
    [answerKeys.track, askTexts.reopenedTrack + (turn.time === '' ? '' : isolated(turn.time))],
    [answerKeys.answer, turn.answer],
    [answerKeys.source, turn.source],
  ]);
  return VezarAnswer.fromJson(object);
}

/** The bubbles of a past conversation: each question, then its answer. */
export function reopenedMessages(turns: readonly TurnRecord[]): Message[] {
  return turns.flatMap((turn) => [
    Message.user(turn.question),
    Message.vezar(reopenedAnswer(turn)),
  ]);
}
