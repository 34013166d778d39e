import { memo } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import { PlainText } from '../../ui/plain_text.tsx';
import { accents } from '../../ui/theme.ts';
import { noticeRoom } from '../../ui/transient_notice.tsx';
import { bubbleTexts } from '../../text/texts.ts';

/** The empty conversation: the app's sign, its name, and the server's suggestions as chips. */
export const Welcome = memo(function Welcome({
  suggestions,
  onPick,
}: {
  suggestions: readonly string[];
  onPick: (text: string) => void;
}) {
  return (
    // Centred by its margins rather than by the box: on a short screen its top stays within
    // reach of the scroll instead of being pushed out above it.
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          my: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: '12px',
          p: '24px',
          pb: noticeRoom,
        }}
      >
        <AutoAwesomeIcon color="primary" sx={{ fontSize: 80 }} />
        <Typography component="h2" sx={{ fontSize: 28, fontWeight: 700 }}>
          {bubbleTexts.welcomeTitle}
        </Typography>
        <Typography sx={{ fontSize: 14, color: accents.white60 }}>
          {bubbleTexts.welcomeSubtitle}
        </Typography>
        {suggestions.length > 0 && (
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              gap: '8px',
              mt: '8px',
            }}
          >
            {suggestions.map((text, index) => (
              <Chip
                key={index}
                label={<PlainText text={text} />}
                onClick={() => onPick(text)}
                sx={{
                  height: 'auto',
                  maxWidth: '100%',
                  '& .MuiChip-label': {
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                    py: '6px',
                  },
                }}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
});
