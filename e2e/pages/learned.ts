import type { Locator, Page } from 'playwright-core';
import { learnedTexts } from '../../src/text/texts.ts';

/** The screen of what the phone has learned, opened from the settings tab. */
export class LearnedScreen {
  readonly open: Locator;
  readonly screen: Locator;
  readonly back: Locator;
  readonly words: Locator;
  readonly sources: Locator;
  readonly leaves: Locator;
  readonly forgetAll: Locator;
  readonly confirmation: Locator;

  constructor(readonly page: Page) {
    this.open = page.getByRole('button', { name: learnedTexts.title });
    this.screen = page.getByRole('dialog', { name: learnedTexts.title });
    this.back = this.screen.getByRole('button', { name: learnedTexts.back });
    this.words = this.screen.getByRole('list', { name: learnedTexts.wordsHeading });
    this.sources = this.screen.getByRole('list', { name: learnedTexts.sourcesHeading });
    this.leaves = this.screen.getByRole('list', { name: learnedTexts.leavesHeading });
    this.forgetAll = this.screen.getByRole('button', { name: learnedTexts.forgetAll });
    this.confirmation = page.getByRole('dialog', { name: learnedTexts.confirmTitle });
  }

  /** The rows of one section as their shown lines. */
  rows(section: Locator): Promise<string[]> {
    return section.getByRole('listitem').allInnerTexts();
  }

  remove(name: string): Locator {
    return this.screen.getByRole('button', { name: learnedTexts.remove(name) });
  }
}
