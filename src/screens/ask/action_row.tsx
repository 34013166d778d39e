import { useRef, useSyncExternalStore } from 'react';
import type { VezarAnswer } from '../../service/answer.ts';
import { bubbleTexts } from '../../text/texts.ts';
import { actionWords } from './action_words.ts';
import { messageAction } from './message_action.ts';
import { ratingMarks } from './rating_marks.ts';
import { keyboardFocus } from './shared_ripples.tsx';
import { tipMark } from './shared_tip.tsx';
import { staticClass } from './static_class.ts';
import { looks, type ActionIcon } from './toolkit_looks.tsx';

const rowClass = staticClass({
  display: 'flex',
  justifyContent: 'flex-end',
  gap: '2px',
  marginTop: '4px',
});

interface ActionButtonProps {
  tooltip: string;
  word: string;
  icon: ActionIcon;
  answer: VezarAnswer;
  /** For the rating buttons: whether this one was the last used on the answer. */
  pressed?: boolean;
  /** Whether it has the keyboard's focus. */
  focused: boolean;
}

/**
 * One of the toolkit's icon buttons, drawn as plain elements with its classes: the conversation
 * shows its tooltip and draws its ripples.
 */
function ActionButton({ tooltip, word, icon, answer, pressed, focused }: ActionButtonProps) {
  const look = pressed === true ? looks.pressedButton : looks.button;
  const { props, path } = looks.icons[icon];
  return (
    <button
      className={focused ? look.focusVisible : look.rest}
      tabIndex={0}
      type="button"
      {...tipMark}
      aria-label={tooltip}
      aria-pressed={pressed}
      // Handed over without waiting: the screen decides what a press does while it is busy.
      onClick={() => void messageAction.current?.(word, answer)}
    >
      <svg {...props}>
        <path d={path} />
      </svg>
    </button>
  );
}

/** The buttons under an answer, at the end side. */
export function ActionRow({ answer }: { answer: VezarAnswer }) {
  const marks = ratingMarks.current;
  const mark = useSyncExternalStore(marks.subscribe, () => marks.get(answer));
  const row = useRef<HTMLDivElement>(null);
  const focused = useSyncExternalStore(keyboardFocus.subscribe, () => {
    const button = keyboardFocus.get();
    return button !== null && button.parentElement === row.current
      ? button.getAttribute('aria-label')
      : null;
  });
  return (
    <div ref={row} className={rowClass}>
      {answer.canRate && (
        <ActionButton
          tooltip={bubbleTexts.approve}
          word={actionWords.approve}
          icon={mark === 'approved' ? 'approved' : 'approve'}
          answer={answer}
          pressed={mark === 'approved'}
          focused={focused === bubbleTexts.approve}
        />
      )}
      {answer.canRate && (
        <ActionButton
          tooltip={bubbleTexts.disapprove}
          word={actionWords.disapprove}
          icon={mark === 'disapproved' ? 'disapproved' : 'disapprove'}
          answer={answer}
          pressed={mark === 'disapproved'}
          focused={focused === bubbleTexts.disapprove}
        />
      )}
      <ActionButton
        tooltip={bubbleTexts.copy}
        word={actionWords.copy}
        icon="copy"
        answer={answer}
        focused={focused === bubbleTexts.copy}
      />
      <ActionButton
        tooltip={bubbleTexts.retry}
        word={actionWords.retry}
        icon="retry"
        answer={answer}
        focused={focused === bubbleTexts.retry}
      />
    </div>
  );
}
