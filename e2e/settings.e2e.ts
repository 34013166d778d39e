/*
 * Drives the settings screen through a real browser against a scripted server: the address field,
 * a successful check, a slow check, a return visit and a dead address. One page is signed in once
 * and stays on the settings tab, so the tests depend on their order, each starting from the
 * address and status the one before left. A test changes what the server answers by replacing its
 * script, and saving an address or coming back to the tab is what starts a check. The screen is
 * then polled until the status text settles.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsTexts } from '../src/text/texts.ts';
import { paths } from '../protocol/keys.ts';
import { axeViolations } from './axe.ts';
import { freshPage } from './browser.ts';
import { startAppWithServer, type AppWithServer } from './app_with_server.ts';
import { green, orange } from './colours.ts';
import { Cleanup } from './cleanup.ts';
import { HomeScreen } from './pages/home.ts';
import { SettingsScreen } from './pages/settings.ts';
import { SignInScreen } from './pages/sign_in.ts';
import { fullServerCard, fullServerInfo } from '../src/test/server_info.ts';

const cleanup = new Cleanup();
let env: AppWithServer;
let page: Page;
let home: HomeScreen;
let settings: SettingsScreen;

/**
 * Reads the text again and again until it satisfies the condition, and fails after ten seconds.
 * The condition is a function because the failed status is known only by its beginning.
 */
async function until(read: () => Promise<string>, ready: (text: string) => boolean) {
  await expect.poll(read, { timeout: 10_000 }).toSatisfy(ready);
}

// Only the info path is answered with content; other paths get a 404, so the card can be built
// from nothing but the info body.
beforeAll(async () => {
  env = await startAppWithServer(cleanup, (request) =>
    request.path === paths.info ? { body: fullServerInfo } : { status: 404, body: {} },
  );
  ({ page } = await freshPage(env.browser));
  await page.goto(env.app.url);
  await new SignInScreen(page).signIn();
  home = new HomeScreen(page);
  settings = new SettingsScreen(page);
  await home.settingsTab.click();
  await settings.title.waitFor();
});

afterAll(() => cleanup.closeAll());

describe('settings screen', () => {
  it('shows the address field left to right with the default address as its hint', async () => {
    expect(await settings.address.getAttribute('dir')).toBe('ltr');
    expect(await settings.address.getAttribute('inputmode')).toBe('url');
    expect(await settings.address.getAttribute('placeholder')).toMatch(/^http/);
  });

  it('connects to a server that answers and shows its card', async () => {
    // The address is typed with a space on each side. The connection must work all the same, while
    // the field goes on showing exactly what was typed.
    await settings.saveAddress(` ${env.server.url} `);
    await settings.notice.waitFor();
    await until(
      () => settings.status(),
      (s) => s === settingsTexts.connected,
    );
    expect(await settings.address.inputValue()).toBe(` ${env.server.url} `);
    expect(await settings.cloud()).toEqual({ icon: 'CloudDoneIcon', color: green });
    expect(await settings.card()).toEqual(fullServerCard);
    await settings.recheck.waitFor();
    await settings.rest();
    expect(await axeViolations(page)).toEqual([]);
  });

  it('shows a named progress indicator in place of the refresh button while a check runs', async () => {
    // The two second delay on the info path keeps the check running long enough to see the
    // progress indicator and to scan the screen for accessibility faults meanwhile.
    env.server.script = (request) => ({
      body: fullServerInfo,
      delayMillis: request.path === paths.info ? 2000 : 0,
    });
    await settings.saveAddress(env.server.url);
    await settings.progress.waitFor();
    // A count is read once, without waiting, so it comes after the indicator is known to be on
    // show.
    expect(await settings.recheck.count()).toBe(0);
    await settings.rest();
    expect(await axeViolations(page)).toEqual([]);
    await settings.recheck.waitFor();
    // The delay is taken away again, so that the checks of the following tests are answered at
    // once.
    env.server.script = () => ({ body: fullServerInfo });
  });

  it('keeps the address on a later visit and checks it again', async () => {
    // The count is taken before leaving the tab. A higher one afterwards shows that a new request
    // went out, and that the connected status is not just remembered.
    const before = env.server.received.length;
    await home.askTab.click();
    // Waiting for the title to go makes sure that the screen was really left before it is opened
    // again.
    await settings.title.waitFor({ state: 'detached' });
    await home.settingsTab.click();
    await until(
      () => settings.status(),
      (s) => s === settingsTexts.connected,
    );
    expect(await settings.address.inputValue()).toBe(env.server.url);
    expect(env.server.received.length).toBeGreaterThan(before);
  });

  it('reports a dead address with the orange cloud and no card', async () => {
    // The test counts on nothing listening at this loopback port, so that the connection fails.
    // The dead address stays saved, and a test added after this one has to save a working one
    // first.
    await settings.saveAddress('http://127.0.0.1:9');
    // The status must go on after the prefix, so some reason has to be given, but its wording is
    // left open.
    await until(
      () => settings.status(),
      (s) =>
        s.startsWith(settingsTexts.failedPrefix) && s.length > settingsTexts.failedPrefix.length,
    );
    expect(await settings.cloud()).toEqual({ icon: 'CloudOffIcon', color: orange });
    expect(await settings.card()).toBeUndefined();
    await settings.recheck.waitFor();
    await settings.rest();
    expect(await axeViolations(page)).toEqual([]);
  });
});
