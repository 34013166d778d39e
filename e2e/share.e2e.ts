// Sharing a conversation where the browser has no share sheet: it is saved as a text file.
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerKeys, infoKeys, paths, replyKeys } from '../protocol/keys.ts';
import { shareTexts } from '../src/text/texts.ts';
import { axeViolations } from './axe.ts';
import { freshPage } from './browser.ts';
import { startAppWithServer, type AppWithServer } from './app_with_server.ts';
import { Cleanup } from './cleanup.ts';
import { AskScreen } from './pages/ask.ts';
import { HomeScreen } from './pages/home.ts';

const cleanup = new Cleanup();
let env: AppWithServer;
let context: BrowserContext;
let page: Page;
let ask: AskScreen;

/**
 * The slash in this question cannot stand in a file name, which the first save below relies on.
 */
const first = 'ما المقصود بـ «HTTP/1.1»؟ وأين أضبطه';
/**
 * The first answer has a line break, to show how an answer of two lines is written to the file.
 */
const answers = [
  'يُضبط عنوان http://127.0.0.1:8765 في الإعدادات.\nثمّ يُفحص الخادم.',
  'الجلسات في هاتفك وحده.',
];
/**
 * The right-to-left mark that begins the written lines, so that a line opening with Latin text or
 * digits is still laid out from the right.
 */
const rlm = '\u200F';
/**
 * Wraps the text in a first strong isolate and its closing mark: the text takes its direction from
 * its own letters and does not disturb the label before it.
 */
const isolated = (text: string) => `\u2068${text}\u2069`;
/**
 * The moment of asking can't be known beforehand, so only its shape is checked: date and time in
 * digits, inside a left-to-right isolate that keeps their order.
 */
const time = new RegExp(
  `^${rlm}${shareTexts.time}\u2066\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\u2069$`,
  'u',
);

async function saved(start: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait for the download begins before the action that causes it; begun afterwards, it could
  // miss a download that had already started.
  const download: Promise<Download> = page.waitForEvent('download');
  await start();
  const file = await download;
  const path = await file.path();
  return { name: file.suggestedFilename(), text: await readFile(path, 'utf8') };
}

beforeAll(async () => {
  let asked = 0;
  env = await startAppWithServer(cleanup, (request) => {
    if (request.path === paths.info) return { body: { [infoKeys.name]: 'خادم التجربة' } };
    if (request.path !== paths.question) return { body: {} };
    // The answers alternate: the first question gets answers[0], the second answers[1], and a
    // third would get answers[0] again. The counter goes up before the body is built, so it is 1
    // while the first answer is made.
    const answer = answers[asked % answers.length] ?? '';
    asked += 1;
    return {
      body: {
        [answerKeys.answer]: answer,
        // The second answer names no source, and is journaled with "—".
        ...(asked === 1 ? { [answerKeys.source]: 'دليل «Kawnd»' } : {}),
        [replyKeys.sessionKey]: 'جلسة-المشاركة',
      },
    };
  });
  ({ context, page } = await freshPage(env.browser));
  // A browser without a share sheet, as on a desktop.
  await context.addInitScript('delete Navigator.prototype.share;');
  // An init script runs in pages loaded after it is added, so the share function has to be removed
  // before this navigation.
  await page.goto(env.app.url);
  ask = await new HomeScreen(page).signInAndConnect(env.server.url);
});

afterAll(() => cleanup.closeAll());

describe('sharing a conversation', () => {
  // This has to stay the first test, since the next one starts the conversation that brings the
  // button.
  it('offers no share button before there is a conversation', async () => {
    expect(await ask.share.count()).toBe(0);
  });

  it('saves the conversation on screen as a text file named after its first question', async () => {
    await ask.ask(first);
    await ask.bubbles().nth(1).waitFor();
    await ask.ask('وأين جلساتي؟');
    // Two exchanges make four bubbles, so index 3 is the second answer. Saving earlier could leave
    // it out of the file.
    await ask.bubbles().nth(3).waitFor();
    const file = await saved(() => ask.share.click());
    // The slash becomes a space, so «HTTP/1.1» reads «HTTP 1.1», and the quotation marks and the
    // question mark are kept.
    expect(file.name).toBe('ما المقصود بـ «HTTP 1.1»؟ وأين أضبطه.txt');
    // A byte order mark at the start, if there is one, is taken off so that the first line can be
    // compared.
    const lines = file.text.replace(/^\uFEFF/, '').split('\n');
    expect(lines.slice(0, 4)).toEqual([
      rlm + shareTexts.question + isolated(first),
      rlm + shareTexts.answer + isolated('يُضبط عنوان http://127.0.0.1:8765 في الإعدادات.'),
      rlm + isolated('ثمّ يُفحص الخادم.'),
      rlm + shareTexts.source + isolated('دليل «Kawnd»'),
    ]);
    expect(lines[4]).toMatch(time);
    expect(lines.slice(5, 9)).toEqual([
      '',
      rlm + shareTexts.question + isolated('وأين جلساتي؟'),
      rlm + shareTexts.answer + isolated('الجلسات في هاتفك وحده.'),
      rlm + shareTexts.source + isolated('—'),
    ]);
    expect(lines[9]).toMatch(time);
    // The file ends with a line break, which leaves one empty string after the split.
    expect(lines.slice(10)).toEqual(['']);
    await ask.notice.filter({ hasText: shareTexts.saved }).waitFor();
  });

  it('saves a past conversation from its row in the sheet, which stays open', async () => {
    const onScreen = await saved(() => ask.share.click());
    await ask.pastSessions.click();
    await ask.sheet.waitFor();
    expect(await axeViolations(page)).toEqual([]);
    const fromRow = await saved(() => ask.shareRow(first).click());
    // Name and text must both agree, the time lines included, so the times written have to be
    // those of the conversation and not of the moment of saving.
    expect(fromRow).toEqual(onScreen);
    expect(await ask.sheet.isVisible()).toBe(true);
  });
});
