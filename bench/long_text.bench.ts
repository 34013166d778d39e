/*
 * Measures how long very long texts keep the page busy, as an answer, an opened step, the settings
 * card or typed input. One app, one browser and one scripted server serve all the measures, and
 * each sample opens a fresh page and closes it again. Functions evaluated in the page start the
 * clock at the action and stop it two animation frames after the awaited state. The measures that
 * use the server replace its shared `script`, so they must run one after another.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { freshPage, launchChromium } from '../e2e/browser.ts';
import { signedInWith } from '../e2e/signed_in.ts';
import { SignInScreen } from '../e2e/pages/sign_in.ts';
import { serveApp } from '../e2e/static_server.ts';
import { startScriptedServer, type ScriptedServer } from '../src/test/scripted_server.ts';
import { askViewTexts, appTexts, bubbleTexts, settingsTexts } from '../src/text/texts.ts';
import { answerKeys, infoKeys, paths, replyKeys, stepKeys } from '../protocol/keys.ts';
import type { BenchRow } from './run.ts';
import { median } from './median.ts';

const samples = 5;

/** Arabic prose of the default library, run together into one paragraph of `length` characters. */
function arabicProse(length: number): string {
  // Resolved from this module's folder, so the bench can be started from any working directory.
  const dir = join(import.meta.dirname, '..', 'server', 'library');
  // Each entry is read as a text file, so a subfolder in here would make the read throw. Line
  // breaks and runs of spaces shrink to one space, which leaves a single paragraph.
  const prose = readdirSync(dir)
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join(' ')
    .replace(/\s+/g, ' ');
  // Rounds the copies up, then cuts: 30,000 characters of prose for a length of 100,000 give 4
  // copies, 120,000 characters, cut to 100,000. With no prose at all the division gives Infinity
  // and `repeat` throws.
  return prose.repeat(Math.ceil(length / prose.length)).slice(0, length);
}

/**
 * Made once on load, so reading and joining the library stays outside the timings.
 */
const longAnswer = arabicProse(100_000);
/**
 * Without a space in it, the word offers the layout no ordinary place to break a line.
 */
const longWord = 'ب'.repeat(10_000);

/** An answer that puts the long word in every field a bubble shows. */
function wordEverywhere(marker: string) {
  // These fields are timed separately: `answerTime` presses the steps tile once the answer is
  // drawn.
  const step = {
    [stepKeys.network]: longWord,
    [stepKeys.networkName]: longWord,
    [stepKeys.relation]: longWord,
    [stepKeys.node]: longWord,
    [stepKeys.title]: longWord,
    [stepKeys.text]: longWord,
    [stepKeys.source]: longWord,
  };
  // The marker stands in the answer's text because `askInPage` finds the answer by it.
  return {
    [answerKeys.status]: 'مُجاب',
    [answerKeys.style]: 'بحث',
    [answerKeys.track]: longWord,
    [answerKeys.answer]: `${marker} ${longWord}`,
    [answerKeys.source]: longWord,
    [answerKeys.specialties]: [longWord, longWord],
    [answerKeys.confidence]: 0.9,
    [answerKeys.steps]: [step],
  };
}

/**
 * Runs in the page: sends the field's text and waits for the answer naming it. Measured up to the
 * frame after the answer was drawn, so layout and paint of the long text are inside the figure.
 */
function askInPage({ question, fieldName, sendName }: Record<string, string>): Promise<number> {
  // Playwright sends this function to the browser as source, so it can't use the module's imports;
  // the labels and the question come in through its argument.
  const field = document.querySelector(`textarea[aria-label="${fieldName}"]`);
  const send = document.querySelector(`button[aria-label="${sendName}"]`);
  const value = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value');
  // Throwing here ends the bench at once; without a field or a button no answer would come and the
  // wait would not end.
  if (!(field instanceof HTMLTextAreaElement) || !(send instanceof HTMLElement) || !value) {
    throw new Error('no question field');
  }
  // React keeps its own copy of the value: the native setter is what a typing user goes through.
  value.set?.call(field, question);
  // React listens above the field, so the event has to bubble for the app to learn of the text
  // before the click.
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return new Promise((resolve) => {
    const observer = new MutationObserver((records) => {
      // The scripted answer puts the question in «», so an added node that merely repeats the bare
      // question does not end the wait.
      const added = records
        .flatMap((record) => [...record.addedNodes])
        .some((node) => node instanceof HTMLElement && node.textContent.includes(`«${question}»`));
      if (!added) return;
      observer.disconnect();
      // The first callback runs before the frame with the answer is painted, the second at the
      // start of the frame after it.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => resolve(performance.now() - pressed)),
      );
    });
    // Watching starts before the click, so even an immediate answer is seen. `pressed` is set by
    // the time the observer's callback reads it, since callbacks run only after this code has
    // returned.
    observer.observe(document.body, { childList: true, subtree: true });
    const pressed = performance.now();
    send.click();
  });
}

