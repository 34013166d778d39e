import { appTexts } from '../../src/text/texts.ts';
import { Screen } from './screen.ts';
import { AskScreen } from './ask.ts';
import { SettingsScreen } from './settings.ts';
import { SignInScreen } from './sign_in.ts';

/** The home screen's navigation bar with its two tabs. */
export class HomeScreen extends Screen {
  readonly navigation = this.page.getByRole('navigation');
  readonly askTab = this.navigation.getByRole('button', { name: appTexts.askTab });
  readonly settingsTab = this.navigation.getByRole('button', { name: appTexts.settingsTab });

  /** The tab marked as the current one, by its label. */
  async selectedTab(): Promise<string> {
    return this.navigation.locator('[aria-current="page"]').innerText();
  }

  /**
   * On a phone opened at the sign-in screen: signs in, saves `serverUrl` as the server's address
   * on the settings tab, and waits on the question tab until the server is reached.
   */
  async signInAndConnect(serverUrl: string): Promise<AskScreen> {
    const ask = new AskScreen(this.page);
    await new SignInScreen(this.page).signIn();
    await this.settingsTab.click();
    await new SettingsScreen(this.page).saveAddress(serverUrl);
    await this.askTab.click();
    await ask.connected();
    return ask;
  }
}
