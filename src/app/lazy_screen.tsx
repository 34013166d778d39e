import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ComponentType } from 'react';
import { LoadingScreen } from './loading_screen.tsx';
import { appTexts } from '../text/texts.ts';

/** A screen whose code is fetched apart from the first one. */
export interface LazyScreen {
  readonly Screen: ComponentType;
  /** Fetches the code ahead of need; a failure is left for the screen to show. */
  preload(): void;
}

/** What stands in a screen's place when its code cannot be fetched: the reason and a retry. */
export function LoadFailure({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography>{appTexts.loadFailed}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        {appTexts.loadRetry}
      </Button>
    </Box>
  );
}

/**
 * A screen fetched on first use. Unlike React's lazy, a failed fetch is not kept: the screen
 * shows why it is missing and fetches again on retry, instead of leaving a blank page.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const fetchScreen = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Screen() {
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded !== undefined || failed) return;
      let live = true;
      fetchScreen().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    const Loaded = loaded;
    if (Loaded !== undefined) return <Loaded />;
    if (failed) return <LoadFailure onRetry={() => setFailed(false)} />;
    return <LoadingScreen />;
  }

  return {
    Screen,
    preload: () => void fetchScreen().catch(() => undefined),
  };
}
