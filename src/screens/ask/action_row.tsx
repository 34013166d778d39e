import { useRef, useState, useSyncExternalStore } from 'react';
import IconButton from '@mui/material/IconButton';
import type { VezarAnswer } from '../../service/answer.ts';
import { bubbleTexts } from '../../text/texts.ts';
import { actionWords } from './action_words.ts';
import { messageAction } from './message_action.ts';
import { ratingMarks, type RatingMark } from './rating_marks.ts';
import { keyboardFocus, lightRows } from './shared_ripples.tsx';
import { tipMark } from './shared_tip.tsx';
import { staticClass } from './static_class.ts';
import { actionIcons, toolkitLooks, type ActionIcon, type Looks } from './toolkit_looks.tsx';

const rowClass = staticClass({
  display: 'flex',
  justifyContent: 'flex-end',
  gap: '2px',
  marginTop: '4px',
});

export interface ButtonData {
  readonly tooltip: string;
  readonly word: string;
  readonly icon: ActionIcon;
  /** For the rating buttons: whether this one was the last used on the answer. */
  readonly pressed?: boolean;
}

/** The buttons of an answer, in their order. */
function rowButtons(answer: VezarAnswer, mark: RatingMark | undefined): ButtonData[] {
  const approved = mark === 'approved';
  const disapproved = mark === 'disapproved';
  const rating: ButtonData[] = answer.canRate
    ? [
        {
          tooltip: bubbleTexts.approve,
          word: actionWords.approve,
          icon: approved ? 'approved' : 'approve',
          pressed: approved,
        },
        {
          tooltip: bubbleTexts.disapprove,
          word: actionWords.disapprove,
          icon: disapproved ? 'disapproved' : 'disapprove',
          pressed: disapproved,
        },
      ]
    : [];
  return [
    ...rating,
    { tooltip: bubbleTexts.copy, word: actionWords.copy, icon: 'copy' },
    { tooltip: bubbleTexts.retry, word: actionWords.retry, icon: 'retry' },
  ];
}

/** One of the toolkit's own icon buttons. */
export function ToolkitButton({ button, onClick }: { button: ButtonData; onClick?: () => void }) {
  return (
    <IconButton
      {...tipMark}
      aria-label={button.tooltip}
      aria-pressed={button.pressed}
      color={button.pressed === true ? 'primary' : 'default'}
      onClick={onClick}
    >
      {actionIcons[button.icon]}
    </IconButton>
  );
}

/**
 * One of the toolkit's icon buttons, drawn as plain elements with its classes: the conversation
 * shows its tooltip and draws its ripples.
 */
function ActionButton({
  look,
  button,
  focused,
  onClick,
}: {
  look: Looks;
  button: ButtonData;
  /** Whether it has the keyboard's focus. */
  focused: boolean;
  onClick: () => void;
}) {
  const classes = button.pressed === true ? look.pressedButton : look.button;
  const { props, path } = look.icons[button.icon];
  return (
    <button
      className={focused ? classes.focusVisible : classes.rest}
      tabIndex={0}
      type="button"
      {...tipMark}
      aria-label={button.tooltip}
      aria-pressed={button.pressed}
      onClick={onClick}
    >
      <svg {...props}>
        <path d={path} />
      </svg>
    </button>
  );
}

/** The buttons under an answer, at the end side. */
export function ActionRow({ answer }: { answer: VezarAnswer }) {
  // Kept as first drawn, so no button is ever put in place of another under a finger.
  const [look] = useState(toolkitLooks);
  const marks = ratingMarks.current;
  const mark = useSyncExternalStore(marks.subscribe, () => marks.get(answer));
  const row = useRef<HTMLDivElement | null>(null);
  const focused = useSyncExternalStore(keyboardFocus.subscribe, () => {
    const button = keyboardFocus.get();
    return button !== null && button.parentElement === row.current
      ? button.getAttribute('aria-label')
      : null;
  });
  return (
    <div
      ref={(element) => {
        row.current = element;
        if (element !== null && look !== undefined) lightRows.add(element);
      }}
      className={rowClass}
    >
      {rowButtons(answer, mark).map((button) => {
        // Handed over without waiting: the screen decides what a press does while it is busy.
        const press = () => void messageAction.current?.(button.word, answer);
        return look === undefined ? (
          <ToolkitButton key={button.word} button={button} onClick={press} />
        ) : (
          <ActionButton
            key={button.word}
            look={look}
            button={button}
            focused={focused === button.tooltip}
            onClick={press}
          />
        );
      })}
    </div>
  );
}
