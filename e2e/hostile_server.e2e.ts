// The real build against a server that misbehaves: each fault fails its own request, and the
// app goes on answering questions after it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerKeys, infoKeys, paths, replyKeys } from '../protocol/keys.ts';
import {
  startScriptedServer,
  type Reply,
  type Script,
  type ScriptedServer,
} from '../src/test/scripted_server.ts';
import { whiteSpaceBomb } from '../src/test/white_space_bomb.ts';
import { askTexts, settingsTexts } from '../src/text/texts.ts';
import { freshPage, launchChromium } from './browser.ts';
import { Cleanup } from './cleanup.ts';
import { AskScreen } from './pages/ask.ts';
import { HomeScreen } from './pages/home.ts';
import { SettingsScreen } from './pages/settings.ts';
import { SignInScreen } from './pages/sign_in.ts';
import { serveApp, type Served } from './static_server.ts';

const cleanup = new Cleanup();
let app: Served;
/**
 * The tests share one signed-in page and run in order. Each swaps `server.script` for its fault
 * and puts `sound()` back, because the next test starts from whatever script is left here.
 */
let server: ScriptedServer;
let elsewhere: ScriptedServer;
let browser: Browser;
let page: Page;
let ask: AskScreen;
let home: HomeScreen;

const answerOf = (text: string): Reply => ({ body: { [answerKeys.answer]: text } });

/** A sound server; `question` answers the questions. */
function sound(question: Script = () => answerOf('جواب سليم')): Script {
  // Only the question path reaches `question`. Paths not named here, the new session among them,
  // get an empty object with the default status.
  return (request) => {
    if (request.path === paths.info) return { body: { [infoKeys.name]: 'خادم' } };
    if (request.path === paths.suggestions) return { body: { [replyKeys.suggestions]: [] } };
    if (request.path === paths.question) return question(request);
    return { body: {} };
  };
}

const lastText = () => ask.bubble(-1).text();
/**
 * The first line alone is enough to recognise the failure text in a bubble.
 */
const failed = askTexts.offlineAnswer.split('\n')[0] ?? '';

/**
 * Waits for the text first and then for the progress mark to go, so the next question is not sent
 * while this one is still running.
 */
async function answeredWith(text: string): Promise<void> {
  await expect.poll(lastText, { timeout: 15_000 }).toContain(text);
  await ask.progress.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  app = cleanup.add(await serveApp());
  server = cleanup.add(await startScriptedServer(sound()));
  elsewhere = cleanup.add(await startScriptedServer(() => answerOf('جواب من خادم آخر')));
  browser = cleanup.add(await launchChromium());
  ({ page } = await freshPage(browser));
  // Storage belongs to an origin, so the app is opened once before the address can be written,
  // then reloaded to start with it.
  await page.goto(app.url);
  await page.evaluate(
    (url) => localStorage.setItem('kawnd.server_url', JSON.stringify(url)),
    server.url,
  );
  await page.reload();
  await new SignInScreen(page).signIn();
  ask = new AskScreen(page);
  home = new HomeScreen(page);
  await ask.title.waitFor();
});

afterAll(() => cleanup.closeAll());

