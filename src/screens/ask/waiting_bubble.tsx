import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { theme } from '../../ui/theme.ts';
import { askViewTexts } from '../../text/texts.ts';

// Read by a screen reader, not shown: the dots say it to the eye.
const unseen = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

const pulse = keyframes({ '0%, 80%, 100%': { opacity: 0.3 }, '40%': { opacity: 1 } });

const dot = (delay: number) => ({
  width: 8,
  height: 8,
  borderRadius: '50%',
  bgcolor: 'text.secondary',
  animation: `${pulse} 1.2s ${String(delay)}s infinite ease-in-out`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 0.7 },
});

/** Where the answer will stand, while it is on its way: three dots in a server bubble. */
export function WaitingBubble() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', py: '4px' }}>
      <Box
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          px: '18px',
          py: '16px',
          borderRadius: '18px',
          bgcolor: theme.palette.surfaceContainerHigh,
        }}
      >
        <Box component="span" sx={unseen}>
          {askViewTexts.answerComing}
        </Box>
        <Box aria-hidden sx={dot(0)} />
        <Box aria-hidden sx={dot(0.2)} />
        <Box aria-hidden sx={dot(0.4)} />
      </Box>
    </Box>
  );
}
