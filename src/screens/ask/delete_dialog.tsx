/*
 * Shows a confirmation dialog that is open exactly while an entry is given. It does not close
 * itself: both buttons only call back, and the owner closes it by clearing the entry. The last
 * entry is also held in state, so the text outlives the prop during the closing fade.
 */
import { memo, useId, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { SessionSummary } from '../../store/local_store.ts';
import { lineDirection } from '../../text/bidi.ts';
import { deleteTexts } from '../../text/texts.ts';
import { pieces } from '../../ui/plain_text.tsx';

/** Asks whether to delete a past conversation, named by its first question. */
export const DeleteDialog = memo(function DeleteDialog({
  entry,
  onCancel,
  onConfirm,
}: {
  /** The conversation asked about; absent while the dialog is closed. */
  entry: SessionSummary | undefined;
  /**
   * Also called when the dialog is dismissed with Escape or a click on the backdrop.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const titleId = useId();
  const bodyId = useId();
  // The last question stays drawn while the dialog fades away.
  const [shown, setShown] = useState(entry);
  // Setting state while rendering makes React render again at once, before the children. The
  // inequality check ends that loop, and skipping undefined keeps the last entry.
  if (entry !== undefined && entry !== shown) setShown(entry);
  // After entry A is cleared, shown still gives A's question; the empty string applies only before
  // any entry was given.
  const question = (entry ?? shown)?.firstQuestion ?? '';
  return (
    <Dialog
      open={entry !== undefined}
      onClose={onCancel}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
    >
      <DialogTitle id={titleId}>{deleteTexts.confirmTitle}</DialogTitle>
      <DialogContent id={bodyId}>
        <DialogContentText
          dir={lineDirection(question)}
          sx={{ fontWeight: 500, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', mb: 1 }}
        >
          {pieces(question)}
        </DialogContentText>
        <DialogContentText>{deleteTexts.confirmBody}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{deleteTexts.cancel}</Button>
        <Button color="error" onClick={onConfirm}>
          {deleteTexts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
});
