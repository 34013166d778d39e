import { memo, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import ShareIcon from '@mui/icons-material/Share';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { counted } from '../../../protocol/arabic_count.ts';
import type { SessionSummary } from '../../store/local_store.ts';
import { useFirstThenRest } from './first_then_rest.ts';
import { askViewTexts, deleteTexts, searchTexts, shareTexts } from '../../text/texts.ts';
import { lineDirection } from '../../text/bidi.ts';
import { Field, pieces } from '../../ui/plain_text.tsx';
import { twoLines } from '../../ui/two_lines.ts';
import type { SessionSheet } from './ask_page_state.ts';
import { queryWords, type ExtractPart, type SearchResult } from './session_search.ts';

function Extract({ parts }: { parts: readonly ExtractPart[] }) {
  return (
    <Typography
      component="span"
      variant="body2"
      dir={lineDirection(parts.map((part) => part.text).join(''))}
      sx={twoLines}
    >
      {parts.map((part, index) => (part.marked ? <mark key={index}>{part.text}</mark> : part.text))}
    </Typography>
  );
}

/** What a row can do beside reopening its conversation. */
interface RowActions {
  readonly onShare: ((entry: SessionSummary) => void) | undefined;
  /** Asks to delete the conversation; absent while it cannot be deleted. */
  readonly onDelete: ((entry: SessionSummary) => void) | undefined;
}

function SessionRow({
  entry,
  extract,
  last,
  onChoose,
  onShare,
  onDelete,
}: {
  entry: SessionSummary;
  extract?: readonly ExtractPart[] | undefined;
  last: boolean;
  onChoose: (entry: SessionSummary) => void;
} & RowActions) {
  const shareLabel = shareTexts.shareRow(entry.firstQuestion);
  // A journal without a key cannot be found again to be removed.
  const deletable = onDelete !== undefined && entry.key !== null;
  const buttons = (onShare !== undefined ? 1 : 0) + (deletable ? 1 : 0);
  return (
    <ListItem
      disablePadding
      divider={!last}
      secondaryAction={
        buttons > 0 && (
          <Box sx={{ display: 'flex' }}>
            {onShare !== undefined && (
              <Tooltip title={shareTexts.share}>
                <IconButton aria-label={shareLabel} onClick={() => onShare(entry)}>
                  <ShareIcon />
                </IconButton>
              </Tooltip>
            )}
            {deletable && (
              <Tooltip title={deleteTexts.delete}>
                <IconButton
                  edge="end"
                  aria-label={deleteTexts.deleteRow(entry.firstQuestion)}
                  onClick={() => onDelete(entry)}
                >
                  <DeleteOutlinedIcon />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        )
      }
      sx={buttons > 1 ? { '& > .MuiListItemButton-root': { pr: 12 } } : undefined}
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
              {extract !== undefined && <Extract parts={extract} />}
              <Field text={entry.start} />
              {askViewTexts.sessionJoin + counted(entry.count, askViewTexts.turns)}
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

/** A listed conversation, with the extract of its match while a search is typed. */
type Row = Omit<SearchResult, 'extract'> & {
  readonly extract: SearchResult['extract'] | undefined;
};
// Of the window's height.
const sheetPercent = 70;
// No row is shorter: a line of question and a line of start and count, with their padding.
const shortestRow = 64;
/** More rows than the sheet can show at once; the rest follow once these are painted. */
const rowsAtOnce = () => Math.ceil((sheetPercent * window.innerHeight) / 100 / shortestRow) + 1;

/** The listed rows: those the sheet shows first at once, the rest once they are painted. */
function SessionRows({
  rows,
  more,
  onChoose,
  onShare,
  onDelete,
}: {
  rows: readonly Row[];
  /** Whether the rows after the first are drawn. */
  more: boolean;
  onChoose: (entry: SessionSummary) => void;
} & RowActions) {
  const drawn = useFirstThenRest(rows, rowsAtOnce(), more);
  return (
    <List>
      {drawn.map(({ entry, extract }, index) => (
        <SessionRow
          // A journal holds one key; files without one are told apart by place.
          key={entry.key === null ? `none ${index}` : `key ${entry.key}`}
          entry={entry}
          extract={extract}
          last={index === rows.length - 1}
          onChoose={onChoose}
          onShare={onShare}
          onDelete={onDelete}
        />
      ))}
    </List>
  );
}

/**
 * The past conversations, as a bottom sheet. A tap outside or a drag down closes it with
 * nothing; a row closes it with that conversation.
 */
export const SessionsSheet = memo(function SessionsSheet({
  sheet,
  onClose,
  onShare,
  onDelete,
  onSearch,
}: {
  sheet: SessionSheet | undefined;
  onClose: (choice?: SessionSummary) => void;
  /** Shares one listed conversation without closing the sheet. */
  onShare?: (entry: SessionSummary) => void;
  /** Asks to delete one listed conversation; absent while none can be deleted. */
  onDelete?: ((entry: SessionSummary) => void) | undefined;
  /** Takes what is typed in the search field; without it the sheet has none. */
  onSearch?: (query: string) => void;
}) {
  // The last list stays drawn while the sheet slides away.
  const [shown, setShown] = useState(sheet);
  if (sheet !== undefined && sheet !== shown) setShown(sheet);
  const data = sheet ?? shown;
  const entries = data?.entries ?? noEntries;
  const query = data?.query ?? '';
  const searching = queryWords(query).length > 0;
  const results = searching ? data?.results : undefined;
  // Kept while nothing changes, so the rows after the first are drawn once, not every time.
  const rows = useMemo<readonly Row[]>(
    () => results ?? (searching ? [] : entries.map((entry) => ({ entry, extract: undefined }))),
    [results, searching, entries],
  );
  const open = sheet !== undefined;
  // Counts the times the sheet has slid away: the rows are then drawn again from the first ones
  // while hidden, so the next opening lays out only those.
  const [closings, setClosings] = useState(0);
  const body = useRef<HTMLDivElement>(null);
  // A deleted row takes the focus with it: it comes back to the sheet, not to the page behind.
  useEffect(() => {
    if (open && document.activeElement === document.body) body.current?.focus();
  }, [open, entries]);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(undefined)}
      // Only the history button opens the sheet.
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited: () => setClosings((count) => count + 1) },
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
      <Box
        ref={body}
        tabIndex={-1}
        sx={{ height: `${sheetPercent}vh`, overflowY: 'auto', outline: 'none' }}
      >
        {entries.length === 0 ? (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Typography>{askViewTexts.noSessions}</Typography>
          </Box>
        ) : (
          <>
            {onSearch !== undefined && (
              <Box sx={{ px: 2, pt: 2, position: 'sticky', top: 0, zIndex: 1, bgcolor: 'inherit' }}>
                <TextField
                  fullWidth
                  size="small"
                  type="search"
                  value={query}
                  placeholder={searchTexts.field}
                  onChange={(event) => onSearch(event.target.value)}
                  slotProps={{
                    htmlInput: {
                      'aria-label': searchTexts.field,
                      dir: 'auto',
                      enterKeyHint: 'search',
                    },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <SearchIcon />
                        </InputAdornment>
                      ),
                    },
                  }}
                />
              </Box>
            )}
            {searching && results === undefined && (
              <LinearProgress aria-label={searchTexts.reading} sx={{ mx: 2, mt: 1 }} />
            )}
            {results !== undefined && results.length === 0 ? (
              <Typography sx={{ p: 3, textAlign: 'center' }}>{searchTexts.noMatch}</Typography>
            ) : (
              <SessionRows
                key={closings}
                rows={rows}
                more={open}
                onChoose={onClose}
                onShare={onShare}
                onDelete={onDelete}
              />
            )}
          </>
        )}
      </Box>
    </SwipeableDrawer>
  );
});