describe('against a hostile server', () => {
  it('six new sessions that never answer leave the next question free', async () => {
    const base = sound();
    // The promise never settles, so these requests stay open. All other paths go to `base`, which
    // was made beforehand and keeps answering.
    server.script = (request) =>
      request.path === paths.session ? new Promise<Reply>(() => undefined) : base(request);
    // Chromium opens at most six HTTP/1.1 connections to one host, so six requests left hanging
    // would take them all and the question would have to wait.
    for (let i = 0; i < 6; i++) await ask.newSession.click();
    await ask.ask('هل يصل السؤال؟');
    await answeredWith('جواب سليم');
    await ask.ask('وسؤال ثانٍ؟');
    // Both answers read the same, so the text alone could match the earlier one. Four bubbles, two
    // questions and two answers, show that the second exchange is on screen.
    await expect.poll(() => ask.bubbles().count()).toBe(4);
    await answeredWith('جواب سليم');
    server.script = sound();
  });

  it('refuses a redirect of the question: nothing reaches the other server', async () => {
    // Status 307 repeats the method and body at the new address, so a client that followed it
    // would hand over the whole question.
    server.script = sound(() => ({
      status: 307,
      headers: { Location: `${elsewhere.url}${encodeURI(paths.question)}` },
    }));
    await ask.ask('سؤال فيه سرّ');
    await answeredWith(failed);
    // The visible failure alone would not tell whether the question had already gone out, so the
    // other server's own record is checked.
    expect(elsewhere.received).toEqual([]);
    server.script = sound();
    await ask.ask('وبعد ذلك؟');
    await answeredWith('جواب سليم');
  });

  it('cuts off a compressed reply of 300 MB of white space as it arrives', async () => {
    const bomb = await whiteSpaceBomb(answerKeys.answer, 300);
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // The browser inflates gzip before the app reads the body, so the app meets the white space at
    // its full size.
    server.script = sound(() => ({ body: bomb, headers: { 'Content-Encoding': 'gzip' } }));
    await ask.ask('أرسل لي كثيرًا');
    await answeredWith(failed);
    server.script = sound();
    await ask.ask('والآن؟');
    await answeredWith('جواب سليم');
    expect(errors).toEqual([]);
  });

  it('keeps the conversation of a 30,000-character session key under a short file name', async () => {
    // This letter takes two bytes in UTF-8, so the key is 60,000 bytes long, far more than the 255
    // bytes common file systems allow in a name.
    const key = 'ج'.repeat(30_000);
    server.script = sound(() => ({
      body: { [answerKeys.answer]: 'جواب بمفتاح طويل', [replyKeys.sessionKey]: key },
    }));
    await ask.newSession.click();
    // The old conversation must be gone first, or its bubbles would be counted among the four
    // expected below.
    await ask.conversation.waitFor({ state: 'detached' });
    await ask.ask('سؤال بمفتاح طويل');
    await answeredWith('جواب بمفتاح طويل');
    await ask.ask('وسؤال ثانٍ بالمفتاح نفسه');
    await expect.poll(() => ask.bubbles().count()).toBe(4);
    await answeredWith('جواب بمفتاح طويل');
    // Walks the origin's private file system down to the folder of saved sessions and collects the
    // entry names.
    const names = await page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const name of ['documents', 'vezar_ai', 'sessions'])
        dir = await dir.getDirectoryHandle(name);
      const found: string[] = [];
      for await (const name of dir.keys()) found.push(name);
      return found;
    });
    // Measured in encoded bytes, not characters, since an Arabic name takes about twice as many
    // bytes as letters.
    expect(Math.max(...names.map((name) => new TextEncoder().encode(name).length))).toBeLessThan(
      255,
    );
    await ask.pastSessions.click();
    await ask.sheet.getByRole('button', { name: /^سؤال بمفتاح طويل/ }).click();
    await ask.sheet.waitFor({ state: 'detached' });
    await expect.poll(() => ask.bubbles().count()).toBe(4);
    // Bubbles count from zero: question, answer, question, answer. Index 2 is therefore the second
    // question, which shows both turns came back from one saved session.
    expect(await ask.bubble(2).text()).toBe('وسؤال ثانٍ بالمفتاح نفسه');
    server.script = sound();
  });

  it('the first visit to settings asks for the information once', async () => {
    const settings = new SettingsScreen(page);
    // The record runs from the server's start and already holds earlier checks, so the test
    // compares against a count taken before the visit.
    const infos = () => server.received.filter((request) => request.path === paths.info).length;
    const before = infos();
    await home.settingsTab.click();
    await expect.poll(() => settings.status(), { timeout: 10_000 }).toBe(settingsTexts.connected);
    await settings.recheck.click();
    // The recheck goes out after the first check: once it has arrived, so has any other.
    await expect.poll(infos).toBeGreaterThanOrEqual(before + 2);
    // One request for the visit and one for the recheck. A visit that asked twice would make it at
    // least three.
    expect(infos()).toBe(before + 2);
  });
});
