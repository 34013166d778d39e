import { memo } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { accents } from '../../ui/theme.ts';
import { askViewTexts } from '../../text/texts.ts';

/** The strip shown while no server answers; its live region stays so the change is announced. */
export const OfflineStrip = memo(function OfflineStrip({ online }: { online: boolean }) {
  return (
    <Box role="status" aria-live="polite">
      {!online && (
        <Box
          sx={{
            bgcolor: alpha(accents.orange, 0.15),
            color: accents.orange,
            fontSize: 12,
            textAlign: 'center',
            px: '12px',
            py: '6px',
          }}
        >
          {askViewTexts.offline}
        </Box>
      )}
    </Box>
  );
});
