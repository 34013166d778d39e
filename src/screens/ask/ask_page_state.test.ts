/*
 * Drives the question screen's state as its view would, by typing, sending, rating, attaching,
 * reopening and deleting, and compares what the state shows with the request bodies the server
 * received and with what the store, memory and preferences then hold. `world` builds a separate
 * set of parts per test and starts its screen; tests steer the server by replacing routes,
 * flipping `up` or adding delays. The time-outs and recheck delays are module-wide objects changed
 * in place, so a test that alters them has to put them back. Servers and screens gather in two
 * lists that are emptied after each test.
 */
import { writeFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VezarAnswer } from '../../service/answer.ts';
import { isolated } from '../../text/bidi.ts';
import { timeouts } from '../../service/http.ts';
import { parseJson, type Json, type JsonObject } from '../../../protocol/json.ts';
import { LocalStore } from '../../store/local_store.ts';
import { PersonalMemory } from '../../store/personal_memory.ts';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import type { Clipboard, PickedFile } from '../../platform/types.ts';
import {
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '../../test/scripted_server.ts';
import { askTexts, deleteTexts } from '../../text/texts.ts';
import { VezarService } from '../../service/vezar_service.ts';
import { paths, requestKeys, requestValues } from '../../../protocol/keys.ts';
import { actionWords } from './action_words.ts';
import { AskPageState, recheckDelays } from './ask_page_state.ts';
import { messageAction } from './message_action.ts';

/**
 * Called anew for each request to its path, with the body already parsed into a Map, so a closure
 * may answer differently from one call to the next. The information request does not come through
 * here; `up` decides that one.
 */
type Route = (body: JsonObject) => Reply | Promise<Reply>;

/** One screen over real parts: a scripted server, a service, a store and a memory on a temp folder. */
interface World {
  readonly server: ScriptedServer;
  readonly platform: NodePlatform;
  readonly store: LocalStore;
  readonly memory: PersonalMemory;
  /**
   * Looked up when a request arrives, so a test may replace an entry between two questions. A path
   * with no entry is answered with 404 and an empty object.
   */
  readonly routes: Map<string, Route>;
  /**
   * The screen that `world` made and started. Calling `fresh` does not replace it; both screens
   * then stand over the same store and memory.
   */
  state: AskPageState;
  /** Whether the server's information request answers. */
  up: boolean;
  /** What the file picker hands over next. */
  picking: () => Promise<PickedFile | undefined>;
  /**
   * Makes another screen with its own service over the shared store, memory and platform, as when
   * the user leaves and comes back. It is not started: the test calls `start` or `setup` itself.
   * It is disposed of with the others after the test.
   */
  fresh(): AskPageState;
  /**
   * The parsed bodies sent to one path, in the order they were received. An empty list therefore
   * shows that no such request arrived.
   */
  bodies(path: string): JsonObject[];
}

const servers: ScriptedServer[] = [];
const screens: AskPageState[] = [];
/**
 * An address where nothing listens any more. It is empty until `beforeAll` has run, which is why
 * `world` reads it when called and not when the module loads.
 */
let deadUrl = '';

beforeAll(async () => {
  // Scaled down so no test waits for a real time-out.
  Object.assign(timeouts, {
    info: 1_000,
    discovery: 300,
    question: 1_500,
    rating: 300,
    upload: 300,
  });
  // Starting a real server and closing it yields a well-formed address that no longer answers,
  // without having to pick a port number by hand.
  const gone = await startScriptedServer();
  deadUrl = gone.url;
  await gone.close();
});

afterEach(async () => {
  // A screen that is never disposed would go on checking the server while offline.
  for (const screen of screens.splice(0)) screen.dispose();
  // `splice(0)` hands over the entries and empties the list in one step, so the next test begins
  // with none of them. The screens are disposed of first, so that they do not send checks to
  // servers that are closing.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

afterAll(() => {
  // `timeouts` is one object shared by whatever imports it, so the short values would otherwise
  // stay in force for code that runs later in the same module instance.
  Object.assign(timeouts, {
    info: 5_000,
    discovery: 2_000,
    question: 30_000,
    rating: 15_000,
    upload: 120_000,
  });
});

function answerReply(answer: Record<string, unknown>): Reply {
  return { body: answer };
}

interface WorldOptions {
  readonly up?: boolean;
  /**
   * Makes the default address a dead one and puts the live server second among the candidates, so
   * the screen can get online by trying the candidates and not by its default address.
   */
  readonly discoverable?: boolean;
  readonly clipboard?: Clipboard;
}

/**
 * Builds the parts in the order they depend on each other: the server first, since its address
 * goes into the service, then the platform, the store and the memory over it, and last a started
 * screen. The server's handler and the picker refer to `w`, which is assigned near the end; this
 * works because neither runs before `start` is called or a test acts.
 */
async function world(options: WorldOptions = {}): Promise<World> {
  const routes = new Map<string, Route>([
    [paths.suggestions, () => ({ body: { اقتراحات: ['ما كاوند؟'] } })],
    [paths.question, () => answerReply({ الجَواب: 'جواب' })],
    [paths.session, () => ({ body: { مُعَرِّف: 'جديدة-1' } })],
  ]);
  const server = await startScriptedServer((request) => {
    // Answered from `w.up` alone, apart from the routes, so a server can fail its check and still
    // answer questions and uploads. The upload that times out while offline depends on this split.
    if (request.path === paths.info) {
      return w.up ? { body: { اسم: 'خادم' } } : { status: 503, body: 'down' };
    }
    const route = routes.get(request.path);
    if (route === undefined) return { status: 404, body: {} };
    const body = parseJson(request.body.toString('utf8'));
    // `parseJson` gives JSON objects as Maps. A list, a number or a text as the body is refused
    // here, so a route can use `get` without checking first.
    if (!(body instanceof Map)) throw new Error('request body is not an object');
    return route(body);
  });
  servers.push(server);
  const platform = await makeNodePlatform();
  const store = new LocalStore(platform);
  const memory = new PersonalMemory(platform);
  // The dead address comes first on purpose: a search that gave up at the first candidate without
  // an answer would not reach the live one.
  const candidates = options.discoverable === true ? [deadUrl, server.url] : [deadUrl];
  // The picker is wrapped in an arrow function for two reasons: the first call happens while `w`
  // is still being initialised, when reading it would throw, and tests replace `w.picking` after
  // the screen exists.
  const fresh = () => {
    const made = new AskPageState({
      service: new VezarService(platform, {
        defaultServerUrl: options.discoverable === true ? deadUrl : server.url,
        candidates,
      }),
      store,
      memory,
      platform: {
        ...platform,
        clipboard: options.clipboard ?? platform.clipboard,
        picker: { pickOne: () => w.picking() },
      },
    });
    screens.push(made);
    return made;
  };
  const w: World = {
    server,
    platform,
    store,
    memory,
    routes,
    state: fresh(),
    up: options.up ?? true,
    // Undefined is what a cancelled choice gives, so attaching does nothing until a test supplies
    // a file.
    picking: () => Promise.resolve(undefined),
    fresh,
    bodies: (path) =>
      server.received
        .filter((request) => request.path === path)
        .map((request) => parseJson(request.body.toString('utf8')) as JsonObject),
  };
  // Awaited, so that a test begins with the first server check and the suggestions behind it. With
  // `up: false` the screen is already known to be offline at this point.
  await w.state.start();
  return w;
}

function texts(state: AskPageState): string[] {
  return state.messages.map((message) => message.text);
}

/**
 * Undefined both when there is no such request and when its body has no leaves. Tests that expect
 * undefined for a question sit beside others that prove the question was sent.
 */
function leavesOf(body: JsonObject | undefined): Json | undefined {
  return body?.get(requestKeys.leaves);
}

/**
 * Polls a condition that no promise announces. It is tested before the first pause, so one that
 * already holds costs no time. After 501 pauses of 5 ms, a little over 2.5 seconds, it throws,
 * which reports a clear cause before the test hangs.
 */
async function until(done: () => boolean): Promise<void> {
  for (let tries = 0; !done(); tries += 1) {
    if (tries > 500) throw new Error('condition never came true');
    await new Promise((resume) => setTimeout(resume, 5));
  }
}

/**
 * A leaf in the form a reply carries: a list of three with its text last. The store lists the text
 * alone, so `pending('x')` goes in and `'x'` is what `store.leaves` and the next request show.
 */
const pending = (text: string) => [0, 'معلق', text];

/**
 * The trip through JSON text turns the plain object into the Map that `fromJson` takes, and drops
 * fields that are undefined, so the answer is built as from a real reply.
 */
function answerOf(object: Record<string, unknown>): VezarAnswer {
  return VezarAnswer.fromJson(parseJson(JSON.stringify(object)) as JsonObject);
}

/** Opens the sheet, then reopens the entry of `key`, or closes it with none. */
async function reopen(state: AskPageState, key?: string): Promise<void> {
  // Awaited to the end because the sheet first lists what the store already knows and then what
  // the files hold. A conversation that exists just as a file would not be found earlier.
  await state.openSessions();
  const entry = state.sheet?.entries.find((listed) => listed.key === key);
  if (entry === undefined) state.closeSheet();
  else await state.reopen(entry);
}

describe('start', () => {
  it('fills the action slot, finds the server and shows its suggestions', async () => {
    const w = await world();
    // `toBe` compares identity, so `onAction` has to be the same function at each reading. A
    // getter that bound a new function every time would fail here.
    expect(messageAction.current).toBe(w.state.onAction);
    expect(w.state.online).toBe(true);
    expect(w.state.suggestions).toEqual(['ما كاوند؟']);
  });

  it('hands the action slot over only when a screen starts, not when it is made', async () => {
    const w = await world();
    // React may make a state for a render it throws away: that one must take nothing.
    const made = w.fresh();
    expect(messageAction.current).toBe(w.state.onAction);
    await made.start();
    expect(messageAction.current).toBe(made.onAction);
  });

  it('started with no server answering stays offline and asks for no suggestions', async () => {
    const w = await world({ up: false });
    expect(w.state.online).toBe(false);
    expect(w.state.suggestions).toEqual([]);
    // The suggestions route stands ready and would have answered, so this empty list shows that
    // the request was never sent, not that it failed.
    expect(w.bodies(paths.suggestions)).toEqual([]);
  });

  it('finds another server by discovery when the stored one does not answer', async () => {
    const w = await world({ discoverable: true });
    expect(w.state.online).toBe(true);
  });
});

describe('sending a question', () => {
  it('ignores empty input and a send while busy, keeping the field', async () => {
    const w = await world();
    // A space, a line break and the ideographic space U+3000, all of which JavaScript's `trim`
    // removes. The text is therefore empty for sending, yet the field has to keep it as typed.
    w.state.setInput(' \n\u3000 ');
    await w.state.send();
    expect(w.state.input).toBe(' \n\u3000 ');
    // The 100 ms delay keeps the first question on its way while the second send is tried. Typing
    // stays possible in that time, so the refused text must still be in the field afterwards.
    w.routes.set(paths.question, () => ({ ...answerReply({ الجَواب: 'بطيء' }), delayMillis: 100 }));
    w.state.setInput('أول');
    const first = w.state.send();
    w.state.setInput('ثان');
    await w.state.send();
    expect(w.state.input).toBe('ثان');
    await first;
    expect(texts(w.state)).toEqual(['أول', 'بطيء']);
    expect(w.bodies(paths.question)).toHaveLength(1);
  });

  it('shows the question, goes busy and glides down at once, then shows the answer', async () => {
    const w = await world();
    // The spy still runs the real method and merely counts. One glide belongs to the question's
    // bubble and one to the answer's, hence the counts of 1 and then 2.
    const glide = vi.spyOn(w.state.scroll, 'glideToEndAfterFrame');
    w.state.setInput('  ما الخبر؟ ');
    // Not awaited yet: the checks that follow see what `send` did before its first pause. The
    // field, the bubble and the busy mark must change in that same turn, or a second press could
    // slip in between.
    const sending = w.state.send();
    expect(w.state.input).toBe('');
    expect(texts(w.state)).toEqual(['ما الخبر؟']);
    expect(w.state.busy).toBe(true);
    expect(glide).toHaveBeenCalledTimes(1);
    await sending;
    expect(w.state.busy).toBe(false);
    expect(w.state.messages[1]?.answer?.answer).toBe('جواب');
    expect(glide).toHaveBeenCalledTimes(2);
    expect(w.bodies(paths.question)[0]?.get(requestKeys.question)).toBe('ما الخبر؟');
  });

  it('shows the answer once the journal and the state are on the phone, each written once', async () => {
    const w = await world();
    w.routes.set(paths.question, () =>
      answerReply({
        مفتاح_الجلسة: 'k1',
        الجَواب: 'جواب',
        ميل: { كلمات: ['كلمة'] },
        اوراق_الجلسة: [pending('ورقة')],
      }),
    );
    const files = w.platform.files;
    // Bound before the method is replaced, so the replacement can still do the real write once it
    // is released.
    const write = files.writeText.bind(files);
    const written: string[] = [];
    let release = (): void => undefined;
    // A promise runs its executor at once, so `release` already holds the resolving function
    // before any write can wait on `held`.
    const held = new Promise<void>((resume) => (release = resume));
    files.writeText = async (path, text) => {
      await held;
      written.push(path.slice(path.lastIndexOf('/') + 1));
      await write(path, text);
    };
    w.state.setInput('سؤال');
    const sending = w.state.send();
    // Time enough for the reply to arrive while its writes are held back. The answer must still be
    // absent: a bubble shown earlier could be lost from the journal if the app were closed at that
    // moment.
    await new Promise((resume) => setTimeout(resume, 50));
    expect(texts(w.state)).toEqual(['سؤال']);
    release();
    await sending;
    expect(texts(w.state)).toEqual(['سؤال', 'جواب']);
    // The reply changes both words and leaves, which share the state file, and still that file is
    // written once; a second write would add a third name. The names end in `.tmp` because the
    // text is handed to a temporary name first. Sorting makes the order of the two writes
    // irrelevant.
    expect(written.sort()).toEqual(['k1.json.tmp', 'state.json.tmp']);
    expect((await w.store.turns('k1')).map((turn) => turn.question)).toEqual(['سؤال']);
    // Read from the folder and not from the store, so that this proves the state reached the disk
    // under its final name and not merely the store's memory.
    const state = parseJson(
      await files.readText(`${await files.documentsDir()}/vezar_ai/state.json`),
    );
    expect(state instanceof Map && [state.get('words'), state.get('leaves')]).toEqual([
      new Map([['كلمة', 1]]),
      ['ورقة'],
    ]);
  });

  it('shows the error answer and still writes what came before when the name cannot be kept', async () => {
    const w = await world();
    w.routes.set(paths.question, () =>
      answerReply({ مفتاح_الجلسة: 'k1', الجَواب: 'لن يُعرض', تعريف_المحاور: { اسم: 'سلمى' } }),
    );
    // The memory keeps the same `prefs` object, so replacing the method here makes keeping the
    // name fail. The turn is journaled before that step, which is why the journal holds an answer
    // that the user never saw.
    w.platform.prefs.setString = () => Promise.reject(new Error('prefs refused'));
    w.state.setInput('سؤال');
    await w.state.send();
    expect(w.state.messages[1]?.answer?.answer).toBe(askTexts.offlineAnswer);
    expect(w.state.online).toBe(false);
    expect((await w.store.turns('k1')).map((turn) => turn.answer)).toEqual(['لن يُعرض']);
    expect(w.store.intro).toBe('');
  });

  it('carries the leaves on the first question only, and again after a new conversation', async () => {
    const w = await world();
    await w.store.updateLeaves([pending('ورقة أ')]);
    w.routes.set(paths.question, () =>
      answerReply({ الجَواب: 'ج', اوراق_الجلسة: [pending('ورقة ب')] }),
    );
    for (const question of ['س1', 'س2']) {
      w.state.setInput(question);
      await w.state.send();
    }
    await w.state.newSession();
    w.state.setInput('س3');
    await w.state.send();
    // The first question carries leaf أ, and its reply puts leaf ب in the store. The second
    // belongs to the same conversation and carries none. `newSession` makes the third a first
    // question again, and it carries what is stored by then, leaf ب.
    expect(w.bodies(paths.question).map(leavesOf)).toEqual([['ورقة أ'], undefined, ['ورقة ب']]);
  });

  it('keeps the leaves for the next question when the first one fails', async () => {
    const w = await world();
    await w.store.updateLeaves([pending('ورقة')]);
    w.routes.set(paths.question, () => ({ status: 500, body: answerReply({}).body }));
    w.state.setInput('س1');
    await w.state.send();
    expect(w.state.online).toBe(false);
    // The mark is set by a question that succeeded, not by one that was sent. Were it set on
    // sending, the second question would go out without the leaves and the server would not get
    // them in this conversation.
    expect(w.state.leavesSent).toBe(false);
    w.routes.set(paths.question, () => answerReply({ الجَواب: 'ج' }));
    w.state.setInput('س2');
    await w.state.send();
    expect(w.bodies(paths.question).map(leavesOf)).toEqual([['ورقة'], ['ورقة']]);
    expect(w.state.online).toBe(true);
  });

  it('retries as "أعد" in the request, the journal and the leaning origin, and as its bubble in memory', async () => {
    const w = await world();
    w.routes.set(paths.question, () =>
      answerReply({ مفتاح_الجلسة: 'k1', الجَواب: 'آخر', ميل: { كلمات: ['كلمة'], مصدر: 'م' } }),
    );
    w.state.setInput('نص باق');
    // The answer passed in is a mere placeholder, since a retry repeats the last question and not
    // the answer it was pressed on. The text waiting in the field belongs to the user and must
    // survive.
    await w.state.onAction(actionWords.retry, VezarAnswer.error('x'));
    const body = w.bodies(paths.question)[0];
    expect(body?.get(requestKeys.question)).toBe(requestValues.retryQuestion);
    expect(body?.get(requestKeys.retry)).toBe(true);
    expect(w.state.input).toBe('نص باق');
    expect(texts(w.state)).toEqual([askTexts.retryBubble, 'آخر']);
    expect((await w.store.turns('k1')).map((turn) => turn.question)).toEqual([
      requestValues.retryQuestion,
    ]);
    expect(w.store.origins.get('كلمة')).toBe(requestValues.retryQuestion);
    expect(w.store.sources.get('م')).toBe(1);
    // Two texts stand for one retry. The server, the journal and a word's origin get the fixed
    // request value, while the bubble and the memory's topics get the wording shown to the user.
    expect(w.memory.recentTopics[0]).toBe(askTexts.retryBubble);
  });

  it('journals preface and answer, and takes the introduction and the name the server reports', async () => {
    const w = await world();
    w.routes.set(paths.question, () =>
      answerReply({
        مفتاح_الجلسة: 'k1',
        مُقَدِّمة: 'تمهيد',
        الجَواب: 'أهلًا، أتتفضّل بتعريف نفسك؟',
        مَصدر: 'دليل',
        تعريف_المحاور: { اسم: 'سلمى', تعريف: 'مهندسة' },
      }),
    );
    w.state.setInput('مرحبا');
    await w.state.send();
    const [turn] = await w.store.turns('k1');
    // The journal keeps one text per answer, so the preface and the answer are joined by a line
    // break. Copying a reopened answer therefore yields both, while copying a live one leaves the
    // preface out.
    expect(turn?.answer).toBe('تمهيد\nأهلًا، أتتفضّل بتعريف نفسك؟');
    expect(turn?.source).toBe('دليل');
    expect([w.store.askedIntro, w.store.intro]).toEqual([true, 'مهندسة']);
    expect(w.memory.name).toBe('سلمى');
    expect(w.platform.prefs.values.get('name')).toBe('سلمى');
    w.state.setInput('ثانية');
    await w.state.send();
    // What the first reply brought has to travel with the next question: the introduction was
    // asked for, the user's name, and the key `k1`, which the screen did not hold before.
    const second = w.bodies(paths.question)[1];
    expect(second?.get(requestKeys.askedIntro)).toBe(true);
    expect(second?.get(requestKeys.userName)).toBe('سلمى');
    expect(second?.get(requestKeys.session)).toBe('k1');
  });

  it('keeps the key and the turn stored before a reply whose leaves are of the wrong kind', async () => {
    const w = await world();
    await w.store.updateLeaves([pending('ورقة')]);
    w.routes.set(paths.question, () =>
      answerReply({ مفتاح_الجلسة: 'k1', الجَواب: 'لن يُعرض', اوراق_الجلسة: { a: 1 } }),
    );
    w.state.setInput('سؤال');
    await w.state.send();
    expect(w.state.messages[1]?.answer?.answer).toBe(askTexts.offlineAnswer);
    expect(w.state.online).toBe(false);
    // The reply is taken in steps, the key and the turn before the leaves. An object where a list
    // is needed stops it at the leaves, so the earlier steps stand, the stored leaves stay as they
    // were and the user sees the offline answer.
    expect(w.state.sessionKey).toBe('k1');
    expect((await w.store.turns('k1')).map((turn) => turn.answer)).toEqual(['لن يُعرض']);
    expect(w.store.leaves).toEqual(['ورقة']);
  });

  it.each([
    { found: true, shown: ['س', 'جواب'], asked: 1 },
    { found: false, shown: ['س', askTexts.offlineAnswer], asked: 0 },
  ])(
    'offline at send time, a check that finds a server: $found',
    async ({ found, shown, asked }) => {
      const w = await world({ up: false });
      // Changed after `start`, so the screen believes it is offline when `send` begins and has to
      // check again first. When that check finds nothing the question is not sent at all, which
      // the count of 0 proves.
      w.up = found;
      w.state.setInput('س');
      await w.state.send();
      expect(texts(w.state)).toEqual(shown);
      expect(w.state.online).toBe(found);
      expect(w.bodies(paths.question)).toHaveLength(asked);
      expect(w.state.busy).toBe(false);
    },
  );

  it('journals a reply that arrives after the screen has gone, without a bubble or a memory record', async () => {
    const w = await world();
    w.routes.set(paths.question, () => ({
      ...answerReply({ مفتاح_الجلسة: 'k1', الجَواب: 'متأخر', ميل: { كلمات: ['كلمة'] } }),
      delayMillis: 100,
    }));
    w.state.setInput('سؤال');
    const sending = w.state.send();
    // Waits until the question has reached the server; its reply is still 100 ms away. Disposing
    // of the screen sooner would test a question that had not gone out.
    await until(() => w.bodies(paths.question).length === 1);
    w.state.dispose();
    await sending;
    expect(texts(w.state)).toEqual(['سؤال']);
    expect(w.state.online).toBe(true);
    expect((await w.store.turns('k1')).map((turn) => turn.answer)).toEqual(['متأخر']);
    expect(w.store.words.get('كلمة')).toBe(1);
    // What belongs to the conversation, the turn and the word weights, is still stored for a
    // screen that has gone. The memory record goes with the bubble and is left out.
    expect(w.memory.recentTopics).toEqual([]);
    const next = w.fresh();
    await next.start();
    expect([next.messages, next.sessionKey]).toEqual([[], undefined]);
  });

  // The reply comes after 100 ms. Without a key in it, the turn goes under the new session's key,
  // held by then. With one and an immediate session, the reply comes last and its key stays. With
  // the session at 200 ms, the turn is journaled under the reply's key, and the session's key then
  // takes its place on the screen.
  it.each([
    { replyKey: undefined, sessionDelay: 0, journalKey: 'جديدة-1', finalKey: 'جديدة-1' },
    { replyKey: 'ق', sessionDelay: 0, journalKey: 'ق', finalKey: 'ق' },
    { replyKey: 'ق', sessionDelay: 200, journalKey: 'ق', finalKey: 'جديدة-1' },
  ])(
    'a new conversation while a question is on its way (reply key $replyKey, session after $sessionDelay ms)',
    async ({ replyKey, sessionDelay, journalKey, finalKey }) => {
      const w = await world();
      w.routes.set(paths.question, () => ({
        ...answerReply({ مفتاح_الجلسة: replyKey, الجَواب: 'ج' }),
        delayMillis: 100,
      }));
      w.routes.set(paths.session, () => ({ body: { مُعَرِّف: 'جديدة-1' }, delayMillis: sessionDelay }));
      w.state.setInput('سؤال');
      const sending = w.state.send();
      const starting = w.state.newSession();
      // Neither call has been awaited. The old bubbles go at once, but the screen stays busy,
      // because the question sent before is still on its way.
      expect([w.state.messages, w.state.busy]).toEqual([[], true]);
      await Promise.all([sending, starting]);
      // The question's bubble was cleared with the old conversation, so the late answer stands
      // alone. The journal still pairs it with its question.
      expect(texts(w.state)).toEqual(['ج']);
      expect(w.state.busy).toBe(false);
      expect(w.state.sessionKey).toBe(finalKey);
      expect((await w.store.turns(journalKey)).map((turn) => turn.question)).toEqual(['سؤال']);
    },
  );
});

describe('answer actions', () => {
  const rated = answerOf({ الجَواب: 'ج', دور: 7, ميل: { كلمات: ['كلمة'], مصدر: 'م' } });
  const disapprovedWith = (status: string) =>
    askTexts.disapproved + askTexts.statusOpen + isolated(status) + askTexts.statusClose;

  // An undefined `weight` means that the store must have no entry for the word or the source. An
  // undefined `notice` means that no readable reply came: the 1,000 ms delay outlasts the rating
  // time-out of 300 ms, and an HTML page is not JSON. A 400 with a JSON body does count as a
  // reply, and its status is named in the notice.
  it.each([
    {
      name: 'recorded approval',
      reply: { body: { حال: 'سُجّل' } },
      approve: true,
      weight: 1,
      notice: askTexts.approved,
    },
    {
      name: 'recorded disapproval',
      reply: { body: { حال: 'سُجّل' } },
      approve: false,
      weight: -1,
      notice: askTexts.disapproved,
    },
    {
      name: 'approval with another status',
      reply: { body: { حال: 'مكرر' } },
      approve: true,
      weight: undefined,
      notice: askTexts.approved,
    },
    {
      name: 'disapproval with another status',
      reply: { body: { حال: 'مكرر' } },
      approve: false,
      weight: undefined,
      notice: disapprovedWith('مكرر'),
    },
    {
      name: 'disapproval without a status',
      reply: { body: {} },
      approve: false,
      weight: undefined,
      notice: disapprovedWith(askTexts.unknownStatus),
    },
    {
      name: 'disapproval answered by a 400',
      reply: { status: 400, body: { حال: 'مرفوض' } },
      approve: false,
      weight: undefined,
      notice: disapprovedWith('مرفوض'),
    },
    {
      name: 'approval that times out',
      reply: { body: { حال: 'سُجّل' }, delayMillis: 1_000 },
      approve: true,
      weight: undefined,
    },
    {
      name: 'disapproval answered by an HTML page',
      reply: { status: 502, body: '<html>bad gateway</html>' },
      approve: false,
      weight: undefined,
    },
  ])('$name', async ({ reply, approve, weight, notice }) => {
    const w = await world();
    w.routes.set(paths.rating, () => reply);
    // Gives the screen a session key, so the rating's body can be checked for it.
    await w.state.newSession();
    await w.state.onAction(approve ? actionWords.approve : actionWords.disapprove, rated);
    const [body] = w.bodies(paths.rating);
    expect(body?.get(requestKeys.turn)).toBe(7);
    expect(body?.get(requestKeys.session)).toBe('جديدة-1');
    expect(w.store.words.get('كلمة')).toBe(weight);
    expect(w.store.sources.get('م')).toBe(weight);
    expect(w.state.notice?.text).toBe(notice);
    expect(w.state.messages).toEqual([]);
    // The button stays pressed only when the server answered the rating.
    const mark = approve ? 'approved' : 'disapproved';
    expect(w.state.ratings.get(rated)).toBe(notice === undefined ? undefined : mark);
  });

  it('marks the rating button last used on each answer, and only on that answer', async () => {
    const w = await world();
    w.routes.set(paths.rating, () => ({ body: { حال: 'سُجّل' } }));
    const other = answerOf({ الجَواب: 'آخر', دور: 8 });
    const seen: string[] = [];
    // `String` turns a missing mark into the text `undefined`, so a notification sent before the
    // mark was set would show up in the list.
    w.state.ratings.subscribe(() => seen.push(String(w.state.ratings.get(rated))));
    await w.state.onAction(actionWords.approve, rated);
    expect(w.state.ratings.get(rated)).toBe('approved');
    await w.state.onAction(actionWords.disapprove, rated);
    expect(w.state.ratings.get(rated)).toBe('disapproved');
    expect(w.state.ratings.get(other)).toBeUndefined();
    expect(seen).toEqual(['approved', 'disapproved']);
    w.routes.set(paths.rating, () => ({ status: 502, body: '<html>bad gateway</html>' }));
    await w.state.onAction(actionWords.approve, rated);
    // The failed approval must not replace the mark of the last rating that the server did answer.
    expect(w.state.ratings.get(rated)).toBe('disapproved');
  });

  it('asks nothing and shows nothing for an answer without a turn', async () => {
    const w = await world();
    await w.state.onAction(actionWords.approve, answerOf({ الجَواب: 'ج' }));
    expect(w.bodies(paths.rating)).toEqual([]);
    expect(w.state.notice).toBeUndefined();
  });

  it('copies the answer without its preface, each copy a new notice', async () => {
    const w = await world();
    const answer = answerOf({ مُقَدِّمة: 'تمهيد', الجَواب: 'النص' });
    await w.state.onAction(actionWords.copy, answer);
    const first = w.state.notice;
    await w.state.onAction(actionWords.copy, answer);
    expect(w.platform.copied).toEqual(['النص', 'النص']);
    expect(w.state.notice?.text).toBe(askTexts.copied);
    // The same text twice has to count as two notices, which the growing id makes possible.
    // Falling back to `Infinity` makes the check fail if the first copy gave no notice, since no
    // id is greater than that.
    expect(w.state.notice?.id).toBeGreaterThan(first?.id ?? Infinity);
  });

  it('shows no notice when the clipboard cannot be set', async () => {
    const w = await world({ clipboard: { setText: () => Promise.reject(new Error('denied')) } });
    await w.state.onAction(actionWords.copy, answerOf({ الجَواب: 'النص' }));
    expect(w.state.notice).toBeUndefined();
  });

  it('refuses a retry while a question is on its way', async () => {
    const w = await world();
    w.routes.set(paths.question, () => ({ ...answerReply({ الجَواب: 'ج' }), delayMillis: 100 }));
    w.state.setInput('سؤال');
    const sending = w.state.send();
    // The rated answer's button can be pressed while the screen is busy, so the refusal has to
    // come from the state. Otherwise two questions would be on their way at once.
    await w.state.onAction(actionWords.retry, rated);
    await sending;
    expect(texts(w.state)).toEqual(['سؤال', 'ج']);
    expect(w.bodies(paths.question)).toHaveLength(1);
  });
});

describe('attachments', () => {
  const file: PickedFile = { name: 'ملاحظات.txt', bytes: new TextEncoder().encode('سطر') };
  const question = askTexts.attachmentPrefix + file.name;

  // The reply's key is taken when it has one, else the key already held is used. With neither
  // there is nothing to file the turn under: the exchange is shown and remembered, but the journal
  // stays empty.
  it.each([
    { held: false, replyKey: 'u1', key: 'u1' },
    { held: false, replyKey: undefined, key: undefined },
    { held: true, replyKey: undefined, key: 'جديدة-1' },
  ])(
    'uploads, shows and journals the file (held key $held, reply key $replyKey)',
    async ({ held, replyKey, key }) => {
      const w = await world();
      if (held) await w.state.newSession();
      await w.store.updateLeaves([pending('ورقة')]);
      w.picking = () => Promise.resolve(file);
      w.routes.set(paths.upload, () =>
        answerReply({ مفتاح_الجلسة: replyKey, الجَواب: 'قرأته', مَصدر: file.name }),
      );
      await w.state.attach();
      const [body] = w.bodies(paths.upload);
      expect(body?.get(requestKeys.fileName)).toBe(file.name);
      expect(body?.get(requestKeys.data)).toBe(Buffer.from(file.bytes).toString('base64'));
      expect(body?.get(requestKeys.session)).toBe(held ? 'جديدة-1' : undefined);
      expect(texts(w.state)).toEqual([question, 'قرأته']);
      // An upload does not use up the leaves. `leavesSent` stays false after it, and the question
      // sent next still carries them as the first of its conversation.
      expect([w.state.busy, w.state.sessionKey, w.state.leavesSent]).toEqual([false, key, false]);
      expect(w.memory.recentTopics).toEqual([question]);
      const journaled = await w.store.sessions();
      expect(journaled.map((entry) => [entry.key, entry.firstQuestion])).toEqual(
        key === undefined ? [] : [[key, question]],
      );
      w.state.setInput('سؤال');
      await w.state.send();
      expect(leavesOf(w.bodies(paths.question)[0])).toEqual(['ورقة']);
    },
  );

  it.each([
    { name: 'an HTML error page', up: true, reply: { status: 500, body: '<html>oops</html>' } },
    { name: 'a time-out while offline', up: false, reply: { body: {}, delayMillis: 1_000 } },
  ])('turns $name into the attachment error', async ({ up, reply }) => {
    const w = await world({ up });
    w.picking = () => Promise.resolve(file);
    w.routes.set(paths.upload, () => reply);
    await w.state.attach();
    const shown = w.state.messages[1]?.answer;
    expect(shown?.status).toBe(VezarAnswer.error('').status);
    expect(shown?.answer.startsWith(askTexts.uploadFailed)).toBe(true);
    // The failure's own description follows the fixed opening, so the text has to be longer than
    // that opening alone.
    expect(shown?.answer.length).toBeGreaterThan(askTexts.uploadFailed.length);
    expect(w.bodies(paths.upload)).toHaveLength(1);
    // A failed upload leaves the online mark as it was, unlike a failed question, which sets it to
    // offline.
    expect([w.state.online, w.state.busy]).toEqual([up, false]);
  });

  /** A picker that hands over `file` only when `hand` is called. */
  function heldPicker(w: World): () => void {
    // `hand` does nothing until the picker is opened, and is then replaced by the function that
    // delivers the file. The returned arrow reads it when called; returning `hand` itself would
    // give away the empty one. A test must start `attach` first, and `attach` has to open the
    // picker before its first pause.
    let hand = (): void => undefined;
    w.picking = () => new Promise((resolve) => (hand = () => resolve(file)));
    return () => hand();
  }

  it('uploads a file picked while a question went out, once that question is answered', async () => {
    const w = await world();
    w.routes.set(paths.question, () => ({
      ...answerReply({ مفتاح_الجلسة: 'k1', الجَواب: 'جواب' }),
      delayMillis: 100,
    }));
    w.routes.set(paths.upload, () => answerReply({ الجَواب: 'قرأته' }));
    const hand = heldPicker(w);
    const attaching = w.state.attach();
    w.state.setInput('سؤال');
    const sending = w.state.send();
    hand();
    await Promise.all([sending, attaching]);
    expect(texts(w.state)).toEqual(['سؤال', 'جواب', question, 'قرأته']);
    // The upload waited for the question's answer and so could use the key that answer brought.
    // Sent right away, it would have had no key, and the file would have landed outside this
    // conversation.
    expect(w.bodies(paths.upload)[0]?.get(requestKeys.session)).toBe('k1');
    expect((await w.store.turns('k1')).map((turn) => turn.question)).toEqual(['سؤال', question]);
    expect(w.state.busy).toBe(false);
  });

  it('uploads and journals a file picked after the screen has gone, without a bubble', async () => {
    const w = await world();
    // A key must be held beforehand, because the upload's reply brings none and a turn without a
    // key is not journaled.
    await w.state.newSession();
    w.routes.set(paths.upload, () => answerReply({ الجَواب: 'قرأته' }));
    const hand = heldPicker(w);
    const attaching = w.state.attach();
    w.state.dispose();
    hand();
    await attaching;
    expect(texts(w.state)).toEqual([]);
    expect((await w.store.turns('جديدة-1')).map((turn) => turn.answer)).toEqual(['قرأته']);
    expect(w.memory.recentTopics).toEqual([]);
  });

  it('lets uploads of screens that have gone give their place to the next question', async () => {
    const w = await world();
    // The uploads need 2,500 ms, beyond the 300 ms set for these tests. The question's time-out
    // stays at 1,500 ms, so a question that waited for the uploads to end would fail.
    timeouts.upload = 5_000;
    try {
      w.routes.set(paths.upload, () => ({
        ...answerReply({ مفتاح_الجلسة: 'u1', الجَواب: 'قرأته' }),
        delayMillis: 2_500,
      }));
      w.picking = () => Promise.resolve(file);
      const left = [w.state, w.fresh()];
      const uploads = left.map((state) => state.attach());
      await until(() => w.bodies(paths.upload).length === 2);
      for (const state of left) state.dispose();
      const next = w.fresh();
      await next.start();
      next.setInput('سؤال');
      await next.send();
      // Answered within its own time-out, while both uploads are still on their way.
      expect(texts(next)).toEqual(['سؤال', 'جواب']);
      expect(w.server.received.filter((request) => request.path === paths.upload)).toHaveLength(2);
      // No upload has been answered yet, which confirms that the question overtook them. Once they
      // finish, both turns are journaled although their screens have gone.
      expect(await w.store.turns('u1')).toEqual([]);
      await Promise.all(uploads);
      expect((await w.store.turns('u1')).map((turn) => turn.answer)).toEqual(['قرأته', 'قرأته']);
    } finally {
      timeouts.upload = 300;
    }
  });

  it.each([
    { name: 'cancelled', picking: () => Promise.resolve(undefined) },
    { name: 'failing', picking: () => Promise.reject(new Error('no picker')) },
  ])('does nothing when the picker is $name', async ({ picking }) => {
    const w = await world();
    w.picking = picking;
    await w.state.attach();
    expect([w.state.messages, w.state.busy]).toEqual([[], false]);
    expect(w.bodies(paths.upload)).toEqual([]);
  });
});

describe('reopening a past conversation', () => {
  it('lists nothing without a journal, and a dismissed sheet changes nothing', async () => {
    const w = await world();
    // The default reply carries no session key, so this exchange is shown but not journaled and
    // the sheet has nothing to list.
    w.state.setInput('سؤال');
    await w.state.send();
    const before = [w.state.messages, w.state.sessionKey, w.state.leavesSent];
    const opening = w.state.openSessions();
    await until(() => w.state.sheet !== undefined);
    expect(w.state.sheet?.entries).toEqual([]);
    w.state.closeSheet();
    await opening;
    expect(w.state.sheet).toBeUndefined();
    expect([w.state.messages, w.state.sessionKey, w.state.leavesSent]).toEqual(before);
  });

  it('checks the server first when offline, and opens the sheet whatever the outcome', async () => {
    const w = await world({ up: false });
    const checks = () => w.server.received.filter((request) => request.path === paths.info).length;
    const before = checks();
    const opening = w.state.openSessions();
    await until(() => w.state.sheet !== undefined);
    // One check more than before, made even though the sheet opens regardless: the sheet does not
    // need the server, but reopening is a good moment to learn whether it is back.
    expect(checks()).toBe(before + 1);
    w.state.closeSheet();
    await opening;
    expect(w.state.online).toBe(false);
  });

  it('reopens each exchange as a question and a past answer, and continues the conversation', async () => {
    const w = await world();
    await w.store.updateLeaves([pending('ورقة')]);
    await w.store.addTurn('s1', 'سؤال', 'تمهيد\nجواب', 'دليل');
    w.platform.clock.advance(1_000);
    await w.store.addTurn('s1', requestValues.retryQuestion, 'آخر', '—');
    await w.store.addTurn('s1', askTexts.attachmentPrefix + 'a.txt', 'قرأته', 'a.txt');
    w.state.setInput('جديد');
    await w.state.send();
    // Established first, so that the later false shows that reopening resets the mark. A reopened
    // conversation gets the leaves again with its next question, as the last check confirms.
    expect(w.state.leavesSent).toBe(true);
    const glide = vi.spyOn(w.state.scroll, 'glideToEndAfterFrame');
    await reopen(w.state, 's1');
    expect(w.state.messages.map((message) => message.isUser)).toEqual([
      true,
      false,
      true,
      false,
      true,
      false,
    ]);
    expect(texts(w.state)).toEqual([
      'سؤال',
      'تمهيد\nجواب',
      requestValues.retryQuestion,
      'آخر',
      askTexts.attachmentPrefix + 'a.txt',
      'قرأته',
    ]);
    const first = w.state.messages[1]?.answer;
    expect([first?.status, first?.style, first?.track, first?.source]).toEqual([
      askTexts.reopenedStatus,
      askTexts.reopenedStyle,
      askTexts.reopenedTrack + isolated('2026-01-02 03:04:05'),
      'دليل',
    ]);
    // A turn read from the journal has no server turn number, and without one an answer cannot be
    // rated, so its row offers copy and retry alone.
    expect([first?.turn, first?.canRate]).toEqual([undefined, false]);
    expect([w.state.sessionKey, w.state.leavesSent]).toEqual(['s1', false]);
    expect(glide).toHaveBeenCalledTimes(1);
    await w.state.onAction(actionWords.copy, first ?? answerOf({}));
    expect(w.platform.copied).toEqual(['تمهيد\nجواب']);
    w.state.setInput('تابع');
    await w.state.send();
    const next = w.bodies(paths.question)[1];
    expect(next?.get(requestKeys.session)).toBe('s1');
    expect(leavesOf(next)).toEqual(['ورقة']);
  });

  it('shows a missing source as "—" and a missing time as the bare path text', async () => {
    const w = await world();
    // The turn has neither `src` nor `t`. The store's own `addTurn` is given a source, so such a
    // record has to be written by hand.
    const record = { key: 'raw', start: '2026-01-01T10:00:00.000', turns: [{ q: 'س', a: 'ج' }] };
    await w.store.sessions(); // makes the session directory ready
    await writeFile(
      `${w.platform.files.root}/vezar_ai/sessions/raw.json`,
      JSON.stringify(record),
      'utf8',
    );
    await reopen(w.state, 'raw');
    const answer = w.state.messages[1]?.answer;
    expect([answer?.source, answer?.track]).toEqual(['—', askTexts.reopenedTrack]);
  });

  it('reopens a file that can no longer be read as an empty conversation with its key', async () => {
    const w = await world();
    await w.store.addTurn('bad', 'سؤال', 'جواب', 'م');
    w.state.setInput('قبل');
    await w.state.send();
    await w.state.openSessions();
    const listed = w.state.sheet?.entries[0];
    // Spoiled after the sheet has listed it, so the entry is real but its file fails to parse when
    // opened. The key is kept all the same, and the screen shows an empty conversation.
    await writeFile(`${w.platform.files.root}/vezar_ai/sessions/bad.json`, 'not json', 'utf8');
    if (listed !== undefined) await w.state.reopen(listed);
    expect([w.state.messages, w.state.sessionKey]).toEqual([[], 'bad']);
  });

  it('lists what the store knows at once, then what the files hold, a search on the latter', async () => {
    const w = await world();
    await w.store.addTurn('s1', 'سؤال', 'جواب', 'م');
    await w.state.openSessions();
    const rows = () => w.state.sheet?.entries.map((entry) => `${entry.key}:${entry.count}`);
    expect(rows()).toEqual(['s1:1']);
    w.state.closeSheet();

    w.platform.clock.advance(1_000);
    await w.store.addTurn('s1', 'ثان', 'جواب', 'م');
    // Stands for a conversation written by another window: this store has not seen it, and finds
    // it by reading the folder. Its key differs from the name of its file, so the listing has to
    // take the key from the record.
    const behind = {
      key: 'other-tab',
      start: '2025-01-01T10:00:00.000',
      turns: [{ q: 'من نافذة أخرى', a: 'زيتون', src: 'م', t: '2025-01-01T10:00:00.000' }],
      last: '2025-01-01T10:00:00.000',
    };
    await writeFile(
      `${w.platform.files.root}/vezar_ai/sessions/other_tab.json`,
      JSON.stringify(behind),
      'utf8',
    );
    const opening = w.state.openSessions();
    // Shown before any file is looked at: the store's own new turn, not yet the other tab's.
    expect(rows()).toEqual(['s1:2']);
    // Begun while the files are still being read. The searched word occurs in the other window's
    // file and nowhere in the first list, so the result can be right only if the search covers
    // what the files added.
    const searching = w.state.searchSessions('زيتون');
    await opening;
    expect(rows()).toEqual(['s1:2', 'other-tab:1']);
    await searching;
    expect(w.state.sheet?.query).toBe('زيتون');
    expect(w.state.sheet?.results?.map((result) => result.entry.key)).toEqual(['other-tab']);
  });

  it('changes nothing on a screen that goes while the sheet is open', async () => {
    const w = await world();
    await w.store.addTurn('s1', 'سؤال', 'جواب', 'م');
    const opening = w.state.openSessions();
    await until(() => w.state.sheet !== undefined);
    w.state.dispose();
    await opening;
    expect([w.state.messages, w.state.sessionKey]).toEqual([[], undefined]);
  });
});

describe('a phone that cannot save', () => {
  it('goes on with the conversation, tells the user once, and saves what waited once it can', async () => {
    const w = await world();
    w.routes.set(paths.question, () =>
      answerReply({ مفتاح_الجلسة: 'k1', الجَواب: 'جواب', ميل: { كلمات: ['كلمة'] } }),
    );
    const files = w.platform.files;
    const write = files.writeText.bind(files);
    // `ENOSPC` is the system's code for a full disk, and it leads to the notice about missing
    // space. Saving fails for both questions, yet the notice keeps id 1, so the second failure did
    // not announce itself again.
    files.writeText = () =>
      Promise.reject(Object.assign(new Error('no space left'), { code: 'ENOSPC' }));
    for (const question of ['سؤال أول', 'سؤال ثان']) {
      w.state.setInput(question);
      await w.state.send();
    }
    expect(texts(w.state)).toEqual(['سؤال أول', 'جواب', 'سؤال ثان', 'جواب']);
    expect(w.state.notice).toEqual({ id: 1, text: askTexts.notSavedFull });

    files.writeText = write;
    w.state.setInput('سؤال ثالث');
    await w.state.send();
    const questions = (await w.store.turns('k1')).map((turn) => turn.question);
    // The third save succeeds and brings along the two turns that had waited, in their original
    // order. Turns that cannot be written must therefore stay in the store until a write works.
    expect(questions).toEqual(['سؤال أول', 'سؤال ثان', 'سؤال ثالث']);
    expect(w.state.notice?.id).toBe(1);
  });
});

describe('continuing the last conversation', () => {
  it('offers nothing without a journal, and the newest conversation once there is one', async () => {
    const w = await world();
    await until(() => w.server.received.length > 0);
    expect(w.state.latest).toBeUndefined();
    await w.store.addTurn('old', 'قديم', 'جواب', 'م');
    // Moves the clock on so that the two conversations have different times and the newest is
    // beyond doubt.
    w.platform.clock.advance(1_000);
    await w.store.addTurn('new', 'أحدث سؤال', 'جواب أحدث', 'م');
    const next = w.fresh();
    await next.setup();
    // Polled, since the offer may be filled in after `setup` has resolved.
    await until(() => next.latest !== undefined);
    expect([next.latest?.key, next.latest?.firstQuestion]).toEqual(['new', 'أحدث سؤال']);
  });

  it('reopens it exactly as the sheet does, and offers the one just left after a new conversation', async () => {
    const w = await world();
    w.routes.set(paths.question, () => answerReply({ مفتاح_الجلسة: 'k1', الجَواب: 'جواب' }));
    w.state.setInput('سؤال');
    await w.state.send();
    const viaSheet = w.fresh();
    await viaSheet.setup();
    await reopen(viaSheet, 'k1');
    const direct = w.fresh();
    await direct.setup();
    await until(() => direct.latest !== undefined);
    await direct.continueLatest();
    expect(texts(direct)).toEqual(['سؤال', 'جواب']);
    // Both ways of coming back must give the same bubbles and tracks; comparing two screens over
    // the same journal catches a change made to one path alone.
    expect(texts(direct)).toEqual(texts(viaSheet));
    expect(direct.messages.map((m) => m.answer?.track)).toEqual(
      viaSheet.messages.map((m) => m.answer?.track),
    );
    expect([direct.sessionKey, direct.leavesSent]).toEqual(['k1', false]);
    w.routes.set(paths.question, () => answerReply({ مفتاح_الجلسة: 'k2', الجَواب: 'ثان' }));
    direct.setInput('سؤال آخر');
    await direct.send();
    await direct.newSession();
    expect(direct.latest?.key).toBe('k1');
  });
});

describe('checking the server again while offline', () => {
  const infoChecks = (w: World) =>
    w.server.received.filter((request) => request.path === paths.info).length;
  const wait = (millis: number) => new Promise((resume) => setTimeout(resume, millis));

  beforeAll(() => {
    // Short pauses for this group alone, changed in place in the shared object. Its longest, 240
    // ms, is what the waits of 400 ms are measured against.
    Object.assign(recheckDelays, { first: 60, longest: 240 });
  });

  afterAll(() => {
    Object.assign(recheckDelays, { first: 2_000, longest: 60_000 });
  });

  it('finds the server once it answers again, with no press, and then stops checking', async () => {
    const w = await world({ up: false });
    expect(w.state.online).toBe(false);
    w.up = true;
    await until(() => w.state.online);
    const after = infoChecks(w);
    // Longer than the longest pause of 240 ms, so a check that was still planned would have run by
    // now and raised the count.
    await wait(400);
    expect(infoChecks(w)).toBe(after);
  });

  it('goes offline after a failed question and comes back by itself', async () => {
    const w = await world();
    // The server has to fail its check as well, or the screen could be back online before the test
    // looks at it.
    w.up = false;
    w.routes.set(paths.question, () => ({ status: 500, body: {} }));
    w.state.setInput('سؤال');
    await w.state.send();
    expect(w.state.online).toBe(false);
    w.up = true;
    await until(() => w.state.online);
  });

  it('waits longer each time, never two checks at once, and stops when the screen goes', async () => {
    const w = await world({ up: false });
    let running = 0;
    let most = 0;
    const times: number[] = [];
    // Replaces the whole script once the screen is offline. Holding each request open for 20 ms
    // makes two overlapping checks visible, as `running` would then reach 2 and `most` would keep
    // it.
    w.server.script = async (request) => {
      if (request.path === paths.info) times.push(Date.now());
      running += 1;
      most = Math.max(most, running);
      await wait(20);
      running -= 1;
      return { status: 503, body: 'down' };
    };
    // With about 20 ms per check, the checks fall near 60, 200, 460 and 720 ms, roughly four in
    // all. The bounds leave room on both sides for a slow machine.
    await wait(800);
    // Pauses of 60, 120, then 240 ms: fixed pauses of 60 ms would have made ten checks or more.
    expect(times.length).toBeGreaterThanOrEqual(3);
    expect(times.length).toBeLessThan(8);
    // Pairs each time with the one before it, as `slice(1)` shifts the index by one: times of 60,
    // 200 and 460 give gaps of 140 and 260.
    const gaps = times.slice(1).map((time, index) => time - (times[index] ?? time));
    expect(gaps[1] ?? 0).toBeGreaterThan(gaps[0] ?? 0);
    // The phone says the network is back again and again while checks are under way.
    for (let i = 0; i < 10; i += 1) {
      w.state.serverMayBeBack();
      await wait(15);
    }
    expect(most).toBe(1);
    w.state.dispose();
    // Lets a request already under way when the screen went arrive before the count is taken. The
    // following 400 ms then cover the longest pause.
    await wait(100);
    const gone = infoChecks(w);
    await wait(400);
    expect(infoChecks(w)).toBe(gone);
  });

  it('checks again right after a check that began before the network came back', async () => {
    Object.assign(recheckDelays, { first: 60_000, longest: 60_000 });
    try {
      const w = await world({ up: false });
      w.server.script = async (request) => {
        await wait(50);
        return request.path === paths.info && w.up ? { body: { اسم: 'خادم' } } : { status: 503 };
      };
      const checking = w.state.checkServer();
      await wait(10);
      w.up = true;
      w.state.serverMayBeBack();
      await checking;
      await until(() => w.state.online);
    } finally {
      Object.assign(recheckDelays, { first: 60, longest: 240 });
    }
  });

  it('checks at once when the network comes back, and not at all while online', async () => {
    // With a minute between checks, far beyond the 2.5 seconds that `until` waits, a planned check
    // cannot be what brings the screen online; it has to be the call to `serverMayBeBack`.
    Object.assign(recheckDelays, { first: 60_000, longest: 60_000 });
    try {
      const w = await world({ up: false });
      w.up = true;
      w.state.serverMayBeBack();
      await until(() => w.state.online);
      const after = infoChecks(w);
      w.state.serverMayBeBack();
      await wait(50);
      expect(infoChecks(w)).toBe(after);
    } finally {
      Object.assign(recheckDelays, { first: 60, longest: 240 });
    }
  });
});

describe('deleting a past conversation', () => {
  /** Opens the sheet and confirms the deletion of the entry of `key`. */
  async function deleteFromSheet(state: AskPageState, key: string): Promise<void> {
    // Left alone when already open, so that the query and the results of a running search are
    // still there to be checked after the deletion.
    if (state.sheet === undefined) await state.openSessions();
    const entry = state.sheet?.entries.find((listed) => listed.key === key);
    if (entry === undefined) throw new Error(`no entry for ${key}`);
    state.askDelete(entry);
    // Asking merely notes the entry for the dialog; nothing is removed until `confirmDelete`,
    // which takes no argument and works on the noted entry.
    expect(state.deleting).toBe(entry);
    await state.confirmDelete();
  }

  it('takes it out of the sheet and of the search, tells the user, and offers the next newest', async () => {
    const w = await world();
    await w.store.addTurn('s1', 'سؤال باق', 'جواب', 'م');
    w.platform.clock.advance(1_000);
    await w.store.addTurn('s2', 'سؤال عن الزيتون', 'زيتون', 'م');
    await w.state.openSessions();
    await w.state.searchSessions('زيتون');
    expect(w.state.sheet?.results?.map((result) => result.entry.key)).toEqual(['s2']);
    await deleteFromSheet(w.state, 's2');
    expect(w.state.deleting).toBeUndefined();
    expect(w.state.sheet?.entries.map((entry) => entry.key)).toEqual(['s1']);
    // An empty list and not undefined: the search is still in force and now finds nothing, which
    // differs from no search at all.
    expect(w.state.sheet?.results).toEqual([]);
    expect(w.state.notice?.text).toBe(deleteTexts.deleted);
    expect(w.state.latest?.key).toBe('s1');
    expect(await w.store.turns('s2')).toEqual([]);
  });

  it('gives the conversation on screen way to a new one, which the next answer does not reopen', async () => {
    const w = await world();
    w.routes.set(paths.question, () => answerReply({ مفتاح_الجلسة: 'k1', الجَواب: 'جواب' }));
    w.state.setInput('سؤال');
    await w.state.send();
    // Replies name no key from here on, so the next turn can be filed only under the key the
    // screen holds. A screen still holding `k1` would bring the deleted conversation back.
    w.routes.set(paths.question, () => answerReply({ الجَواب: 'بعد الحذف' }));
    await deleteFromSheet(w.state, 'k1');
    expect(w.state.messages).toEqual([]);
    // The new session's key may arrive after `confirmDelete` has resolved, so it is waited for
    // before the next question is sent.
    await until(() => w.state.sessionKey === 'جديدة-1');
    w.state.setInput('سؤال جديد');
    await w.state.send();
    expect(w.bodies(paths.question).at(-1)?.get(requestKeys.session)).toBe('جديدة-1');
    expect(await w.store.turns('k1')).toEqual([]);
    expect((await w.store.sessions()).map((entry) => entry.key)).toEqual(['جديدة-1']);
  });

  it('deletes nothing while a question is on its way, nor after a cancel', async () => {
    const w = await world();
    await w.store.addTurn('s1', 'سؤال', 'جواب', 'م');
    w.routes.set(paths.question, () => ({ ...answerReply({ الجَواب: 'بطيء' }), delayMillis: 100 }));
    w.state.setInput('سؤال آخر');
    const sending = w.state.send();
    // The dialog's request is still noted while busy, as the helper checks, but confirming it
    // removes nothing, since a reply on its way may yet be journaled into a past conversation.
    await deleteFromSheet(w.state, 's1');
    await sending;
    const listed = w.state.sheet?.entries[0];
    expect(listed?.key).toBe('s1');
    if (listed !== undefined) w.state.askDelete(listed);
    w.state.cancelDelete();
    // The question has been answered by now, so being busy no longer stands in the way. That the
    // turn survives is due to the cancel, which leaves `confirmDelete` with no entry to act on.
    await w.state.confirmDelete();
    expect((await w.store.turns('s1')).map((turn) => turn.question)).toEqual(['سؤال']);
  });

  it('tells the user when the phone could not delete it, and keeps it listed', async () => {
    const w = await world();
    await w.store.addTurn('s1', 'سؤال', 'جواب', 'م');
    // The store uses this same `files` object, so its removal fails as on storage that refuses
    // changes. The entry must stay listed, because the conversation is still on the phone.
    w.platform.files.remove = () => Promise.reject(new Error('read-only'));
    await deleteFromSheet(w.state, 's1');
    expect(w.state.notice?.text).toBe(deleteTexts.failed);
    expect(w.state.sheet?.entries.map((entry) => entry.key)).toEqual(['s1']);
  });
});
