/*
 * Shows what the app has learned and lets the user erase it, in a full-screen dialog opened from a
 * settings tile. Each opening mounts a new page, which makes its own state object, loads the store
 * through setup and redraws when the state's version moves; closing unmounts the page and disposes
 * of that state. The rows call the state's forget methods, and the lists change only when the
 * state copies the store's fields again. A single entry goes at one tap, while forgetting
 * everything passes through a second dialog driven by the confirming flag.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import PsychologyOutlinedIcon from '@mui/icons-material/PsychologyOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { LearnedPageState, type Weighed } from './learned_page_state.ts';
import { useScreenState } from '../screen_state.ts';
import { learnedTexts } from '../../text/texts.ts';
import { lineDirection } from '../../text/bidi.ts';
import { pieces, PlainText } from '../../ui/plain_text.tsx';

/**
 * Names the full-screen dialog by its heading. A fixed id is enough because the tile below mounts
 * one page at a time.
 */
const titleId = 'learned-title';
/**
 * The confirmation opens while the page is still in the document, so it needs an id different from
 * titleId.
 */
const confirmId = 'learned-confirm-title';

/**
 * The label serves as both tooltip and accessible name. For words, sources and leaves the callers
 * build it from the entry's name, so that identical bin icons can be told apart without seeing the
 * row they stand in.
 */
function RemoveButton({ label, onRemove }: { label: string; onRemove: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton edge="end" aria-label={label} onClick={onRemove}>
        <DeleteOutlinedIcon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The id sits on the heading and the list points back to it for its name, so it must be unique in
 * the document; with a repeated id, the second list would be announced under the first one's
 * heading.
 */
function Section({ id, heading, children }: { id: string; heading: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ pt: 2 }}>
      <Typography id={id} component="h2" sx={{ fontWeight: 'bold', px: 2, fontSize: '1rem' }}>
        {heading}
      </Typography>
      <List aria-labelledby={id}>{children}</List>
    </Box>
  );
}

/**
 * A list item rather than bare text, because Section puts its children straight into a list
 * element. It also shows before the store has loaded, since the state starts with empty lists.
 */
function NoneRow() {
  return (
    <ListItem>
      <ListItemText secondary={learnedTexts.none} />
    </ListItem>
  );
}

/**
 * Serves both words and sources. The two differ only in origin: the state passes no origins when
 * it builds the sources, so their rows show the weight alone.
 */
function WeighedRows({
  items,
  onRemove,
}: {
  /**
   * Drawn in the order given, which the state has already sorted by weight. Names double as React
   * keys; they come from the keys of a Map, so none repeats within a list.
   */
  items: readonly Weighed[];
  /**
   * Gets the plain name, not its rendered pieces, because the state hands it to the store as it
   * is.
   */
  onRemove: (name: string) => void;
}) {
  // An empty section keeps its heading and says so in a row, instead of leaving a bare heading.
  if (items.length === 0) return <NoneRow />;
  // A word with weight 2 and a known question shows the weight text, a middle dot and the origin
  // text; without a question the dot is left out too. Weights may be negative, and such rows come
  // last. Breaking anywhere keeps a long unbroken name inside the row.
  return items.map((item) => (
    <ListItem
      key={item.name}
      secondaryAction={
        <RemoveButton label={learnedTexts.remove(item.name)} onRemove={() => onRemove(item.name)} />
      }
    >
      <ListItemText
        primary={pieces(item.name)}
        secondary={
          item.origin === undefined
            ? learnedTexts.weight(item.weight)
            : `${learnedTexts.weight(item.weight)} · ${learnedTexts.origin(item.origin)}`
        }
        slotProps={{
          primary: { dir: lineDirection(item.name), sx: { overflowWrap: 'anywhere' } },
          secondary: { sx: { overflowWrap: 'anywhere' } },
        }}
      />
    </ListItem>
  ));
}

