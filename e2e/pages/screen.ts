import type { Locator, Page } from 'playwright-core';

/** A screen of the app; its parts are found on `page` by roles and names, as a user would. */
export class Screen {
  constructor(readonly page: Page) {}

  /** The button named exactly `name`, within `part` or anywhere on the page. */
  protected button(name: string, part: Locator | Page = this.page): Locator {
    return part.getByRole('button', { name, exact: true });
  }
}
