// Deleting a past conversation from the sheet: asked first, then gone from the phone for good.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWithServerForFile, conversationEachQuestion } from './app_with_server.ts';
import { paths } from '../protocol/keys.ts';
import { searchTexts } from '../src/text/texts.ts';
import { axeViolations } from './axe.ts';
import { AskScreen } from './pages/ask.ts';
import { openSignedIn } from './signed_in.ts';

let context: BrowserContext;
let page: Page;
let ask: AskScreen;

/**
 * Asked in this order, the three become s1.json, s2.json and s3.json, so deleting `doomed` must
 * take away s2.json alone. Only `doomed` holds the word searched for later.
 */
const kept = 'سؤال يبقى في الهاتف';
const doomed = 'سؤال عن الزيتون يُحذف';
const onScreen = 'سؤال على الشاشة يُحذف';

/** The names of the journal files in the page's private files. */
function journalNames(): Promise<string[]> {
  // The function runs in the page and can't reach this file's variables, so the folder names are
  // written out inside it. Without `create`, a folder that is not there yet makes the call reject
  // instead of returning an empty list.
  return page.evaluate(async () => {
    const names: string[] = [];
    let dir = await navigator.storage.getDirectory();
    for (const name of ['documents', 'vezar_ai', 'sessions'])
      dir = await dir.getDirectoryHandle(name);
    for await (const [name] of dir.entries()) names.push(name);
    // Directory entries come in no promised order; sorting lets the tests compare whole lists.
    return names.sort();
  });
}

/** What the app keeps beside the journals, as text. */
function keptSummaries(): Promise<string> {
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ['documents', 'vezar_ai']) dir = await dir.getDirectoryHandle(name);
    const file = await dir.getFileHandle('session_summaries.json');
    return (await file.getFile()).text();
  });
}

/**
 * `ask` is read at each call, as it is set only in `beforeAll`; `expect.poll` can call this again
 * until the rows settle.
 */
const shownTitles = () => ask.sheetTitles();

const env = appWithServerForFile(conversationEachQuestion());

// One page serves all the tests, which run in order: each starts from the conversations and the
// open sheet that the one before it left.
beforeAll(async () => {
  ({ context, page, ask } = await openSignedIn(env.browser, env.app.url, env.server.url));
  await ask.askInTurn([kept, doomed, onScreen]);
});

afterAll(() => context.close());

describe('deleting a past conversation', () => {
  it('asks first in a dialog free of accessibility faults, and a cancel keeps it', async () => {
    await ask.pastSessions.click();
    await ask.sheet.waitFor();
    // Newest first, the reverse of the order they were asked in.
    await expect.poll(shownTitles).toEqual([onScreen, doomed, kept]);
    expect(await axeViolations(page)).toEqual([]);
    await ask.deleteRow(doomed).click();
    await ask.deleteDialog.waitFor();
    expect(await ask.deleteDialog.innerText()).toContain(doomed);
    expect(await axeViolations(page)).toEqual([]);
    await ask.cancelDelete.click();
    await ask.deleteDialog.waitFor({ state: 'detached' });
    expect(await shownTitles()).toEqual([onScreen, doomed, kept]);
    expect(await journalNames()).toEqual(['s1.json', 's2.json', 's3.json']);
  });

  it('removes its file from the phone, its row from the sheet and its words from the search', async () => {
    await ask.deleteRow(doomed).click();
    await ask.confirmDelete.click();
    await ask.deleteDialog.waitFor({ state: 'detached' });
    await expect.poll(shownTitles).toEqual([onScreen, kept]);
    // Polled apart from the rows, since the file may go at another moment than its row.
    await expect.poll(journalNames).toEqual(['s1.json', 's3.json']);
    expect(await keptSummaries()).not.toContain(doomed);
    expect(await axeViolations(page)).toEqual([]);
    const field = ask.sheet.getByRole('searchbox', { name: searchTexts.field });
    // The word stood only in `doomed`, so any match now would come from text kept after the
    // deletion.
    await field.fill('الزيتون');
    await ask.sheet.getByText(searchTexts.noMatch).waitFor();
    await field.fill('');
    // Opened again, and after a reload, the sheet lists it no more.
    await page.keyboard.press('Escape');
    await ask.sheet.waitFor({ state: 'detached' });
    await ask.pastSessions.click();
    await expect.poll(shownTitles).toEqual([onScreen, kept]);
  });

  it('gives the conversation on screen way to a new one, into which nothing of it is journaled', async () => {
    // `onScreen` was asked last, so its conversation is the one still open behind the sheet.
    await ask.deleteRow(onScreen).click();
    await ask.confirmDelete.click();
    await expect.poll(shownTitles).toEqual([kept]);
    await page.keyboard.press('Escape');
    await ask.sheet.waitFor({ state: 'detached' });
    expect(await ask.bubbles().count()).toBe(0);
    await ask.welcomeTitle.waitFor();
    expect(await ask.body.innerText()).toContain(kept);
    await ask.ask('سؤال جديد');
    await ask.bubbles().nth(1).waitFor();
    const last = env.server.received.filter((request) => request.path === paths.question).at(-1);
    // With its quotes the key matches only as a whole JSON string: the new question must not go on
    // in the deleted conversation.
    expect(last?.body.toString('utf8')).not.toContain('"s3"');
    // The new conversation gets a file of its own, and s3.json does not come back with it.
    await expect.poll(journalNames).toEqual(['s1.json', 's4.json']);
    await page.reload();
    await ask.pastSessions.click();
    await expect.poll(shownTitles).toEqual(['سؤال جديد', kept]);
  });
});
