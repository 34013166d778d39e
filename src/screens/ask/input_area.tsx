import { memo, type KeyboardEvent, type RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import SendIcon from '@mui/icons-material/Send';
import { lineDirection } from '../../text/bidi.ts';
import { holdsLongRun } from '../../text/long_run.ts';
import { askViewTexts } from '../../text/texts.ts';

/** Enter sends, Shift+Enter breaks the line; keys that finish an IME composition are left alone. */
function sendsOnEnter(event: KeyboardEvent, onSend: () => void): void {
  if (event.key !== 'Enter' || event.shiftKey) return;
  if (event.nativeEvent.isComposing) return;
  event.preventDefault();
  onSend();
}

/** One line of the field's text, in the field's own line height. */
const fieldLine = '1.4375em';

/** The question field; drawn again only when its text changes, not when busy comes or goes. */
const QuestionField = memo(function QuestionField({
  input,
  onInput,
  onSend,
  fieldRef,
}: {
  input: string;
  onInput: (text: string) => void;
  onSend: () => void;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
}) {
  return (
    <TextField
      fullWidth
      multiline
      size="small"
      placeholder={askViewTexts.hint}
      value={input}
      onChange={(event) => onInput(event.target.value)}
      onKeyDown={(event) => sendsOnEnter(event, onSend)}
      inputRef={fieldRef}
      slotProps={{
        // A plain text area that grows from one line to three in CSS: measuring it in
        // script on every change would lay out the whole conversation each time.
        input: { inputComponent: 'textarea' },
        htmlInput: {
          rows: 1,
          'aria-label': askViewTexts.hint,
          enterKeyHint: 'send',
          // An empty field keeps the screen's direction, so the hint sits at the start.
          dir: lineDirection(input),
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: '24px' },
        '& textarea': {
          fieldSizing: 'content',
          minHeight: fieldLine,
          maxHeight: `calc(3 * ${fieldLine})`,
          overflowY: 'auto',
          resize: 'none',
          // A very long word is not broken into lines: it scrolls within the field instead.
          ...(holdsLongRun(input) ? { overflowWrap: 'normal' } : {}),
        },
      }}
    />
  );
});

/**
 * The strip at the foot: attach, the question field, send, and the thin progress bar over it
 * while busy. The field stays editable while busy.
 */
export const InputArea = memo(function InputArea({
  input,
  busy,
  onInput,
  onSend,
  onAttach,
  fieldRef,
}: {
  input: string;
  busy: boolean;
  onInput: (text: string) => void;
  onSend: () => void;
  onAttach: () => void;
  /** The question field, which keeps the focus through every way of sending. */
  fieldRef: RefObject<HTMLTextAreaElement | null>;
}) {
  return (
    <Paper
      component="form"
      aria-label={askViewTexts.hint}
      square
      elevation={8}
      sx={{ position: 'relative' }}
    >
      {busy && (
        <LinearProgress
          aria-label={askViewTexts.waiting}
          sx={{ position: 'absolute', top: 0, insetInline: 0, height: 2 }}
        />
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: '8px',
          px: '8px',
          pt: '8px',
          pb: 'calc(8px + env(safe-area-inset-bottom))',
        }}
      >
        {/* The span keeps the tooltip working while the button is disabled. */}
        <Tooltip title={askViewTexts.attach} describeChild>
          <span>
            <IconButton aria-label={askViewTexts.attach} disabled={busy} onClick={onAttach}>
              <AttachFileIcon />
            </IconButton>
          </span>
        </Tooltip>
        <QuestionField input={input} onInput={onInput} onSend={onSend} fieldRef={fieldRef} />
        <IconButton
          aria-label={askViewTexts.send}
          onClick={() => {
            onSend();
            // The send button turns disabled while busy and would drop the focus, closing a
            // phone's keyboard between questions.
            fieldRef.current?.focus();
          }}
          // A tap does not take the focus from the field.
          onMouseDown={(event) => event.preventDefault()}
          disabled={busy}
          sx={{
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { bgcolor: 'primary.dark' },
            '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
          }}
        >
          <SendIcon sx={{ transform: 'scaleX(-1)' }} />
        </IconButton>
      </Box>
    </Paper>
  );
});
