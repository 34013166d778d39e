import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { askViewTexts, bubbleTexts, deleteTexts, shareTexts } from '../../src/text/texts.ts';
import { Screen } from './screen.ts';

/** One bubble of the conversation: its badges, its text and the controls under it. */
export class BubbleView {
  readonly badges: Locator;
  readonly steps: Locator;

  constructor(readonly root: Locator) {
    this.badges = root.getByRole('listitem');
    this.steps = root.getByRole('button', { name: bubbleTexts.stepsTitle, exact: false });
  }

  badgeTexts(): Promise<string[]> {
    return this.badges.allInnerTexts();
  }

  /** Each badge's text with its colour as the page computes it. */
  badgeColors(): Promise<[string, string][]> {
    return this.badges.evaluateAll((els) =>
      els.map((el): [string, string] => [
        (el as HTMLElement).innerText,
        getComputedStyle(el).color,
      ]),
    );
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  text(): Promise<string> {
    return this.root.innerText();
  }
}

/** The question screen, found by roles and names as a user would. */
export class AskScreen extends Screen {
  readonly title = this.page.getByRole('heading', { level: 1, name: askViewTexts.title });
  readonly pastSessions = this.button(askViewTexts.pastSessions);
  readonly newSession = this.button(askViewTexts.newSession);
  readonly checkServer = this.button(askViewTexts.checkServer);
  readonly offline = this.page.getByRole('status').filter({ hasText: askViewTexts.offline });
  readonly body = this.page.getByRole('main');
  readonly conversation = this.page.getByRole('log');
  readonly welcomeTitle = this.body.getByRole('heading', {
    name: bubbleTexts.welcomeTitle,
    exact: true,
  });
  readonly welcomeSubtitle = this.body.getByText(bubbleTexts.welcomeSubtitle, { exact: true });
  /** The way back into the newest past conversation; only while the conversation is empty. */
  readonly continueLatest = this.button(bubbleTexts.continueLatest, this.body);
  /** The suggestion chips; only while the conversation is empty. */
  readonly chips = this.body.getByRole('button').filter({ hasNotText: bubbleTexts.continueLatest });
  readonly progress = this.page.getByRole('progressbar', { name: askViewTexts.waiting });
  readonly field = this.page.getByRole('textbox', { name: askViewTexts.hint });
  readonly attach = this.button(askViewTexts.attach);
  readonly send = this.button(askViewTexts.send);
  readonly notice = this.page.getByRole('alert');
  readonly sheet = this.page.getByRole('dialog', { name: askViewTexts.pastSessions });
  readonly share = this.button(shareTexts.share);
  /** The question asked before a past conversation is deleted, with its two answers. */
  readonly deleteDialog = this.page.getByRole('dialog', { name: deleteTexts.confirmTitle });
  readonly confirmDelete = this.button(deleteTexts.confirm, this.deleteDialog);
  readonly cancelDelete = this.button(deleteTexts.cancel, this.deleteDialog);

  /** Waits for the screen, then until it has reached its server: the offline strip is gone. */
  async connected(timeout = 15_000): Promise<void> {
    await this.title.waitFor();
    await this.offline.waitFor({ state: 'detached', timeout });
  }

  /** Waits until the conversation holds `count` bubbles and nothing more is on its way. */
  async answered(count: number): Promise<void> {
    await expect.poll(() => this.bubbles().count(), { timeout: 15_000 }).toBe(count);
    await this.progress.waitFor({ state: 'detached' });
  }

  /** Presses the check button and waits until the screen says the server is out of reach. */
  async checkUntilOffline(): Promise<void> {
    await this.checkServer.click();
    await this.offline.waitFor({ timeout: 15_000 });
  }

  /** The bubbles of the conversation, oldest first. */
  bubbles(): Locator {
    return this.conversation.getByRole('article');
  }

  /** One bubble by its place; -1 is the last, where an answer lands. */
  bubble(index: number): BubbleView {
    return new BubbleView(this.bubbles().nth(index));
  }

  /** The colour of the connection cloud beside the title, as the page computes it. */
  cloudColor(): Promise<string> {
    return this.title
      .locator('xpath=..')
      .locator('svg')
      .evaluate((el) => getComputedStyle(el).color);
  }

  async ask(question: string): Promise<void> {
    await this.field.fill(question);
    await this.field.press('Enter');
  }

  /** Asks each question of a conversation still empty, each once the one before is answered. */
  async askInTurn(questions: readonly string[]): Promise<void> {
    for (const [index, question] of questions.entries()) {
      await this.ask(question);
      await this.bubbles()
        .nth(index * 2 + 1)
        .waitFor();
    }
  }

  /** The first questions of the open sheet's rows, in order. */
  async sheetTitles(): Promise<string[]> {
    const texts = await this.sheetRows().allInnerTexts();
    return texts.map((text) => text.split('\n')[0] ?? '');
  }

  /** The rows of the open sheet, by their first question (each row also has a share button). */
  sheetRows(): Locator {
    return this.sheet.getByRole('listitem');
  }

  /** The delete button of the sheet's row whose first question this is. */
  deleteRow(firstQuestion: string): Locator {
    return this.sheet.getByRole('button', { name: deleteTexts.deleteRow(firstQuestion) });
  }

  /** The share button of the sheet's row whose first question this is. */
  shareRow(firstQuestion: string): Locator {
    return this.sheet.getByRole('button', { name: shareTexts.shareRow(firstQuestion) });
  }
}
