/*
 * Lays out the home screen as a screen area above a bottom navigation bar, both driven by one
 * selected tab. A tap hands the tapped action's `value` to `HomePageState.select`, which changes
 * the field inside `setState`; the next render then swaps the screen, the filled icon and
 * `aria-current` together.
 */
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { AskPage } from '../screens/ask/ask_page.tsx';
import { HomePageState, type HomeTab } from './home_page_state.ts';
import { useScreenState } from '../screens/screen_state.ts';
import { SettingsPage } from '../screens/settings/settings_page.tsx';
import { appTexts } from '../text/texts.ts';

/**
 * The two tabs; only the selected tab's screen exists, so leaving a tab discards its screen.
 * Both come in one piece of code: a user goes to settings exactly when the server has stopped.
 */
export function HomePage() {
  // The state has to outlive a render: a new `HomePageState` starts on 'ask', so making one each
  // time would undo every selection.
  const state = useScreenState(() => new HomePageState());
  const selected = state.selectedTab;
  // `minHeight: 0` lets the flex boxes shrink below the height of their content; without it a long
  // screen could push the navigation bar out of view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {selected === 'ask' ? <AskPage /> : <SettingsPage />}
      </Box>
      <Box component="nav">
        <BottomNavigation
          showLabels
          value={selected}
          onChange={(_event, tab: HomeTab) => state.select(tab)}
        >
          <BottomNavigationAction
            value="ask"
            label={appTexts.askTab}
            aria-current={selected === 'ask' ? 'page' : undefined}
            icon={selected === 'ask' ? <ChatBubbleIcon /> : <ChatBubbleOutlineIcon />}
          />
          <BottomNavigationAction
            value="settings"
            label={appTexts.settingsTab}
            aria-current={selected === 'settings' ? 'page' : undefined}
            icon={selected === 'settings' ? <SettingsIcon /> : <SettingsOutlinedIcon />}
          />
        </BottomNavigation>
      </Box>
    </Box>
  );
}