/**
 * Opens a page ready for measuring. The context is prepared for the server before the app loads,
 * so the app starts on the ask view.
 */
async function signedInPage(browser: Browser, serverUrl: string, appUrl: string): Promise<Page> {
  const { page } = await freshPage(browser);
  await signedInWith(page.context(), serverUrl);
  await page.goto(appUrl);
  await page.getByRole('heading', { name: askViewTexts.title }).waitFor();
  // An element that does not exist yet also counts as hidden, so this check means something only
  // after the heading is there.
  await page.getByText(askViewTexts.offline).waitFor({ state: 'hidden' });
  return page;
}

/** Median time from send to the answer drawn, each in a conversation of its own. */
async function answerTime(
  browser: Browser,
  server: ScriptedServer,
  appUrl: string,
  make: (marker: string) => object,
): Promise<{ answer: number; steps: number }> {
  const times: number[] = [];
  const stepTimes: number[] = [];
  for (let i = 0; i < samples; i++) {
    const page = await signedInPage(browser, server.url, appUrl);
    const question = `سؤال ${i}`;
    // Set anew for each sample, because the reply has to name that sample's question. Any path
    // other than these two gets the answer.
    server.script = (request) => {
      if (request.path === paths.info) return { body: {} };
      if (request.path === paths.suggestions) return { body: { [replyKeys.suggestions]: [] } };
      return { body: make(`«${question}»`) };
    };
    times.push(
      await page.evaluate(askInPage, {
        question,
        fieldName: askViewTexts.hint,
        sendName: askViewTexts.send,
      }),
    );
    // `count` does not wait; it relies on the answer having been drawn already. Where there is no
    // tile, `stepTimes` gets no entry, and the prose measure uses only `answer`.
    const tile = page.getByRole('button', { name: bubbleTexts.stepsTitle, exact: false });
    if ((await tile.count()) > 0) {
      stepTimes.push(
        await tile.evaluate(
          (button) =>
            new Promise<number>((resolve) => {
              // The clock runs inside the page, which keeps Playwright's round trip out of the
              // figure.
              const pressed = performance.now();
              (button as HTMLElement).click();
              requestAnimationFrame(() =>
                requestAnimationFrame(() => resolve(performance.now() - pressed)),
              );
            }),
        ),
      );
    }
    await page.context().close();
  }
  return { answer: median(times), steps: median(stepTimes) };
}

/** Median time from the settings tab pressed to the server's card drawn with the long word. */
async function settingsCardTime(browser: Browser, server: ScriptedServer, appUrl: string) {
  // Set before the first page opens, so the visit that loads the screen and the measured one get
  // the same long card.
  server.script = (request) =>
    request.path === paths.info
      ? {
          body: {
            [infoKeys.name]: longWord,
            [infoKeys.version]: longWord,
            [infoKeys.developer]: longWord,
          },
        }
      : { body: { [replyKeys.suggestions]: [] } };
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const page = await signedInPage(browser, server.url, appUrl);
    // The settings screen loads on first use; a visit before the measured one loads it.
    const tab = (name: string) => page.getByRole('button', { name, exact: true });
    await tab(appTexts.settingsTab).click();
    await page.getByRole('heading', { level: 3 }).waitFor();
    // Back to the ask view, so that the measured press has to draw the settings again.
    await tab(appTexts.askTab).click();
    await page.getByRole('heading', { name: askViewTexts.title }).waitFor();
    times.push(
      await page.evaluate(
        ({ settingsTab, connected }) =>
          new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              // The clock stops only when the connected text and a level 3 heading are both in the
              // page; either one alone is not enough.
              if (!document.body.textContent.includes(connected)) return;
              if (document.querySelector('h3') === null) return;
              observer.disconnect();
              requestAnimationFrame(() =>
                requestAnimationFrame(() => resolve(performance.now() - pressed)),
              );
            });
            // Text changed inside an existing node adds no child, so `characterData` is needed to
            // notice it.
            observer.observe(document.body, {
              childList: true,
              subtree: true,
              characterData: true,
            });
            const button = [...document.querySelectorAll('button')].find(
              (b) => b.textContent === settingsTab,
            );
            const pressed = performance.now();
            button?.click();
          }),
        { settingsTab: appTexts.settingsTab, connected: settingsTexts.connected },
      ),
    );
    await page.context().close();
  }
  return median(times);
}

