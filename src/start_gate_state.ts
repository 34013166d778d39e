import type { PersonalMemory } from './personal_memory.ts';
import { ScreenState } from './screen_state.ts';

export interface StartGateDeps {
  readonly memory: Pick<PersonalMemory, 'load' | 'startNewSession'>;
  readonly isSignedIn: () => Promise<boolean>;
}

/** Decides at each start between the sign-in screen and the home screen, and counts the start. */
export class StartGateState extends ScreenState {
  loading = true;
  signedIn = false;
  private markShown: () => void = () => undefined;
  private readonly shown = new Promise<void>((resolve) => {
    this.markShown = resolve;
  });

  constructor(private readonly deps: StartGateDeps) {
    super();
  }

  async init(): Promise<void> {
    let loaded = false;
    try {
      await this.deps.memory.load();
      loaded = true;
      const signedIn = await this.deps.isSignedIn();
      this.setState(() => {
        this.signedIn = signedIn;
      });
    } catch {
      // Unreadable memory or flag: the sign-in screen, never an endless spinner.
    }
    this.setState(() => {
      this.loading = false;
    });
    // Counting after a failed load would save the defaults over the stored memory.
    if (!loaded) return;
    await this.shown;
    try {
      await this.deps.memory.startNewSession();
    } catch {
      // A start that cannot be counted changes nothing the user sees.
    }
  }

  /** The view reports that the screen after the spinner is on show. */
  screenShown(): void {
    this.markShown();
  }

  /** The sign-in screen's completion: the home screen takes its place. */
  markSignedIn = (): void => {
    this.setState(() => {
      this.signedIn = true;
    });
  };
}
