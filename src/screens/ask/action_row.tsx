import { useSyncExternalStore, type ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import RefreshIcon from '@mui/icons-material/Refresh';
import ThumbDownIcon from '@mui/icons-material/ThumbDown';
import ThumbDownOutlinedIcon from '@mui/icons-material/ThumbDownOutlined';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import type { VezarAnswer } from '../../service/answer.ts';
import { bubbleTexts } from '../../text/texts.ts';
import { actionWords } from './action_words.ts';
import { messageAction } from './message_action.ts';
import { ratingMarks } from './rating_marks.ts';
import { tipMark } from './shared_tip.tsx';
import { staticClass } from './static_class.ts';

const iconSx = { fontSize: 18 } as const;
const rowClass = staticClass({
  display: 'flex',
  justifyContent: 'flex-end',
  gap: '2px',
  marginTop: '4px',
});

function ActionButton({
  tooltip,
  word,
  icon,
  answer,
  pressed,
}: {
  tooltip: string;
  word: string;
  icon: ReactElement;
  answer: VezarAnswer;
  /** For the rating buttons: whether this one was the last used on the answer. */
  pressed?: boolean;
}) {
  return (
    <IconButton
      {...tipMark}
      aria-label={tooltip}
      aria-pressed={pressed}
      color={pressed === true ? 'primary' : 'default'}
      // Handed over without waiting: the screen decides what a press does while it is busy.
      onClick={() => void messageAction.current?.(word, answer)}
    >
      {icon}
    </IconButton>
  );
}

/** The buttons under an answer, at the end side. */
export function ActionRow({ answer }: { answer: VezarAnswer }) {
  const marks = ratingMarks.current;
  const mark = useSyncExternalStore(marks.subscribe, () => marks.get(answer));
  return (
    <div className={rowClass}>
      {answer.canRate && (
        <ActionButton
          tooltip={bubbleTexts.approve}
          word={actionWords.approve}
          icon={
            mark === 'approved' ? <ThumbUpIcon sx={iconSx} /> : <ThumbUpOutlinedIcon sx={iconSx} />
          }
          answer={answer}
          pressed={mark === 'approved'}
        />
      )}
      {answer.canRate && (
        <ActionButton
          tooltip={bubbleTexts.disapprove}
          word={actionWords.disapprove}
          icon={
            mark === 'disapproved' ? (
              <ThumbDownIcon sx={iconSx} />
            ) : (
              <ThumbDownOutlinedIcon sx={iconSx} />
            )
          }
          answer={answer}
          pressed={mark === 'disapproved'}
        />
      )}
      <ActionButton
        tooltip={bubbleTexts.copy}
        word={actionWords.copy}
        icon={<ContentCopyIcon sx={iconSx} />}
        answer={answer}
      />
      <ActionButton
        tooltip={bubbleTexts.retry}
        word={actionWords.retry}
        icon={<RefreshIcon sx={iconSx} />}
        answer={answer}
      />
    </div>
  );
}
