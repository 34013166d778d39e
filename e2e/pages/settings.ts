import type { Locator, Page } from 'playwright-core';
import { profileTexts, settingsTexts, signInTexts } from '../../src/text/texts.ts';

/** The lines a user reads in an element, blank ones left out. */
function lines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The settings tab, found by roles and names as a user would. */
export class SettingsScreen {
  readonly title: Locator;
  readonly address: Locator;
  readonly save: Locator;
  readonly recheck: Locator;
  readonly connection: Locator;
  readonly notice: Locator;
  readonly progress: Locator;
  /** What was given at sign-in: its fields, its save button and what it says. */
  readonly profile: Locator;
  readonly name: Locator;
  readonly contact: Locator;
  readonly interests: Locator;
  readonly saveProfile: Locator;
  readonly profileError: Locator;
  readonly profileSaved: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1, name: settingsTexts.title });
    this.address = page.getByRole('textbox', { name: settingsTexts.addressHeading });
    this.save = page.getByRole('button', { name: settingsTexts.saveAddress });
    this.recheck = page.getByRole('button', { name: settingsTexts.recheck });
    this.connection = page.getByRole('listitem').filter({ hasText: settingsTexts.connectionTitle });
    this.progress = page.getByRole('progressbar', { name: settingsTexts.connectionTitle });
    this.notice = page.getByRole('alert').filter({ hasText: settingsTexts.saved });
    this.profile = page.getByRole('form', { name: profileTexts.heading });
    this.name = this.profile.getByRole('textbox', { name: signInTexts.nameLabel });
    this.contact = this.profile.getByRole('textbox', { name: signInTexts.contactLabel });
    this.interests = this.profile.getByRole('textbox', { name: signInTexts.interestsLabel });
    this.saveProfile = this.profile.getByRole('button', { name: profileTexts.save });
    this.profileError = this.profile.getByRole('alert');
    this.profileSaved = this.profile.getByRole('status').filter({ hasText: profileTexts.saved });
  }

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
