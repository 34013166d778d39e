import { platform as defaultPlatform, type Platform } from '../../platform/index.ts';
import type { LocalStore } from '../../store/local_store.ts';
import { personalMemory, type PersonalMemory } from '../../store/personal_memory.ts';
import { checkedDetails } from '../../store/sign_in_details.ts';
import { ScreenState } from '../screen_state.ts';
import { trimSpace } from '../../text/trim.ts';

/** True when "signed_in" is true and the stored name is not empty. */
export async function isSignedIn(from: Platform = defaultPlatform): Promise<boolean> {
  const prefs = from.prefs;
  if ((await prefs.getBool('signed_in')) !== true) return false;
  return ((await prefs.getString('name')) ?? '') !== '';
}

export interface SignInDeps {
  readonly platform: Platform;
  readonly memory: Pick<PersonalMemory, 'setName'>;
  readonly store: Pick<LocalStore, 'load' | 'setIntro'>;
}

let storeCode: Promise<LocalStore> | undefined;

/**
 * The learning store is first needed once the sign-in is stored, not to show the screen. Its
 * code is fetched while the screen is up, so an origin that stops meanwhile cannot keep it away.
 */
export function learningStore(): Promise<LocalStore> {
  storeCode ??= import('../../store/local_store.ts').then(
    (m) => m.localStore,
    (error: unknown) => {
      storeCode = undefined;
      throw error;
    },
  );
  return storeCode;
}

const defaultDeps: SignInDeps = {
  platform: defaultPlatform,
  memory: personalMemory,
  store: {
    load: async () => (await learningStore()).load(),
    setIntro: async (text) => (await learningStore()).setIntro(text),
  },
};

/** The sign-in screen: its fields, the check and the local storing of the sign-in. */
export class SignInPageState extends ScreenState {
  nameInput = '';
  contactInput = '';
  interestsInput = '';
  consent = false;
  errorText = '';

  constructor(
    private readonly onSignedIn: () => void,
    private readonly deps: SignInDeps = defaultDeps,
  ) {
    super();
  }

  setName = (text: string): void => this.setState(() => (this.nameInput = text));
  setContact = (text: string): void => this.setState(() => (this.contactInput = text));
  setInterests = (text: string): void => this.setState(() => (this.interestsInput = text));
  setConsent = (checked: boolean): void => this.setState(() => (this.consent = checked));

  /** Checks, stores and reports the sign-in; a storage failure ends it and reaches the caller. */
  submit = async (): Promise<void> => {
    const { name, contact, error } = checkedDetails(
      this.nameInput,
      this.contactInput,
      this.consent,
    );
    if (error !== undefined) {
      this.setState(() => {
        this.errorText = error;
      });
      return;
    }
    const prefs = this.deps.platform.prefs;
    await prefs.setString('contact', contact);
    await prefs.setBool('signed_in', true);
    await this.deps.memory.setName(name);
    await this.deps.store.load();
    await this.deps.store.setIntro(trimSpace(this.interestsInput));
    this.onSignedIn();
  };
}
