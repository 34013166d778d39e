// The whole system on one machine: the reference server started from its command line serves the
// test build and answers; a fresh browser finds it by discovery, with nothing set by hand.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { temporaryFolder } from '../src/test/temporary_folders.ts';
import { bubbleTexts, settingsTexts } from '../src/text/texts.ts';
import { wording } from '../server/answers/wording.ts';
import { freshPage, launchChromium } from './browser.ts';
import { Cleanup } from './cleanup.ts';
import { AskScreen } from './pages/ask.ts';
import { HomeScreen } from './pages/home.ts';
import { SettingsScreen } from './pages/settings.ts';
import { SignInScreen } from './pages/sign_in.ts';

const port = inject('serverPort');
const cleanup = new Cleanup();
let printed: string;
let page: Page;

/** Ends the command line server and waits until it has gone. */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      done();
      return;
    }
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** Starts the command line server and resolves with the first line it prints: its address. */
function startCli(data: string): Promise<string> {
  // One process (tsx as a loader, not as a wrapper), so that ending it frees the port at once.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      '--static',
      'dist-test',
      '--data',
      data,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  cleanup.add({ close: () => stop(child) });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n');
      if (line.length > 1) resolve(line[0] ?? '');
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.on('exit', (code) => reject(new Error(`server ended with ${String(code)}: ${err}`)));
  });
}

beforeAll(async () => {
  const data = await temporaryFolder('e2e-data');
  printed = await startCli(data);
  const browser = cleanup.add(await launchChromium());
  ({ page } = await freshPage(browser));
});

afterAll(() => cleanup.closeAll());

describe('the app served by the reference server', () => {
  it('prints the loopback address it listens on', () => {
    expect(printed).toBe(`http://127.0.0.1:${port}`);
  });

  it('finds the server by discovery after sign-in, answers, and shows it connected', async () => {
    await page.goto(printed);
    await new SignInScreen(page).signIn();

    const ask = new AskScreen(page);
    await ask.connected();
    await expect
      .poll(() => ask.chips.allInnerTexts(), { timeout: 10_000 })
      .toContain('كيف أسأل كاوند وأقرأ جوابه؟');

    await ask.ask('ما معنى شارة السكوت؟');
    const answer = ask.bubble(-1);
    await expect.poll(() => answer.text(), { timeout: 10_000 }).toContain('السكوت أمانة لا عجز');
    expect((await answer.badgeTexts())[0]).toBe(bubbleTexts.verdictAnswer);

    const home = new HomeScreen(page);
    const settings = new SettingsScreen(page);
    await home.settingsTab.click();
    await settings.title.waitFor();
    await expect.poll(() => settings.status(), { timeout: 10_000 }).toBe(settingsTexts.connected);
    expect(await settings.address.inputValue()).toBe(printed);
    expect((await settings.card())?.[0]).toBe(wording.serverName);
  });
});
