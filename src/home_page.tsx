/*
 * Shows the question screen or the settings screen above a bottom bar with two tabs. A press on
 * the bar passes the tab's index to the state object, whose change renders this component again
 * with the other screen, label mark and icon. The settings code is loaded only when its tab is
 * first opened, with a loading screen shown meanwhile.
 */
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import { AskPage } from './ask_page/ask_page.tsx';
import { HomePageState } from './home_page_state.ts';
import { LoadingScreen } from './loading_screen.tsx';
import { useScreenState } from './screen_state.ts';
import { appTexts } from './texts.ts';

/**
 * `lazy` expects a default export, so the named one is wrapped. It stands outside the component
 * because a new lazy type on each render would remount the screen.
 */
const SettingsPage = lazy(() =>
  import('./settings_page.tsx').then((m) => ({ default: m.SettingsPage })),
);

/** The two tabs; only the selected tab's screen exists, so leaving a tab discards its screen. */
export function HomePage() {
  const state = useScreenState(() => new HomePageState());
  const selected = state.selectedTab;
  // The actions carry no `value`, so the bar reports their position: their order must match 0 for
  // questions and 1 for settings. `minHeight: 0` lets the screen area shrink below its content's
  // height instead of pushing the bar out of view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {selected === 0 ? (
          <AskPage />
        ) : (
          <Suspense fallback={<LoadingScreen />}>
            <SettingsPage />
          </Suspense>
        )}
      </Box>
      <Box component="nav">
        <BottomNavigation
          showLabels
          value={selected}
          onChange={(_event, index: number) => state.select(index)}
        >
          <BottomNavigationAction
            label={appTexts.askTab}
            aria-current={selected === 0 ? 'page' : undefined}
            icon={selected === 0 ? <ChatBubbleIcon /> : <ChatBubbleOutlineIcon />}
          />
          <BottomNavigationAction
            label={appTexts.settingsTab}
            aria-current={selected === 1 ? 'page' : undefined}
            icon={selected === 1 ? <SettingsIcon /> : <SettingsOutlinedIcon />}
          />
        </BottomNavigation>
      </Box>
    </Box>
  );
}
