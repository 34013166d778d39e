/*
 * Draws the bar above the conversation from its props alone and holds no state. The online flag
 * feeds both the cloud sign and the strip below, so the two agree in every render. Clicks leave
 * through the callbacks. Being wrapped in memo, the bar skips a redraw when its props are
 * identical by reference, so a parent gains from this only while it passes stable callbacks.
 */
import { memo, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCommentIcon from '@mui/icons-material/AddComment';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import HistoryIcon from '@mui/icons-material/History';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import { accents, touchTarget } from '../../ui/theme.ts';
import { askViewTexts, shareTexts } from '../../text/texts.ts';
import { OfflineStrip } from './offline_strip.tsx';

/**
 * MUI's Tooltip puts a string title on its child as aria-label, so the tooltip is also the
 * accessible name of a button that shows nothing but an icon.
 */
function BarButton({
  tooltip,
  icon,
  onClick,
}: {
  tooltip: string;
  icon: ReactElement;
  onClick: () => void;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton color="inherit" onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The question screen's bar: its title with the connection sign, three buttons always enabled,
 * and under them the offline strip.
 */
export const TopBar = memo(function TopBar({
  online,
  onSessions,
  onNewSession,
  onCheckServer,
  onShare,
}: {
  online: boolean;
  /**
   * The buttons are not disabled in any state, so this handler and the two below can be called
   * while offline and by repeated taps.
   */
  onSessions: () => void;
  onNewSession: () => void;
  onCheckServer: () => void;
  /** Shares the conversation on screen; absent while there is none. */
  onShare?: (() => void) | undefined;
}) {
  // The title's box takes the free width, and its minWidth of 0 lets it shrink below the natural
  // width of the text. A long title is then cut with an ellipsis instead of pushing the buttons
  // off the bar.
  return (
    <AppBar position="static">
      <Toolbar sx={{ px: '4px' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            flexGrow: 1,
            minWidth: 0,
            paddingInlineStart: '4px',
          }}
        >
          <Typography component="h1" variant="h6" noWrap sx={{ fontSize: 16 }}>
            {askViewTexts.title}
          </Typography>
          {online ? (
            <CloudDoneIcon sx={{ fontSize: 18, color: accents.green }} />
          ) : (
            <CloudOffIcon sx={{ fontSize: 18, color: accents.orange }} />
          )}
        </Box>
        <BarButton
          tooltip={askViewTexts.pastSessions}
          icon={<HistoryIcon />}
          onClick={onSessions}
        />
        <BarButton
          tooltip={askViewTexts.newSession}
          icon={<AddCommentIcon />}
          onClick={onNewSession}
        />
        <BarButton
          tooltip={askViewTexts.checkServer}
          icon={<RefreshIcon />}
          onClick={onCheckServer}
        />
        {/* Its place is kept while hidden, so no other button moves under a finger. */}
        {onShare !== undefined ? (
          <BarButton tooltip={shareTexts.share} icon={<ShareIcon />} onClick={onShare} />
        ) : (
          <Box sx={{ width: touchTarget, flexShrink: 0 }} />
        )}
      </Toolbar>
      <OfflineStrip online={online} />
    </AppBar>
  );
});
