import { platform as defaultPlatform, type Platform } from '../../platform/index.ts';
import { localStore, type LocalStore } from '../../store/local_store.ts';
import { personalMemory, type PersonalMemory } from '../../store/personal_memory.ts';
import { checkedDetails } from '../../store/sign_in_details.ts';
import { profileTexts } from '../../text/texts.ts';
import { trimSpace } from '../../text/trim.ts';
import { ScreenState } from '../screen_state.ts';

export interface ProfileDeps {
  readonly platform: Platform;
  readonly memory: Pick<PersonalMemory, 'name' | 'load' | 'setName'>;
  readonly store: Pick<LocalStore, 'intro' | 'load' | 'setIntro'>;
}

const defaultDeps: ProfileDeps = {
  platform: defaultPlatform,
  memory: personalMemory,
  store: localStore,
};

/**
 * What was given at sign-in, kept where the sign-in keeps it: the name in the personal memory,
 * the contact under "contact", the interests as the learning store's introduction. Changed
 * under the sign-in's own checks.
 */
export class ProfileState extends ScreenState {
  nameInput = '';
  contactInput = '';
  interestsInput = '';
  /** The message of the check that failed; empty while none. */
  errorText = '';
  /** Says that the details were kept; empty until then, and again once they are changed. */
  savedText = '';
  loaded = false;

  constructor(private readonly deps: ProfileDeps = defaultDeps) {
    super();
  }

  setup = async (): Promise<void> => {
    const { platform, memory, store } = this.deps;
    await memory.load();
    await store.load();
    const contact = await platform.prefs.getString('contact');
    this.setState(() => {
      this.nameInput = memory.name ?? '';
      this.contactInput = contact ?? '';
      this.interestsInput = store.intro;
      this.loaded = true;
    });
  };

  setName = (text: string): void => this.edit(() => (this.nameInput = text));
  setContact = (text: string): void => this.edit(() => (this.contactInput = text));
  setInterests = (text: string): void => this.edit(() => (this.interestsInput = text));

  /** Checks as the sign-in does, then stores trimmed what passed; a storage failure reaches the caller. */
  save = async (): Promise<void> => {
    // The consent was given at sign-in.
    const { name, contact, error } = checkedDetails(this.nameInput, this.contactInput, true);
    if (error !== undefined) {
      this.setState(() => {
        this.errorText = error;
        this.savedText = '';
      });
      return;
    }
    const { platform, memory, store } = this.deps;
    await platform.prefs.setString('contact', contact);
    await memory.setName(name);
    await store.setIntro(trimSpace(this.interestsInput));
    this.setState(() => {
      this.errorText = '';
      this.savedText = profileTexts.saved;
    });
  };

  private edit(change: () => void): void {
    this.setState(() => {
      change();
      this.savedText = '';
    });
  }
}
