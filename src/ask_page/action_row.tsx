/*
 * Draws the row of icon buttons under an answer and passes each press on as a word together with
 * that answer. The row does no work of its own: whatever function messageAction.current holds at
 * the moment of the press receives both.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import RefreshIcon from '@mui/icons-material/Refresh';
import ThumbDownOutlinedIcon from '@mui/icons-material/ThumbDownOutlined';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import type { VezarAnswer } from '../answer.ts';
import { bubbleTexts } from '../texts.ts';
import { actionWords } from './action_words.ts';
import { messageAction } from './message_action.ts';

const iconSx = { fontSize: 18 } as const;

/**
 * A plain function rather than a component, so ActionRow can call it inline. The word serves both
 * as the key and as the action's name. With no handler set in messageAction, a press does nothing.
 */
function actionButton(
  tooltip: string,
  word: string,
  icon: ReactElement,
  answer: VezarAnswer,
): ReactElement {
  return (
    <Tooltip title={tooltip} key={word}>
      <IconButton
        size="small"
        // Handed over without waiting: the screen decides what a press does while it is busy.
        onClick={() => void messageAction.current?.(word, answer)}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** The buttons under an answer, at the end side. */
export function ActionRow({ answer }: { answer: VezarAnswer }) {
  // The two rating buttons appear only while canRate is true; copy and retry are drawn for
  // whatever answer is given.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '2px', mt: '4px' }}>
      {answer.canRate &&
        actionButton(
          bubbleTexts.approve,
          actionWords.approve,
          <ThumbUpOutlinedIcon sx={iconSx} />,
          answer,
        )}
      {answer.canRate &&
        actionButton(
          bubbleTexts.disapprove,
          actionWords.disapprove,
          <ThumbDownOutlinedIcon sx={iconSx} />,
          answer,
        )}
      {actionButton(bubbleTexts.copy, actionWords.copy, <ContentCopyIcon sx={iconSx} />, answer)}
      {actionButton(bubbleTexts.retry, actionWords.retry, <RefreshIcon sx={iconSx} />, answer)}
    </Box>
  );
}
