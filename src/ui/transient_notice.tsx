import { memo, useEffect, useState } from 'react';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { Notice } from './notice.ts';
import { PlainText } from './plain_text.tsx';

const shownMillis = 4000;

/**
 * The room a notice takes at the foot of a screen. Screens end their scrolling content with this
 * much space, so at the end of the content the notice covers nothing that can be tapped.
 */
export const noticeRoom = '64px';

// Two lines at most, so it stays within the room kept for it.
const twoLines = {
  py: '8px',
  lineHeight: '20px',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * A notice over the foot of its positioned parent for exactly 4 seconds: neither the pointer,
 * the focus, a key nor a hidden window holds it longer or ends it sooner.
 */
export const TransientNotice = memo(function TransientNotice({
  notice,
}: {
  notice: Notice | undefined;
}) {
  const [endedId, setEndedId] = useState<number>();
  const id = notice?.id;
  useEffect(() => {
    if (id === undefined) return;
    const shownAt = performance.now();
    const end = () => setEndedId(id);
    const timer = setTimeout(end, shownMillis);
    // A hidden window runs timers late; when it shows again the time is measured, not awaited.
    const onShown = () => {
      if (performance.now() - shownAt >= shownMillis) end();
    };
    document.addEventListener('visibilitychange', onShown);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onShown);
    };
  }, [id]);
  if (notice === undefined || endedId === notice.id) return null;
  return (
    <SnackbarContent
      key={notice.id}
      message={<PlainText text={notice.text} />}
      sx={{
        position: 'absolute',
        bottom: '8px',
        insetInline: '8px',
        zIndex: 'snackbar',
        minWidth: 0,
        py: 0,
        '& .MuiSnackbarContent-message': twoLines,
      }}
    />
  );
});
