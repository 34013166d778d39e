/*
 * Locates the parts of the learned-things screen for tests: `open` is looked up on the whole page,
 * the lists and buttons inside the dialog it leads to.
 */
import type { Locator } from 'playwright-core';
import { learnedTexts } from '../../src/text/texts.ts';
import { Screen } from './screen.ts';

/** The screen of what the phone has learned, opened from the settings tab. */
export class LearnedScreen extends Screen {
  readonly open = this.page.getByRole('button', { name: learnedTexts.title });
  readonly screen = this.page.getByRole('dialog', { name: learnedTexts.title });
  readonly back = this.screen.getByRole('button', { name: learnedTexts.back });
  readonly words = this.screen.getByRole('list', { name: learnedTexts.wordsHeading });
  readonly sources = this.screen.getByRole('list', { name: learnedTexts.sourcesHeading });
  readonly leaves = this.screen.getByRole('list', { name: learnedTexts.leavesHeading });
  readonly forgetAll = this.screen.getByRole('button', { name: learnedTexts.forgetAll });
  /**
   * Looked up on the page rather than inside `screen`, because it is a dialog of its own.
   */
  readonly confirmation = this.page.getByRole('dialog', { name: learnedTexts.confirmTitle });

  /** The rows of one section as their shown lines. */
  rows(section: Locator): Promise<string[]> {
    // Pass one of the list locators above; an empty list gives an empty array.
    return section.getByRole('listitem').allInnerTexts();
  }

  remove(name: string): Locator {
    return this.screen.getByRole('button', { name: learnedTexts.remove(name) });
  }
}
