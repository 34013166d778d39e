import { lazy, Suspense, useEffect } from 'react';
import { LoadingScreen } from './loading_screen.tsx';
import { personalMemory } from './personal_memory.ts';
import { useScreenState } from './screen_state.ts';
import { SignInPage } from './sign_in_page.tsx';
import { StartGateState } from './start_gate_state.ts';

// The home screen and its tabs are not needed to show the sign-in screen.
const HomePage = lazy(() => import('./home_page.tsx').then((m) => ({ default: m.HomePage })));

/** The first screen: a spinner while the start-up reads run, then the home or sign-in screen. */
export function StartGate() {
  const state = useScreenState(() => {
    const made = new StartGateState({ memory: personalMemory, isSignedIn: SignInPage.isSignedIn });
    void made.init();
    return made;
  });
  const loading = state.loading;
  useEffect(() => {
    if (!loading) state.screenShown();
  }, [state, loading]);
  if (loading) return <LoadingScreen />;
  if (state.signedIn) {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <HomePage />
      </Suspense>
    );
  }
  return <SignInPage onSignedIn={state.markSignedIn} />;
}
