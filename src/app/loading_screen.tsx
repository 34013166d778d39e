import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { appTexts } from '../text/texts.ts';

/** Only a circular progress indicator, in the centre of the space it is given. */
export function LoadingScreen() {
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={appTexts.title} />
    </Box>
  );
}
