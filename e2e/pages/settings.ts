import type { Locator, Page } from 'playwright-core';
import { settingsTexts } from '../../src/texts.ts';

/** The settings tab, found by roles and names as a user would. */
export class SettingsScreen {
  readonly title: Locator;
  readonly address: Locator;
  readonly save: Locator;
  readonly recheck: Locator;
  readonly connection: Locator;
  readonly notice: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1, name: settingsTexts.title });
    this.address = page.getByRole('textbox', { name: settingsTexts.addressHeading });
    this.save = page.getByRole('button', { name: settingsTexts.saveAddress });
    this.recheck = page.getByRole('button', { name: settingsTexts.recheck });
    this.connection = page.getByRole('listitem').filter({ hasText: settingsTexts.connectionTitle });
    this.progress = page.getByRole('progressbar', { name: settingsTexts.connectionTitle });
    this.notice = page.getByRole('alert').filter({ hasText: settingsTexts.saved });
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

  /** The status line of the connection tile. */
  status(): Promise<string> {
    return this.connection.locator('.MuiListItemText-secondary').innerText();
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
    const card = this.page.locator('.MuiCard-root');
    if ((await card.count()) === 0) return undefined;
    const title = await card.getByRole('heading', { level: 3 }).innerText();
    const rows = await card
      .locator('.MuiCardContent-root > div')
      .evaluateAll((els) =>
        els.map((el) => [...el.children].map((c) => (c as HTMLElement).innerText).join('=')),
      );
    return [title, ...rows];
  }
}
