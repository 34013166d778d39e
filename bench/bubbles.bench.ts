import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/browser.ts';
import { openSignedIn } from '../e2e/signed_in.ts';
import { serveApp } from '../e2e/static_server.ts';
import { startScriptedServer } from '../src/test/scripted_server.ts';
import { askViewTexts } from '../src/text/texts.ts';
import {
  answerKeys,
  leaningKeys,
  paths,
  replyKeys,
  requestKeys,
  stepMemberOrder,
} from '../protocol/keys.ts';
import type { BenchRow } from './run.ts';
import { median } from './median.ts';

const samples = 21;
const warmUp = 3;

interface SendOptions {
  readonly sendName: string;
  readonly fieldName: string;
  readonly questions: readonly string[];
}

/** Milliseconds from the press of send to the answer bubble laid out, and to the next frame. */
interface SendTimes {
  readonly laidOut: number;
  readonly frame: number;
}

/** The medians of a conversation's sends, and its JavaScript heap after a collection. */
interface Measured extends SendTimes {
  readonly heapBytes: number;
}

/**
 * Runs in the page: asks each question in turn as a user would (the field's text, then the send
 * button), and waits until the answer naming the question is in the conversation. There its
 * layout is forced at once, so the figure holds the screen's work and not the wait for the next
 * display refresh; the time to that frame is kept beside it.
 */
function askInPage({ sendName, fieldName, questions }: SendOptions): Promise<SendTimes[]> {
  const field = document.querySelector(`textarea[aria-label="${fieldName}"]`);
  const send = document.querySelector(`button[aria-label="${sendName}"]`);
  const valueSetter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value');
  if (!(field instanceof HTMLTextAreaElement) || !(send instanceof HTMLElement) || !valueSetter) {
    throw new Error('no question field');
  }
  // React keeps its own copy of the value: the native setter is what a typing user goes through.
  const setValue = (text: string) => valueSetter.set?.call(field, text);
  const askOne = (question: string) =>
    new Promise<SendTimes>((resolve) => {
      setValue(question);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      const marker = `«${question}»`;
      // Only the added nodes are looked at, so the watch costs the same at any length.
      const observer = new MutationObserver((records) => {
        const added = records
          .flatMap((record) => [...record.addedNodes])
          .find((node) => node instanceof HTMLElement && node.textContent.includes(marker));
        if (!(added instanceof HTMLElement)) return;
        observer.disconnect();
        added.getBoundingClientRect();
        const laidOut = performance.now() - pressed;
        requestAnimationFrame(() => resolve({ laidOut, frame: performance.now() - pressed }));
      });
      observer.observe(document.body, { childList: true, subtree: true });
      const pressed = performance.now();
      send.click();
    });
  return questions.reduce<Promise<SendTimes[]>>(
    async (done, question) => [...(await done), await askOne(question)],
    Promise.resolve([]),
  );
}

/** Builds a conversation of `bubbles` bubbles by asking, then times further questions. */
async function timesAt(
  browser: Browser,
  bubbles: number,
  appUrl: string,
  serverUrl: string,
): Promise<Measured> {
  // Online first, so no question waits on a server check: the offline strip shows from the
  // first frame until the server answers.
  const { context, page } = await openSignedIn(browser, appUrl, serverUrl);
  try {
    const names = { sendName: askViewTexts.send, fieldName: askViewTexts.hint };
    const exchanges = Array.from({ length: bubbles / 2 }, (_, i) => `سؤال رقم ${i + 1}`);
    await page.evaluate(askInPage, { ...names, questions: exchanges });
    const times: SendTimes[] = [];
    for (let i = 0; i < warmUp + samples; i++) {
      // Lets the glide to the end finish before the next press.
      await page.waitForTimeout(400);
      const [took] = await page.evaluate(askInPage, { ...names, questions: [`سؤال القياس ${i}`] });
      if (i >= warmUp && took !== undefined) times.push(took);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      laidOut: median(times.map((t) => t.laidOut)),
      frame: median(times.map((t) => t.frame)),
      heapBytes: usedSize,
    };
  } finally {
    await context.close();
  }
}

const sourceTitle = 'ماذا تعني شارات الجواب؟';
const passage =
  'شارة الثقة تبدأ بكلمة «ثِقة» ثم نسبة مئوية. هي حصّة أفضل فقرة من درجة الفقرتين الأعليين: إن ' +
  'قاربتها الفقرة التالية نزلت الثقة نحو 50%، وإن بعدت عنها ارتفعت نحو 100%.';