/** Runs in the page: puts `word` into the field, as typed, and waits for the next frames. */
function typeInPage({ selector, word }: { selector: string; word: string }): Promise<number> {
  const field = document.querySelector(selector);
  if (!(field instanceof HTMLInputElement) && !(field instanceof HTMLTextAreaElement)) {
    throw new Error(`no field ${selector}`);
  }
  // Each element type has its own `value` setter, and calling one on the other type throws.
  const prototype = field instanceof HTMLInputElement ? HTMLInputElement : HTMLTextAreaElement;
  const value = Object.getOwnPropertyDescriptor(prototype.prototype, 'value');
  if (!value) throw new Error('no value setter');
  field.focus();
  // Unlike in `askInPage`, the clock starts before the text is set, so the app's handling of the
  // input counts.
  const pressed = performance.now();
  value.set?.call(field, word);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  // Asking for the box forces the layout at once, inside the measured time.
  field.getBoundingClientRect();
  return new Promise<number>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - pressed))),
  );
}

/** Median time from the long word put into a sign-in field to the next frames. */
async function signInFieldTime(browser: Browser, appUrl: string, selector: string) {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const { page, context } = await freshPage(browser);
    // Init scripts run before the page's own, so this pass-through `__name` is in place when
    // `typeInPage` is evaluated.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto(appUrl);
    // The page draws the screen before the app runs: typing is timed once the app has taken over.
    await new SignInScreen(page).ready();
    times.push(await page.evaluate(typeInPage, { selector, word: longWord }));
    await context.close();
  }
  return median(times);
}

/** Median time from the long word put into the question field to the next frames. */
async function questionFieldTime(browser: Browser, server: ScriptedServer, appUrl: string) {
  // Suggestions get an empty list under their key; other requests get an empty object.
  server.script = (request) =>
    request.path === paths.suggestions ? { body: { [replyKeys.suggestions]: [] } } : { body: {} };
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const page = await signedInPage(browser, server.url, appUrl);
    const selector = `textarea[aria-label="${askViewTexts.hint}"]`;
    times.push(await page.evaluate(typeInPage, { selector, word: longWord }));
    await page.context().close();
  }
  return median(times);
}

/** How long long texts from the server or the user hold the screen. */
export default async function longTextBench(): Promise<BenchRow[]> {
  const app = await serveApp();
  // Starts with no script passed in; the measures assign `server.script` themselves.
  const server = await startScriptedServer();
  const browser = await launchChromium();
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  try {
    // Only status, style and text are sent, so the figure is about the long prose and not about
    // long badges or steps.
    const prose = await answerTime(browser, server, app.url, (marker) => ({
      [answerKeys.status]: 'مُجاب',
      [answerKeys.style]: 'بحث',
      [answerKeys.answer]: `${marker} ${longAnswer}`,
    }));
    const word = await answerTime(browser, server, app.url, wordEverywhere);
    const card = await settingsCardTime(browser, server, app.url);
    const name = await signInFieldTime(browser, app.url, 'input[autocomplete="name"]');
    // `querySelector` takes the first match, so this is the first multi-line field on the sign-in
    // screen.
    const interests = await signInFieldTime(browser, app.url, 'textarea');
    const question = await questionFieldTime(browser, server, app.url);
    return [
      {
        name: 'answer of 100,000 Arabic characters, send to drawn',
        value: ms(prose.answer),
        budget: '≤ 100 ms',
      },
      {
        name: '10,000-letter word in every field of an answer',
        value: ms(word.answer),
        budget: '≤ 100 ms',
      },
      {
        name: '10,000-letter word in every field of a step, tile opened',
        value: ms(word.steps),
        budget: '≤ 100 ms',
      },
      {
        name: '10,000-letter word on the settings card, tab to drawn',
        value: ms(card),
        budget: '≤ 100 ms',
      },
      { name: '10,000-letter word typed as the sign-in name', value: ms(name), budget: '≤ 100 ms' },
      {
        name: '10,000-letter word typed as the sign-in interests',
        value: ms(interests),
        budget: '≤ 100 ms',
      },
      {
        name: '10,000-letter word typed into the question field',
        value: ms(question),
        budget: '≤ 100 ms',
      },
    ];
  } finally {
    // The browser closes first, so no page is still calling the servers while they shut down.
    await browser.close();
    await server.close();
    await app.close();
  }
}
