import type { PersonalMemory } from '../store/personal_memory.ts';
import { ScreenState } from '../screens/screen_state.ts';

export interface StartGateDeps {
  readonly memory: Pick<PersonalMemory, 'load' | 'startNewSession'>;
  readonly isSignedIn: () => Promise<boolean>;
}

/** Decides at each start between the sign-in screen and the home screen, and counts the start. */
export class StartGateState extends ScreenState {
  loading = true;
  signedIn = false;
  private loaded = false;
  private counted = false;

  constructor(private readonly deps: StartGateDeps) {
    super();
  }

  /** Reads what decides the next screen; the spinner stays until it is known. */
  init = async (): Promise<void> => {
    try {
      await this.deps.memory.load();
      this.loaded = true;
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
  };

  /** The view reports that the screen after the spinner is on show: the start counts from then. */
  screenShown = async (): Promise<void> => {
    // Counting after a failed load would save the defaults over the stored memory.
    if (!this.loaded || this.counted) return;
    this.counted = true;
    try {
      await this.deps.memory.startNewSession();
    } catch {
      // A start that cannot be counted changes nothing the user sees.
    }
  };

  /** The sign-in screen's completion: the home screen takes its place. */
  markSignedIn = (): void => {
    this.setState(() => {
      this.signedIn = true;
    });
  };
}
