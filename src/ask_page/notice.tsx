import { memo, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';

export interface NoticeData {
  readonly id: number;
  readonly text: string;
}

const shownMillis = 4000;

// Above the input area, so the notice hides no button.
const footClearance = 'calc(96px + env(safe-area-inset-bottom))';

/** A transient notice at the foot for 4 s; a new id shows again even with the same text. */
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
      sx={{ bottom: { xs: footClearance, sm: footClearance } }}
    />
  );
});
