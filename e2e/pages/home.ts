import type { Locator, Page } from 'playwright-core';
import { appTexts } from '../../src/text/texts.ts';

/** The home screen's navigation bar with its two tabs. */
export class HomeScreen {
  readonly navigation: Locator;
  readonly askTab: Locator;
  readonly settingsTab: Locator;

  constructor(readonly page: Page) {
    this.navigation = page.getByRole('navigation');
    this.askTab = this.navigation.getByRole('button', { name: appTexts.askTab });
    this.settingsTab = this.navigation.getByRole('button', { name: appTexts.settingsTab });
  }

  /** The tab marked as the current one, by its label. */
  async selectedTab(): Promise<string> {
    return this.navigation.locator('[aria-current="page"]').innerText();
  }
}
