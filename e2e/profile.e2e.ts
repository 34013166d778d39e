// What was given at sign-in, seen and changed in settings under the sign-in's own checks.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWithServerForFile } from './app_with_server.ts';
import { answerKeys, infoKeys, paths, requestKeys } from '../protocol/keys.ts';
import { signInTexts } from '../src/text/texts.ts';
import { axeViolations } from './axe.ts';
import { freshPage } from './browser.ts';
import { AskScreen } from './pages/ask.ts';
import { HomeScreen } from './pages/home.ts';
import { SettingsScreen } from './pages/settings.ts';
import { SignInScreen } from './pages/sign_in.ts';

/**
 * The tests share this page and run in order, and what one leaves in the fields or in storage is
 * what the next starts from.
 */
let context: BrowserContext;
let page: Page;
let settings: SettingsScreen;
let home: HomeScreen;

/** A stored preference as the web form keeps it. */
const stored = (key: string) =>
  page.evaluate(
    (name) => JSON.parse(localStorage.getItem(`kawnd.${name}`) ?? 'null') as unknown,
    key,
  );

/**
 * The info path gets a name, the question path gets a short answer, and other paths get an empty
 * body, so a request the tests don't care about still completes.
 */
const env = appWithServerForFile((request) =>
  request.path === paths.info
    ? { body: { [infoKeys.name]: 'خادم التجربة' } }
    : request.path === paths.question
      ? { body: { [answerKeys.answer]: 'نعم' } }
      : { body: {} },
);

// The address is saved after sign-in, through the settings tab, so that the question asked in the
// last test goes to this file's server, where its body can be read back.
beforeAll(async () => {
  ({ context, page } = await freshPage(env.browser));
  settings = new SettingsScreen(page);
  home = new HomeScreen(page);
  await page.goto(env.app.url);
  await new SignInScreen(page).signIn('سارة', 'sara@example.com', 'الفلك والشعر');
  await home.settingsTab.click();
  await settings.saveAddress(env.server.url);
  await settings.rest();
});

afterAll(() => context.close());

describe('the profile in settings', () => {
  it('shows the name, contact and interests given at sign-in, free of accessibility faults', async () => {
    // The first field is polled until it is filled; the other two are then read once.
    await expect.poll(() => settings.name.inputValue()).toBe('سارة');
    expect(await settings.contact.inputValue()).toBe('sara@example.com');
    expect(await settings.interests.inputValue()).toBe('الفلك والشعر');
    expect(await axeViolations(page)).toEqual([]);
  });

  it('refuses what the sign-in refuses, with its messages, and keeps nothing of it', async () => {
    await settings.name.fill('س');
    await settings.saveProfile.click();
    await expect.poll(() => settings.profileError.innerText()).toBe(signInTexts.nameError);
    // The name is made valid first, so that the contact, which lacks a dot after the host name, is
    // what the second save is refused for.
    await settings.name.fill('سارة أحمد');
    await settings.contact.fill('sara@example');
    await settings.saveProfile.click();
    await expect.poll(() => settings.profileError.innerText()).toBe(signInTexts.contactError);
    expect(await axeViolations(page)).toEqual([]);
    // The name was acceptable at the second save, yet storage still holds the one from sign-in:
    // one refused field keeps the whole form from being stored.
    expect([await stored('name'), await stored('contact')]).toEqual(['سارة', 'sara@example.com']);
  });

  // The name is not typed here. It is still in the field from the test before, so this test cannot
  // run alone.
  it('keeps the changes under the sign-in keys, shows them after a reload, and asks with the new name', async () => {
    // The spaces around the number are dropped on saving, while the Arabic digits stay as typed.
    await settings.contact.fill(' ٠٥٠١٢٣٤٥٦٧ ');
    await settings.interests.fill('الخطّ العربيّ');
    await settings.saveProfile.click();
    await settings.profileSaved.waitFor();
    expect(await settings.profileError.count()).toBe(0);
    expect([await stored('name'), await stored('contact')]).toEqual(['سارة أحمد', '٠٥٠١٢٣٤٥٦٧']);
    // A reload clears the page's memory but not localStorage, so the values read next must have
    // come from storage.
    await page.reload();
    await home.settingsTab.click();
    await expect.poll(() => settings.name.inputValue()).toBe('سارة أحمد');
    expect(await settings.contact.inputValue()).toBe('٠٥٠١٢٣٤٥٦٧');
    expect(await settings.interests.inputValue()).toBe('الخطّ العربيّ');

    const ask = new AskScreen(page);
    await home.askTab.click();
    await ask.connected();
    await ask.ask('هل تعرف اسمي؟');
    // Bubble 0 is the question and bubble 1 the answer. Once the answer shows, the server has
    // received the request that is read below.
    await ask.bubbles().nth(1).waitFor();
    // The latest question request counts. With none received, the empty object makes the name
    // comparison fail instead of the parsing.
    const body = env.server.received.filter((request) => request.path === paths.question).at(-1);
    const sent = JSON.parse(body?.body.toString('utf8') ?? '{}') as Record<string, unknown>;
    expect(sent[requestKeys.userName]).toBe('سارة أحمد');
  });
});
