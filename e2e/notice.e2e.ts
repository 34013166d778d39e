// A notice lasts exactly its four seconds and covers none of the newest answer's buttons.
import { expect, it } from 'vitest';
import { askTexts, bubbleTexts } from '../src/text/texts.ts';
import { answerKeys } from '../protocol/keys.ts';
import { axeViolations } from './axe.ts';
import { freshPage } from './browser.ts';
import { signedInWith } from './signed_in.ts';
import { answeringWith, appWithServerForFile } from './app_with_server.ts';
import { AskScreen } from './pages/ask.ts';

const env = appWithServerForFile(
  answeringWith({ [answerKeys.answer]: 'جواب', [answerKeys.canRate]: true, [answerKeys.turn]: 1 }),
);

it('stays exactly four seconds under the pointer and covers no button of the answer', async () => {
  const { context, page } = await freshPage(env.browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.url });
  await signedInWith(page.context(), env.server.url);
  await page.clock.install();
  await page.goto(env.app.url);
  const ask = new AskScreen(page);
  await ask.connected();
  // Enough questions that the conversation scrolls, so its end is where the notice shows.
  for (let i = 1; i <= 4; i++) {
    await ask.ask(`سؤال ${i}`);
    await expect.poll(() => ask.bubbles().count(), { timeout: 15_000 }).toBe(2 * i);
    await page.clock.runFor(400);
  }
  // From here the page's clock moves only when told.
  await page.clock.pauseAt(Date.now() + 60_000);
  const answer = ask.bubble(-1);
  await answer.button(bubbleTexts.copy).click();
  const notice = ask.notice.filter({ hasText: askTexts.copied });
  await notice.waitFor();

  const box = await notice.boundingBox();
  for (const name of [bubbleTexts.approve, bubbleTexts.disapprove, bubbleTexts.copy]) {
    const button = await answer.button(name).boundingBox();
    if (box === null || button === null) throw new Error('not laid out');
    expect(button.y + button.height).toBeLessThanOrEqual(box.y);
  }

  // The pointer rests on it, it takes the focus, Escape is pressed, the window loses focus.
  await notice.hover();
  await notice.evaluate((el) => {
    el.tabIndex = -1;
    el.focus();
    window.dispatchEvent(new Event('blur'));
  });
  await page.keyboard.press('Escape');
  await page.clock.runFor(3999);
  expect(await notice.isVisible()).toBe(true);
  await page.clock.runFor(1);
  await notice.waitFor({ state: 'detached' });

  // With the clock running again (the checker waits on timers), a shown notice is clean too.
  await page.clock.resume();
  await answer.button(bubbleTexts.copy).click();
  await notice.waitFor();
  // The pointer leaves the copy button, whose tooltip would otherwise stand outside every landmark.
  await notice.hover();
  await page.getByRole('tooltip').waitFor({ state: 'detached' });
  expect(await axeViolations(page)).toEqual([]);
  await context.close();
});
