/*
 * Fills the conversation area from props alone, before there is anything to show in it. Two paths
 * lead out: a tapped chip hands its text to onPick, and the continue button calls onContinue
 * without naming the session, so the caller has to know which one it offered. The button needs
 * both latest and onContinue; with either missing it is not drawn. The memo wrapper saves a redraw
 * only while the suggestions array and the callbacks keep their identity.
 */
import { memo, useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import HistoryIcon from '@mui/icons-material/History';
import type { SessionSummary } from '../../store/local_store.ts';
import { lineDirection } from '../../text/bidi.ts';
import { PlainText, pieces } from '../../ui/plain_text.tsx';
import { accents } from '../../ui/theme.ts';
import { twoLines } from '../../ui/two_lines.ts';
import { noticeRoom } from '../../ui/transient_notice.tsx';
import { bubbleTexts } from '../../text/texts.ts';

/** The way back into the newest journaled conversation, named by its first question. */
function ContinueLatest({
  latest,
  onContinue,
}: {
  latest: SessionSummary;
  onContinue: () => void;
}) {
  // Ties the question to the button through aria-describedby: a screen reader gives the fixed
  // label as the button's name and the question as its description. A generated id cannot clash
  // with another on the page.
  const questionId = useId();
  // Centring in a column sizes the children to their content, so both the box and the question are
  // capped at 100% to keep a long question within the screen. The text direction is worked out
  // from the question itself.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: '100%' }}>
      <Button
        variant="outlined"
        startIcon={<HistoryIcon />}
        onClick={onContinue}
        aria-describedby={questionId}
      >
        {bubbleTexts.continueLatest}
      </Button>
      <Typography
        id={questionId}
        dir={lineDirection(latest.firstQuestion)}
        sx={{ fontSize: 13, color: accents.white60, mt: '4px', maxWidth: '100%', ...twoLines }}
      >
        {pieces(latest.firstQuestion)}
      </Typography>
    </Box>
  );
}

/**
 * The empty conversation: the app's sign, its name, the way back into the newest conversation
 * when the journal holds one, and the server's suggestions as chips.
 */
export const Welcome = memo(function Welcome({
  suggestions,
  onPick,
  latest,
  onContinue,
}: {
  /**
   * Drawn in the given order and keyed by index, so the same text may appear twice; keys made from
   * the text would collide.
   */
  suggestions: readonly string[];
  /**
   * Gets the suggestion string itself, not the text as the label renders it.
   */
  onPick: (text: string) => void;
  latest?: SessionSummary | undefined;
  onContinue?: (() => void) | undefined;
}) {
  // The outer box scrolls and the inner one holds the content. In the inner styles pb has to
  // follow p, or the general 24px would override the room kept at the bottom. The chips undo MUI's
  // fixed height and single-line label, so a long suggestion wraps over several lines.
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
        {latest !== undefined && onContinue !== undefined && (
          <ContinueLatest latest={latest} onContinue={onContinue} />
        )}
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
