import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import ShareIcon from '@mui/icons-material/Share';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { SessionSummary } from '../local_store/local_store.ts';
import { useFirstThenRest } from './first_then_rest.ts';
import { askViewTexts, shareTexts } from '../texts.ts';
import { lineDirection } from '../bidi.ts';
import { Field, pieces } from '../plain_text.tsx';
import type { SessionSheet } from './ask_page_state.ts';

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

function SessionRow({
  entry,
  last,
  onChoose,
  onShare,
}: {
  entry: SessionSummary;
  last: boolean;
  onChoose: (entry: SessionSummary) => void;
  onShare: ((entry: SessionSummary) => void) | undefined;
}) {
  const shareLabel = shareTexts.shareRow(entry.firstQuestion);
  return (
    <ListItem
      disablePadding
      divider={!last}
      secondaryAction={
        onShare !== undefined && (
          <Tooltip title={shareTexts.share}>
            <IconButton edge="end" aria-label={shareLabel} onClick={() => onShare(entry)}>
              <ShareIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {/* Named by what it shows: its first question, then its start and count. */}
      <ListItemButton onClick={() => onChoose(entry)}>
        <ListItemIcon>
          <HistoryIcon />
        </ListItemIcon>
        <ListItemText
          primary={pieces(entry.firstQuestion)}
          secondary={
            <>
              <Field text={entry.start} />
              {askViewTexts.sessionJoin + String(entry.count) + askViewTexts.turnsSuffix}
            </>
          }
          slotProps={{
            primary: { dir: lineDirection(entry.firstQuestion), sx: twoLines },
            secondary: { sx: { overflowWrap: 'anywhere' } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}

const noEntries: readonly SessionSummary[] = [];
// More than the sheet's height holds on any phone; the rest follow once these are painted.
const rowsAtOnce = 24;

/**
 * The past conversations, as a bottom sheet. A tap outside or a drag down closes it with
 * nothing; a row closes it with that conversation.
 */
export const SessionsSheet = memo(function SessionsSheet({
  sheet,
  onClose,
  onShare,
}: {
  sheet: SessionSheet | undefined;
  onClose: (choice?: SessionSummary) => void;
  /** Shares one listed conversation without closing the sheet. */
  onShare?: (entry: SessionSummary) => void;
}) {
  // The last list stays drawn while the sheet slides away.
  const [shown, setShown] = useState(sheet);
  if (sheet !== undefined && sheet !== shown) setShown(sheet);
  const entries = (sheet ?? shown)?.entries ?? noEntries;
  const drawn = useFirstThenRest(entries, rowsAtOnce);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={sheet !== undefined}
      onClose={() => onClose(undefined)}
      // Only the history button opens the sheet.
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': askViewTexts.pastSessions,
          sx: {
            pb: 'env(safe-area-inset-bottom)',
            borderTopLeftRadius: '16px',
            borderTopRightRadius: '16px',
          },
        },
      }}
    >
      <Box sx={{ height: '70vh', overflowY: 'auto' }}>
        {entries.length === 0 ? (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Typography>{askViewTexts.noSessions}</Typography>
          </Box>
        ) : (
          <List>
            {drawn.map((entry, index) => (
              <SessionRow
                // A journal holds one key; files without one are told apart by place.
                key={entry.key === null ? `none ${index}` : `key ${entry.key}`}
                entry={entry}
                last={index === entries.length - 1}
                onChoose={onClose}
                onShare={onShare}
              />
            ))}
          </List>
        )}
      </Box>
    </SwipeableDrawer>
  );
});
