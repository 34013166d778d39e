import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The base of every screen's state: plain fields, operations, and a version that
 * tells the view when to draw again.
 */
export class ScreenState {
  /** False once the view has gone; handlers that resume after a wait check it. */
  mounted = true;
  private readonly leaving = new AbortController();
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Changes fields and tells the view. Does nothing to a screen that has gone. */
  protected setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Aborts when the view goes away; work it started goes on, and lets go of what others need. */
  get gone(): AbortSignal {
    return this.leaving.signal;
  }

  /** Called when the view goes away. */
  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
    this.leaving.abort();
  }
}

/**
 * Makes a screen's state for the life of the view and redraws on its changes. `start` runs
 * once the view is on screen, never while rendering: React may render a new view and throw
 * the render away, and a state made for that render must have started nothing. A start that
 * fails leaves the screen as far as it got, with no message.
 */
export function useScreenState<S extends ScreenState>(
  make: () => S,
  start?: (state: S) => Promise<void>,
): S {
  const [state] = useState(make);
  const [begin] = useState(() => start);
  // The same version on the server, where the first screen’s style sheet is rendered at build time.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    begin?.(state).catch(() => undefined);
    return () => state.dispose();
  }, [state, begin]);
  return state;
}
