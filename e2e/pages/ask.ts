import type { Locator, Page } from 'playwright-core';
import { askViewTexts, bubbleTexts, deleteTexts, shareTexts } from '../../src/text/texts.ts';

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
export class AskScreen {
  readonly title: Locator;
  readonly pastSessions: Locator;
  readonly newSession: Locator;
  readonly checkServer: Locator;
  readonly offline: Locator;
  readonly body: Locator;
  readonly conversation: Locator;
  readonly welcomeTitle: Locator;
  readonly welcomeSubtitle: Locator;
  /** The suggestion chips; only while the conversation is empty. */
  readonly chips: Locator;
  /** The way back into the newest past conversation; only while the conversation is empty. */
  readonly continueLatest: Locator;
  readonly progress: Locator;
  readonly field: Locator;
  readonly attach: Locator;
  readonly send: Locator;
  readonly notice: Locator;
  readonly sheet: Locator;
  readonly share: Locator;
  /** The question asked before a past conversation is deleted, with its two answers. */
  readonly deleteDialog: Locator;
  readonly confirmDelete: Locator;
  readonly cancelDelete: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1, name: askViewTexts.title });
    this.pastSessions = page.getByRole('button', { name: askViewTexts.pastSessions, exact: true });
    this.newSession = page.getByRole('button', { name: askViewTexts.newSession, exact: true });
    this.checkServer = page.getByRole('button', { name: askViewTexts.checkServer, exact: true });
    this.offline = page.getByRole('status').filter({ hasText: askViewTexts.offline });
    this.body = page.getByRole('main');
    this.conversation = page.getByRole('log');
    this.welcomeTitle = this.body.getByRole('heading', {
      name: bubbleTexts.welcomeTitle,
      exact: true,
    });
    this.welcomeSubtitle = this.body.getByText(bubbleTexts.welcomeSubtitle, { exact: true });
    this.continueLatest = this.body.getByRole('button', {
      name: bubbleTexts.continueLatest,
      exact: true,
    });
    this.chips = this.body.getByRole('button').filter({ hasNotText: bubbleTexts.continueLatest });
    this.progress = page.getByRole('progressbar', { name: askViewTexts.waiting });
    this.field = page.getByRole('textbox', { name: askViewTexts.hint });
    this.attach = page.getByRole('button', { name: askViewTexts.attach, exact: true });
    this.send = page.getByRole('button', { name: askViewTexts.send, exact: true });
    this.notice = page.getByRole('alert');
    this.sheet = page.getByRole('dialog', { name: askViewTexts.pastSessions });
    this.share = page.getByRole('button', { name: shareTexts.share, exact: true });
    this.deleteDialog = page.getByRole('dialog', { name: deleteTexts.confirmTitle });
    this.confirmDelete = this.deleteDialog.getByRole('button', {
      name: deleteTexts.confirm,
      exact: true,
    });
    this.cancelDelete = this.deleteDialog.getByRole('button', {
      name: deleteTexts.cancel,
      exact: true,
    });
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
