/*
 * Draws the settings tab from a SettingsPageState that the page makes for itself. The state holds
 * the typed address, the connection status, the server's information and the latest notice; the
 * field and the buttons call its methods, and the page is drawn again from what they change. The
 * server's card is there only while information is held, so it goes when a check fails. The
 * profile and learned sections are given nothing from this state. The status and the values the
 * server reports are drawn through PlainText.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../../protocol/json.ts';
import { LearnedSection } from './learned_page.tsx';
import { ProfileSection } from './profile_section.tsx';
import { PlainText } from '../../ui/plain_text.tsx';
import { useScreenState } from '../screen_state.ts';
import { noticeRoom, TransientNotice } from '../../ui/transient_notice.tsx';
import { infoCard, isConnected, SettingsPageState, type InfoRow } from './settings_page_state.ts';
import { settingsTexts } from '../../text/texts.ts';
import { accents } from '../../ui/theme.ts';
import { defaultServerUrl } from '../../service/vezar_service.ts';

/**
 * The heading carries this id and the field names it in aria-labelledby, so the visible heading is
 * the field's accessible name. Both uses must change together, or the field loses its name.
 */
const headingId = 'settings-address-heading';
/**
 * Sits on the connection row's title and names the progress circle, which has no text of its own.
 * The recheck button that takes the circle's place is named by its tooltip instead.
 */
const connectionId = 'settings-connection-title';
/**
 * Names the card's section by its title, which is the server's name or the default one. The id is
 * fixed, so it stays unique only because the page draws at most one card.
 */
const cardTitleId = 'settings-card-title';

// A failed setUrl ends its operation with no message on this screen.
function quietly(work: Promise<void>): void {
  // A click handler does not wait for the promise, so without this catch a failed store would
  // surface as an unhandled rejection. The saved notice and the new check come after setUrl in
  // save, so a failure brings neither. The recheck button needs no such wrapper, because check
  // turns a failed request into status text.
  work.catch(() => undefined);
}

/** One line of the information card: the label at the start side, the value in bold at the end. */
function CardRow({ row }: { row: InfoRow }) {
  // The label keeps its full width, while minWidth 0 lets a long value shrink below its content's
  // width, so the value gives way and not the label. The value is a div, since the p that
  // Typography draws by default may not contain block elements.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ color: accents.white70, flexShrink: 0 }}>{row.label}</Typography>
      <Typography component="div" sx={{ fontWeight: 'bold', minWidth: 0 }}>
        <PlainText text={row.value} />
      </Typography>
    </Box>
  );
}

/** The card of what the server reports about itself. */
function ServerCard({ info }: { info: JsonObject }) {
  // infoCard fills every gap with a default, so nothing here has to look for missing keys: an
  // empty object still gives a title, two rows above the divider and three below. Rows are keyed
  // by their label, so labels within a group must differ.
  const card = infoCard(info);
  return (
    <Card component="section" aria-labelledby={cardTitleId} sx={{ mx: 2, my: 1 }}>
      <CardContent>
        <Typography id={cardTitleId} variant="h6" component="h3" sx={{ fontWeight: 'bold', mb: 1 }}>
          <PlainText text={card.title} />
        </Typography>
        {card.about.map((row) => (
          <CardRow key={row.label} row={row} />
        ))}
        <Divider sx={{ my: 1 }} />
        {card.counts.map((row) => (
          <CardRow key={row.label} row={row} />
        ))}
      </CardContent>
    </Card>
  );
}

/** The settings tab: the server address, the connection and what the server says of itself. */
export function SettingsPage() {
  // The first function makes the state; the second starts its setup, which reads the address and
  // then begins a check. Until the address is read the field is empty and shows the default
  // address only as a placeholder, so pressing save at that point does nothing, as a blank address
  // is ignored.
  const state = useScreenState(
    () => new SettingsPageState(),
    (made) => made.setup(),
  );
  // Taken from the status text and not from checking, so the icon keeps showing the last result
  // while a new check runs; the icon and the text beside it cannot disagree.
  const connected = isConnected(state.statusText);
  // A column as high as the tab: the app bar keeps its place and only the main part scrolls. The
  // relative position makes this box the frame for absolutely positioned children, and noticeRoom
  // pads the end of the scrolled content.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        height: '100%',
        position: 'relative',
      }}
    >
      <AppBar position="static" enableColorOnDark>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {settingsTexts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: 2, pb: noticeRoom }}
      >
        <Typography
          id={headingId}
          component="h2"
          sx={{ fontWeight: 'bold', px: 2, pb: 1, fontSize: '1rem' }}
        >
          {settingsTexts.addressHeading}
        </Typography>
        <Box sx={{ px: 2, pb: 2 }}>
          <TextField
            fullWidth
            variant="outlined"
            value={state.urlInput}
            placeholder={defaultServerUrl}
            onChange={(event) => state.setUrlInput(event.target.value)}
            slotProps={{
              htmlInput: {
                dir: 'ltr',
                inputMode: 'url',
                autoCapitalize: 'off',
                autoCorrect: 'off',
                spellCheck: false,
                'aria-labelledby': headingId,
              },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={settingsTexts.saveAddress}>
                      <IconButton onClick={() => quietly(state.save())} edge="end">
                        <SaveIcon />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <Divider />
        <List disablePadding>
          <ListItem
            secondaryAction={
              state.checking ? (
                <CircularProgress size={24} aria-labelledby={connectionId} />
              ) : (
                <Tooltip title={settingsTexts.recheck}>
                  <IconButton onClick={() => void state.check()} edge="end">
                    <RefreshIcon />
                  </IconButton>
                </Tooltip>
              )
            }
          >
            <ListItemIcon>
              {connected ? (
                <CloudDoneIcon data-testid="CloudDoneIcon" sx={{ color: accents.green }} />
              ) : (
                <CloudOffIcon data-testid="CloudOffIcon" sx={{ color: accents.orange }} />
              )}
            </ListItemIcon>
            <ListItemText
              primary={settingsTexts.connectionTitle}
              secondary={<PlainText text={state.statusText} />}
              slotProps={{ primary: { id: connectionId }, secondary: { component: 'div' } }}
            />
          </ListItem>
        </List>
        {state.serverInfo !== undefined && <ServerCard info={state.serverInfo} />}
        <Divider />
        <ProfileSection />
        <Divider />
        <LearnedSection />
        <Divider />
        <List disablePadding>
          <ListItem>
            <ListItemIcon>
              <InfoOutlinedIcon />
            </ListItemIcon>
            <ListItemText
              primary={settingsTexts.aboutTitle}
              secondary={settingsTexts.aboutSubtitle}
            />
          </ListItem>
          <ListItem alignItems="flex-start">
            <ListItemIcon>
              <PersonIcon />
            </ListItemIcon>
            <ListItemText
              primary={settingsTexts.developerTitle}
              secondary={
                <>
                  {settingsTexts.developerName}
                  <br />
                  {settingsTexts.developerOrganisation}
                </>
              }
            />
          </ListItem>
        </List>
      </Box>
      {/* Within this tab's body, so the notice stays above the navigation bar. */}
      <TransientNotice notice={state.notice} />
    </Box>
  );
}