/** The path steps of a one-paragraph answer, as the reference server reports them. */
const steps = [
  ['1', 'التطبيع', 'تطبيع وتجذير', 'شارة الثقة', 'كلمات السؤال', 'شارة، الثقة', ''],
  [
    '2',
    'الفهرس',
    'بحث',
    '80 فقرة · 616 جذرًا',
    'المرشّحات',
    '11 فقرة مرشّحة، أعلاها درجة 25.06',
    'دليل كاوند',
  ],
  [
    '3',
    'التصفية',
    'استبعاد',
    'استُبعد 0',
    'ما لا يُعرض ثانية',
    '0 لم تؤيّدها لهذا السؤال، و0 عُرضت من قبل في هذه الجلسة',
    '',
  ],
  ['4', 'الميول', 'ترجيح', 'رُجّح 0', 'ميولك وتأييدات سابقة', 'مصادرك المفضّلة: لا شيء بعد', ''],
  ['5', 'الشهود', 'اتّفاق', 'شاهدان (الحدّ 1)', 'كلمات سؤالك في الجواب', 'شارة، الثقة', sourceTitle],
  ['6', 'الحكم', 'جواب', 'ثقة 73% (الحدّ 60%)', 'فقرة واحدة', 'الثقة 73% لا تقلّ عن الحدّ 60%', ''],
  ['دليل', '1', 'اقتباس', 'درجة 25.06 · تغطية 100%', 'الفقرة 4 من 9', passage, sourceTitle],
].map((values) => Object.fromEntries(stepMemberOrder.map((key, i) => [key, values[i] ?? ''])));

/**
 * A reply shaped like the reference server's to a question that one paragraph answers: every
 * badge, the composition check, seven steps, rating, a leaning of the question's words, the
 * session key and its (empty) pending leaves, so each answer is drawn and stored as a real one.
 */
function answerTo(question: string, sessionKey: string, turn: number): object {
  return {
    [answerKeys.status]: 'مُجاب',
    [answerKeys.style]: 'اقتباس من المكتبة',
    [answerKeys.track]: 'بحث في المكتبة',
    [answerKeys.preface]: `من «${sourceTitle}»، الفقرة 4 من 9:`,
    [answerKeys.answer]: `جواب عن «${question}»: ${passage}`,
    [answerKeys.source]: sourceTitle,
    [answerKeys.confidence]: 0.731,
    [answerKeys.specialties]: ['الشارات'],
    [answerKeys.rejectedAlternatives]: 10,
    [answerKeys.turn]: turn,
    [answerKeys.leaning]: {
      [leaningKeys.source]: sourceTitle,
      [leaningKeys.words]: question.split(' '),
    },
    [answerKeys.canRate]: true,
    [answerKeys.verdict]: 'جواب',
    [answerKeys.witnesses]: 2,
    [answerKeys.witnessThreshold]: 1,
    [answerKeys.confidenceThreshold]: 0.6,
    [answerKeys.composition]: 'فقرة واحدة',
    [answerKeys.compositionCheck]: 'الفقرة تحوي 2 من 2 من جذور السؤال',
    [answerKeys.steps]: steps,
    [replyKeys.sessionKey]: sessionKey,
    [replyKeys.sessionLeaves]: [],
  };
}

/** Median time from send to the answer laid out, with 20 and with 2,000 bubbles. */
export default async function bubblesBench(): Promise<BenchRow[]> {
  const app = await serveApp();
  let sessions = 0;
  let turns = 0;
  const server = await startScriptedServer((request) => {
    if (request.path === paths.info) return { body: {} };
    if (request.path === paths.suggestions) return { body: { [replyKeys.suggestions]: [] } };
    if (request.path !== paths.question) return { status: 404, body: {} };
    const body = JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
    const given = body[requestKeys.session];
    const sessionKey = typeof given === 'string' ? given : `bench-${String(++sessions)}`;
    turns += 1;
    return { body: answerTo(String(body[requestKeys.question]), sessionKey, turns) };
  });
  const browser = await launchChromium();
  try {
    const small = await timesAt(browser, 20, app.url, server.url);
    const large = await timesAt(browser, 2000, app.url, server.url);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    return [
      { name: 'send to answer laid out, 20 bubbles', value: ms(small.laidOut) },
      {
        name: 'send to answer laid out, 2,000 bubbles',
        value: ms(large.laidOut),
        budget: '≤ 16 ms',
      },
      {
        name: 'ratio 2,000 / 20 bubbles',
        value: (large.laidOut / small.laidOut).toFixed(2),
        budget: '≤ 1.5',
      },
      { name: 'send to the next frame, 20 bubbles', value: ms(small.frame) },
      { name: 'send to the next frame, 2,000 bubbles', value: ms(large.frame) },
      { name: 'JavaScript heap, 20 bubbles', value: mb(small.heapBytes) },
      { name: 'JavaScript heap, 2,000 bubbles', value: mb(large.heapBytes), budget: 'reported' },
    ];
  } finally {
    await browser.close();
    await server.close();
    await app.close();
  }
}
