/*
 * Draws one conversation entry as a row around a rounded body, with message.isUser picking the
 * style of both. Inside, from top to bottom, come the badges, the text, the composition check
 * line, the steps tile and the action row. Everything but the text hangs on message.answer, so a
 * message without an answer shows its text alone. The styles are turned into class names once,
 * when the module loads, and a bubble only picks among them.
 */
import { memo } from 'react';
import type { VezarAnswer } from '../../service/answer.ts';
import { accents, theme } from '../../ui/theme.ts';
import { answerTexts, askTexts, bubbleTexts } from '../../text/texts.ts';
import { ActionRow } from './action_row.tsx';
import { lineDirection } from '../../text/bidi.ts';
import { Field, PlainText, TextLine } from '../../ui/plain_text.tsx';
import { BadgeRow } from './badges.tsx';
import type { Message } from './message.ts';
import { staticClass } from './static_class.ts';
import { StepsTile } from './steps_tile.tsx';

const { palette } = theme;

const rowStyle = { display: 'flex', paddingTop: '4px', paddingBottom: '4px' } as const;
/**
 * As a flex child the body would not shrink below its widest unbreakable content; minWidth 0 lifts
 * that limit.
 */
const bodyStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  maxWidth: '88%',
  minWidth: 0,
  paddingLeft: '14px',
  paddingRight: '14px',
  paddingTop: '10px',
  paddingBottom: '10px',
  borderRadius: '18px',
} as const;

// The user's bubbles stand at the start side, the server's at the end.
const userRow = staticClass({ ...rowStyle, justifyContent: 'flex-start' });
const serverRow = staticClass({ ...rowStyle, justifyContent: 'flex-end' });
const userBody = staticClass({
  ...bodyStyle,
  backgroundColor: palette.primaryContainer,
  color: palette.onPrimaryContainer,
});
const serverBody = staticClass({
  ...bodyStyle,
  backgroundColor: palette.surfaceContainerHigh,
  color: palette.text.primary,
});
const textClass = staticClass({ fontSize: 15, lineHeight: 1.65, userSelect: 'text' });
const checkLineClass = staticClass({ fontSize: 11, color: accents.white60, marginTop: '6px' });

/** A user's entry; an attachment's file name is set apart so none of its characters act on the rest. */
function UserText({ text }: { text: string }) {
  // Only the leading prefix marks an attachment, so a typed entry that starts with the same text
  // is drawn the same way.
  if (!text.startsWith(askTexts.attachmentPrefix)) return <PlainText text={text} />;
  const name = text.slice(askTexts.attachmentPrefix.length);
  // The direction is taken from the whole entry, prefix included, not from the file name alone.
  return (
    <TextLine dir={lineDirection(text)}>
      {askTexts.attachmentPrefix}
      <Field text={name} />
    </TextLine>
  );
}

function CompositionCheckLine({ answer }: { answer: VezarAnswer }) {
  // All three conditions must hold: a network answer with a composition but an empty check draws
  // nothing, not a label with no value after it.
  if (!answer.fromNetworks || answer.composition === '' || answer.compositionCheck === '') {
    return null;
  }
  return (
    <div className={checkLineClass}>
      <TextLine dir="rtl">
        {bubbleTexts.compositionCheck}
        <Field text={answer.compositionCheck} />
      </TextLine>
    </div>
  );
}

/** One entry of the conversation. A message never changes, so a bubble draws only once. */
export const Bubble = memo(function Bubble({ message }: { message: Message }) {
  // The memo compares the message by reference, so a field changed in place would not be drawn.
  // With an error status the action row is left out, while the badges and text still show.
  const answer = message.answer;
  return (
    <div role="article" className={message.isUser ? userRow : serverRow}>
      <div className={message.isUser ? userBody : serverBody}>
        {answer !== undefined && <BadgeRow answer={answer} />}
        <div className={textClass}>
          {message.isUser ? <UserText text={message.text} /> : <PlainText text={message.text} />}
        </div>
        {answer !== undefined && <CompositionCheckLine answer={answer} />}
        {answer !== undefined && answer.steps.length > 0 && <StepsTile steps={answer.steps} />}
        {answer !== undefined && answer.status !== answerTexts.error && (
          <ActionRow answer={answer} />
        )}
      </div>
    </div>
  );
});
