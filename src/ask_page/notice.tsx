import { memo, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';

export interface NoticeData {
  readonly id: number;
  readonly text: string;
}

const shownMillis = 4000;

// Placed in the body of the screen rather than the window, so it sits just above the input
// area and hides none of its buttons.
const atFoot = { position: 'absolute', bottom: '8px', left: '8px', right: '8px' } as const;

/**
 * A transient notice at the foot of the conversation for 4 s; a new id shows again even with
 * the same text. Its parent must be positioned.
 */
export const Notice = memo(function Notice({ notice }: { notice: NoticeData | undefined }) {
  const [closedId, setClosedId] = useState<number>();
  if (notice === undefined) return null;
  return (
    <Snackbar
      key={notice.id}
      open={closedId !== notice.id}
      autoHideDuration={shownMillis}
      // A tap elsewhere does not cut the notice short.
      onClose={(_event, reason) => reason !== 'clickaway' && setClosedId(notice.id)}
      message={<span dir="auto">{notice.text}</span>}
      sx={{ ...atFoot, '@media (min-width: 600px)': atFoot }}
    />
  );
});
