import { useDeferredValue, useEffect, useState, useSyncExternalStore } from 'react';
import { lazyScreen } from './lazy_screen.tsx';
import { LoadingScreen } from './loading_screen.tsx';
import { personalMemory } from '../store/personal_memory.ts';
import { SignInPage } from '../screens/sign_in/sign_in_page.tsx';
import { learningStore } from '../screens/sign_in/sign_in_page_state.ts';
import { StartGateState } from './start_gate_state.ts';

// The home screen and its tabs are not needed to show the sign-in screen; they are fetched
// once the first screen is up, so a server that stops later cannot keep them away.
const home = lazyScreen(() => import('./home_page.tsx').then((m) => m.HomePage));

/**
 * Calls `then` once the screen committed at `since` is on show: when the browser reports a largest
 * paint from then on (it does once the frame holding it has been presented, which can be a frame or
 * two after the frame's own callbacks), or after `waitMs` where it reports none (no support, or
 * nothing larger than what was already on screen).
 */
function whenPresented(since: number, then: () => void, waitMs = 1000): void {
  let observer: PerformanceObserver | undefined;
  const timer = setTimeout(finish, waitMs);
  function finish() {
    clearTimeout(timer);
    observer?.disconnect();
    observer = undefined;
    then();
  }
  if (!PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) return;
  observer = new PerformanceObserver((list) => {
    if (observer !== undefined && list.getEntries().some((entry) => entry.startTime >= since)) {
      finish();
    }
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * Runs `task` once the page has loaded, the screen committed at `since` is on show and the page is
 * idle, so it takes nothing from the first screen.
 */
function whenIdle(since: number, task: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(task, { timeout: 2000 })
      : setTimeout(task, 500);
  const afterLoad = () => whenPresented(since, idle);
  if (document.readyState === 'complete') afterLoad();
  else addEventListener('load', afterLoad, { once: true });
}

function fetchAhead(): void {
  home.preload();
  // The past conversations are checked once now, so the history sheet can list them at once.
  learningStore().then(
    (store) => store.warmSessions(),
    () => undefined,
  );
}

let gate: StartGateState | undefined;

/**
 * Makes the gate's state and starts its start-up reads, once for the app's life. The entry calls
 * it before the first render: on the web the reads are done by the time React renders, so the
 * first render builds the next screen at once while the page's own spinner stays, instead of
 * committing a spinner of its own and then building the screen again.
 */
export function startGate(): StartGateState {
  if (gate === undefined) {
    gate = new StartGateState({ memory: personalMemory, isSignedIn: SignInPage.isSignedIn });
    void gate.init();
  }
  return gate;
}

/** The first screen: a spinner while the start-up reads run, then the home or sign-in screen. */
export function StartGate() {
  const [state] = useState(startGate);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  // The screen after the spinner is built in slices, as a transition, while the spinner stays.
  const loading = useDeferredValue(state.loading);
  useEffect(() => {
    if (loading) return;
    void state.screenShown();
    whenIdle(performance.now(), fetchAhead);
  }, [state, loading]);
  if (loading) return <LoadingScreen />;
  if (state.signedIn) return <home.Screen />;
  return <SignInPage onSignedIn={state.markSignedIn} />;
}
