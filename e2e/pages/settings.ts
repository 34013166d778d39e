import { profileTexts, settingsTexts, signInTexts } from '../../src/text/texts.ts';
import { Screen } from './screen.ts';

/** The lines a user reads in an element, blank ones left out. */
function lines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The settings tab, found by roles and names as a user would. */
export class SettingsScreen extends Screen {
  readonly title = this.page.getByRole('heading', { level: 1, name: settingsTexts.title });
  readonly address = this.page.getByRole('textbox', { name: settingsTexts.addressHeading });
  readonly save = this.page.getByRole('button', { name: settingsTexts.saveAddress });
  readonly recheck = this.page.getByRole('button', { name: settingsTexts.recheck });
  readonly connection = this.page
    .getByRole('listitem')
    .filter({ hasText: settingsTexts.connectionTitle });
  readonly progress = this.page.getByRole('progressbar', { name: settingsTexts.connectionTitle });
  readonly notice = this.page.getByRole('alert').filter({ hasText: settingsTexts.saved });
  /** What was given at sign-in: its fields, its save button and what it says. */
  readonly profile = this.page.getByRole('form', { name: profileTexts.heading });
  readonly name = this.profile.getByRole('textbox', { name: signInTexts.nameLabel });
  readonly contact = this.profile.getByRole('textbox', { name: signInTexts.contactLabel });
  readonly interests = this.profile.getByRole('textbox', { name: signInTexts.interestsLabel });
  readonly saveProfile = this.profile.getByRole('button', { name: profileTexts.save });
  readonly profileError = this.profile.getByRole('alert');
  readonly profileSaved = this.profile.getByRole('status').filter({ hasText: profileTexts.saved });

  /** Types an address into the field and presses the save button inside it. */
  async saveAddress(address: string): Promise<void> {
    await this.address.fill(address);
    await this.save.click();
  }

  /** Moves the pointer off the buttons so that no tooltip stays open over the screen. */
  async rest(): Promise<void> {
    await this.page.mouse.move(0, 0);
    await this.page.getByRole('tooltip').waitFor({ state: 'detached' });
  }

  /** The status line of the connection tile: what it says below its title. */
  async status(): Promise<string> {
    const [, ...status] = lines(await this.connection.innerText());
    return status.join('\n');
  }

  /** Which cloud the connection tile shows, and in what colour. */
  async cloud(): Promise<{ icon: string; color: string }> {
    const icon = this.connection.locator('svg').first();
    return {
      icon: (await icon.getAttribute('data-testid')) ?? '',
      color: await icon.evaluate((el) => getComputedStyle(el).color),
    };
  }

  /** The information card: its title and its rows as label=value, or undefined when not shown. */
  async card(): Promise<string[] | undefined> {
    const card = this.page
      .getByRole('region')
      .filter({ has: this.page.getByRole('heading', { level: 3 }) });
    if ((await card.count()) === 0) return undefined;
    const [title = '', ...labelled] = lines(await card.innerText());
    const rows: string[] = [];
    for (let i = 0; i + 1 < labelled.length; i += 2) rows.push(`${labelled[i]}=${labelled[i + 1]}`);
    return [title, ...rows];
  }
}