/** The learning store in plain words, each part removable, with a confirmed "forget all". */
function LearnedPage({ onClose }: { onClose: () => void }) {
  // A store that cannot be read shows what is in memory.
  const state = useScreenState(
    () => new LearnedPageState(),
    (made) => made.setup(),
  );
  // Click handlers cannot await, so a failed write would surface as an unhandled rejection. The
  // catch ends it without a message; the state has by then refreshed once already, since it does
  // so before waiting for the write.
  const quietly = (work: Promise<void>) => void work.catch(() => undefined);
  // The outer dialog is open for as long as it is mounted, and closing is left to the parent. The
  // "nothing" text waits for loaded because empty is also true before the first read; the "forget
  // all" button is disabled in that time for the same reason. Handlers such as askForgetAll can be
  // passed bare because they are arrow fields bound to the state. The introduction row appears if
  // either the question was asked or a text is stored, and its secondary slot is a div so that it
  // may hold block content.
  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby={titleId}>
      <AppBar position="static" enableColorOnDark>
        <Toolbar>
          <Tooltip title={learnedTexts.back}>
            <IconButton
              color="inherit"
              edge="start"
              aria-label={learnedTexts.back}
              onClick={onClose}
            >
              <ArrowForwardIcon />
            </IconButton>
          </Tooltip>
          <Typography id={titleId} variant="h6" component="h1" sx={{ flex: 1, mx: 1 }}>
            {learnedTexts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        {state.loaded && state.empty && (
          <Typography sx={{ p: 2, textAlign: 'center' }}>{learnedTexts.nothing}</Typography>
        )}
        <Section id="learned-words" heading={learnedTexts.wordsHeading}>
          <WeighedRows items={state.words} onRemove={(word) => quietly(state.forgetWord(word))} />
        </Section>
        <Section id="learned-sources" heading={learnedTexts.sourcesHeading}>
          <WeighedRows
            items={state.sources}
            onRemove={(source) => quietly(state.forgetSource(source))}
          />
        </Section>
        <Section id="learned-leaves" heading={learnedTexts.leavesHeading}>
          {state.leaves.length === 0 ? (
            <NoneRow />
          ) : (
            state.leaves.map((leaf) => (
              <ListItem
                key={leaf}
                secondaryAction={
                  <RemoveButton
                    label={learnedTexts.remove(leaf)}
                    onRemove={() => quietly(state.forgetLeaf(leaf))}
                  />
                }
              >
                <ListItemText
                  primary={pieces(leaf)}
                  slotProps={{
                    primary: { dir: lineDirection(leaf), sx: { overflowWrap: 'anywhere' } },
                  }}
                />
              </ListItem>
            ))
          )}
        </Section>
        <Section id="learned-intro" heading={learnedTexts.introHeading}>
          {state.askedIntro || state.intro !== '' ? (
            <ListItem
              secondaryAction={
                <RemoveButton
                  label={learnedTexts.removeIntro}
                  onRemove={() => quietly(state.forgetIntro())}
                />
              }
            >
              <ListItemText
                primary={learnedTexts.introAsked}
                secondary={state.intro === '' ? undefined : <PlainText text={state.intro} />}
                slotProps={{ secondary: { component: 'div' } }}
              />
            </ListItem>
          ) : (
            <NoneRow />
          )}
        </Section>
        <Box sx={{ px: 2, pt: 1 }}>
          <Button
            variant="outlined"
            color="error"
            fullWidth
            disabled={state.empty}
            onClick={state.askForgetAll}
          >
            {learnedTexts.forgetAll}
          </Button>
        </Box>
      </Box>
      <Dialog open={state.confirming} onClose={state.cancelForgetAll} aria-labelledby={confirmId}>
        <DialogTitle id={confirmId}>{learnedTexts.confirmTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{learnedTexts.confirmBody}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={state.cancelForgetAll}>{learnedTexts.cancel}</Button>
          <Button color="error" onClick={() => quietly(state.forgetAll())}>
            {learnedTexts.confirm}
          </Button>
        </DialogActions>
      </Dialog>
    </Dialog>
  );
}

/** The settings tile that opens what the phone has learned. */
export function LearnedSection() {
  // Decides whether the page exists at all, not just whether it is visible. A disposed state
  // ignores further changes, so each opening has to start with a new one, and that also reads the
  // store again.
  const [open, setOpen] = useState(false);
  // MUI's Dialog renders through a portal, so the page standing beside the list takes no room in
  // the settings layout.
  return (
    <>
      <List disablePadding>
        <ListItem disablePadding>
          <ListItemButton onClick={() => setOpen(true)}>
            <ListItemIcon>
              <PsychologyOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={learnedTexts.title} secondary={learnedTexts.settingsSubtitle} />
          </ListItemButton>
        </ListItem>
      </List>
      {open && <LearnedPage onClose={() => setOpen(false)} />}
    </>
  );
}
