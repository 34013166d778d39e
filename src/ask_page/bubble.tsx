/*
 * Draws one message of the conversation, a user's entry or a reply, in a bubble whose side and
 * colours follow isUser. Text is drawn for every message; the parts around it depend on
 * message.answer. Where there is an answer, its badges come above the text, and the composition
 * check, the steps and the action buttons below, each under its own condition.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { VezarAnswer } from '../answer.ts';
import { accents } from '../theme.ts';
import { answerTexts, askTexts, bubbleTexts } from '../texts.ts';
import { ActionRow } from './action_row.tsx';
import { lineDirection } from '../bidi.ts';
import { Field, PlainText, TextLine } from '../plain_text.tsx';
import { BadgeRow } from './badges.tsx';
import type { Message } from './message.ts';
import { StepsTile } from './steps_tile.tsx';

/** A user's entry; an attachment's file name is set apart so none of its characters act on the rest. */
function UserText({ text }: { text: string }) {
  // The prefix alone marks an attachment, so a typed entry that begins with the same words is
  // drawn this way too.
  if (!text.startsWith(askTexts.attachmentPrefix)) return <PlainText text={text} />;
  // Only the leading prefix is cut off; a second copy inside the file name stays part of the name.
  const name = text.slice(askTexts.attachmentPrefix.length);
  return (
    <TextLine dir={lineDirection(text)}>
      {askTexts.attachmentPrefix}
      <Field text={name} />
    </TextLine>
  );
}

function CompositionCheckLine({ answer }: { answer: VezarAnswer }) {
  // All three are needed: an answer from the networks, a composition and a check result. Otherwise
  // the line and its margin are left out.
  if (!answer.fromNetworks || answer.composition === '' || answer.compositionCheck === '') {
    return null;
  }
  return (
    <Box sx={{ fontSize: 11, color: accents.white60, mt: '6px' }}>
      <TextLine dir="rtl">
        {bubbleTexts.compositionCheck}
        <Field text={answer.compositionCheck} />
      </TextLine>
    </Box>
  );
}

/** One entry of the conversation. A message never changes, so a bubble draws only once. */
export const Bubble = memo(function Bubble({ message }: { message: Message }) {
  // The colours come from the theme hook, so a theme change still redraws the bubble even though
  // memo skips it while the message object is the same.
  const { palette } = useTheme();
  const answer = message.answer;
  // minWidth 0 lets the inner box shrink so that long text wraps within the 88% limit. An answer
  // with the error status gets no action row, so it offers neither copy nor retry, though its
  // badges and steps can still show.
  return (
    <Box
      role="article"
      sx={{
        display: 'flex',
        justifyContent: message.isUser ? 'flex-start' : 'flex-end',
        py: '4px',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          maxWidth: '88%',
          minWidth: 0,
          px: '14px',
          py: '10px',
          borderRadius: '18px',
          bgcolor: message.isUser ? palette.primaryContainer : palette.surfaceContainerHigh,
          color: message.isUser ? palette.onPrimaryContainer : palette.text.primary,
        }}
      >
        {answer !== undefined && <BadgeRow answer={answer} />}
        <Box sx={{ fontSize: 15, lineHeight: 1.65, userSelect: 'text' }}>
          {message.isUser ? <UserText text={message.text} /> : <PlainText text={message.text} />}
        </Box>
        {answer !== undefined && <CompositionCheckLine answer={answer} />}
        {answer !== undefined && answer.steps.length > 0 && <StepsTile steps={answer.steps} />}
        {answer !== undefined && answer.status !== answerTexts.error && (
          <ActionRow answer={answer} />
        )}
      </Box>
    </Box>
  );
});
