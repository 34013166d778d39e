import type { TurnRecord } from '../../store/local_store.ts';
import type { SharedText } from '../../platform/index.ts';
import { shareTexts } from '../../text/texts.ts';
import { exchangeText } from './exchange.ts';
import type { Message } from './message.ts';

// Each line opens with a right-to-left mark, so a viewer that takes a paragraph's direction
// from its first strong letter lays it out right to left; the user's and the server's texts
// sit in first-strong isolates and the time in a left-to-right one, as in the app.
const rlm = '\u200F';
const fsi = '\u2068';
const lri = '\u2066';
const pdi = '\u2069';

// An isolate ends at a line break, so each line of a text is isolated by itself.
function lines(label: string, text: string, open = fsi): string[] {
  return text.split(/\r\n|\r|\n/).map((line, index) => {
    const start = index === 0 ? label : '';
    return `${rlm}${start}${open}${line}${pdi}`;
  });
}

/** The conversation as plain text: each question, then its answer, source and time. */
export function conversationText(turns: readonly TurnRecord[]): string {
  return turns
    .map((turn) =>
      [
        ...lines(shareTexts.question, turn.question),
        ...lines(shareTexts.answer, turn.answer),
        ...lines(shareTexts.source, turn.source),
        ...(turn.time === '' ? [] : lines(shareTexts.time, turn.time, lri)),
      ].join('\n'),
    )
    .join('\n\n')
    .concat('\n');
}

const maxNameLength = 60;

/** A file name made of the first question: no characters file systems refuse, no controls. */
export function sharedFileName(firstQuestion: string): string {
  const cleaned = firstQuestion
    .replace(/[\p{Cc}\p{Cf}"*/:<>?\\|]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const cut = Array.from(cleaned)
    .slice(0, maxNameLength)
    .join('')
    .replace(/[\s.]+$/, '');
  return `${cut === '' || cut.startsWith('.') ? shareTexts.fileFallback : cut}.txt`;
}

/** What the share sheet is given for a conversation. */
export function sharedConversation(turns: readonly TurnRecord[]): SharedText {
  const first = turns[0]?.question ?? '';
  return {
    title: shareTexts.title(first),
    text: conversationText(turns),
    fileName: sharedFileName(first),
  };
}

/** The exchanges of the bubbles on screen, for a conversation the journal does not hold. */
export function shownTurns(messages: readonly Message[]): TurnRecord[] {
  const turns: TurnRecord[] = [];
  let question: string | undefined;
  for (const message of messages) {
    if (message.isUser) {
      question = message.text;
    } else if (question !== undefined && message.answer !== undefined) {
      const answer = message.answer;
      turns.push({ question, answer: exchangeText(answer), source: answer.source, time: '' });
      question = undefined;
    }
  }
  return turns;
}
