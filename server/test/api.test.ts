/*
 * Drives the question server's HTTP interface from outside: information, questions, sessions,
 * suggestions, ratings and uploads, reading the replies by the protocol's shared keys. One server
 * is started for the whole suite and closed at its end, so tests are kept apart by the device ids
 * and session keys they send. Within a test the order of requests matters: the session key of one
 * reply goes into the next request, and the turn number shows that the session went on. The
 * expected texts, counts and orders belong to the fixture library and change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isJsonObject, type Json, type JsonObject } from '../../protocol/json.ts';
import { analyse } from '../arabic/arabic.ts';
import {
  answerKeys as A,
  infoKeys,
  leaningKeys,
  mixKeys,
  paths,
  replyKeys,
  replyValues,
  requestKeys,
  requestValues,
  stepKeys,
  verdictWords,
} from '../../protocol/keys.ts';
import {
  fixtureTexts,
  listAt,
  objectAt,
  startTestServer,
  type TestServer,
  textAt,
} from './test_server.ts';

let server: TestServer;
let devices = 0;
/** A device of its own for each test, so no test sees another's ratings or introductions. */
const device = (): string => (++devices).toString(16).padStart(16, '0');

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Devices and askedIntro are filled in differently. A missing device gets a fresh id, so two calls
 * with the same session but no device come from different devices. askedIntro is tested with `in`,
 * not `??`, so a caller can pass an explicit undefined and not have it turned into true. Leanings
 * and askedIntro stand after the spread of `more` and have the last word.
 */
const ask = (text: string, more: Record<string, unknown> = {}) =>
  server.post(paths.question, {
    [requestKeys.question]: text,
    [requestKeys.device]: more[requestKeys.device] ?? device(),
    ...more,
    [requestKeys.leanings]: more[requestKeys.leanings] ?? {},
    [requestKeys.askedIntro]: requestKeys.askedIntro in more ? more[requestKeys.askedIntro] : true,
  });

/** A session key as the server makes them, which a question in it goes on with as turn `turn`. */
async function expectGoesOn(key: Json | undefined, text: string, turn: number): Promise<void> {
  // A missing key fails here, before it could be sent on and quietly open a new session.
  expect(key).toMatch(/^[0-9a-f]{16}$/);
  // No device is passed, so the question comes from a new one: the session key alone must carry
  // the conversation.
  const next = await ask(text, { [requestKeys.session]: key });
  expect(next.body.get(replyKeys.sessionKey)).toBe(key);
  expect(next.body.get(A.turn)).toBe(turn);
}

function steps(body: JsonObject): JsonObject[] {
  // Items that are not objects are dropped without a failure, so a test that relies on
  // completeness has to compare the whole list or its length.
  return listAt(body, A.steps).filter(isJsonObject);
}

/** Evidence steps name the passages an answer is made of: source title and position. */
function evidence(body: JsonObject): string[] {
  // Evidence steps carry a word where the others carry a network number. A result reads like "عن
  // الشاي الفقرة 1 من 3": the source, then which paragraph of how many.
  return steps(body)
    .filter((s) => s.get(stepKeys.network) === 'دليل')
    .map((s) => `${textAt(s, stepKeys.source)} ${textAt(s, stepKeys.title)}`);
}

describe('information', () => {
  it('reports the loaded library with true figures', async () => {
    const { status, body, headers } = await server.get(paths.info);
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
    const texts = Object.values(fixtureTexts);
    // The expected root count is worked out with the server's own analyser. The set counts a stem
    // once however many texts hold it, while the 7 paragraphs and 3 sources below are fixed
    // numbers to update along with the fixtures.
    const stems = new Set(texts.flatMap((t) => analyse(t)));
    expect(body.get(infoKeys.paragraphs)).toBe(7);
    expect(body.get(infoKeys.sources)).toBe(3);
    expect(body.get(infoKeys.indexedRoots)).toBe(stems.size);
    // Only the last segment of the library's path is reported, not where it lies on the disk.
    expect(body.get(infoKeys.loadedLibrary)).toBe(server.library.split('/').at(-1));
    for (const key of [infoKeys.name, infoKeys.version, infoKeys.developer]) {
      expect(typeof body.get(key)).toBe('string');
    }
  });

  it('answers a percent-encoded path and a doubled slash alike', async () => {
    // Plain fetch is used so that the URL goes out exactly as built here; the second one has two
    // slashes between host and path.
    const encoded = await fetch(server.url + encodeURI(paths.info));
    const doubled = await fetch(`${server.url}/${encodeURI(paths.info)}`);
    expect([encoded.status, doubled.status]).toEqual([200, 200]);
  });
});

describe('question', () => {
  it('answers from the library with verdict, figures, leaning and every step', async () => {
    // The question is written with vowel marks and a question mark. The answer must be found in
    // spite of them, and the leaning words further down keep the marks but lose the question mark.
    const { status, body } = await ask('الشَّايُ الأخضر؟');
    expect(status).toBe(200);
    expect(body.get(A.verdict)).toBe(verdictWords.answer);
    expect(body.get(A.answer)).toBe('الشاي الأخضر يُنقع في ماء ساخن ثلاث دقائق.');
    expect(body.get(A.source)).toBe('عن الشاي');
    // Both badges meet their thresholds when the verdict is an answer.
    const confidence = body.get(A.confidence);
    const threshold = body.get(A.confidenceThreshold);
    // The types are checked first because Number() would also turn a numeric string into a passing
    // figure.
    expect(typeof confidence === 'number' && typeof threshold === 'number').toBe(true);
    expect(Number(confidence)).toBeGreaterThanOrEqual(Number(threshold));
    expect(body.get(A.witnesses)).toBe(2);
    expect(body.get(A.witnessThreshold)).toBe(1);
    expect(body.get(A.specialties)).toEqual(['tea']);
    expect(body.get(A.rejectedAlternatives)).toBe(3);
    expect(body.get(A.turn)).toBe(1);
    expect(body.get(A.canRate)).toBe(true);
    expect(textAt(body, A.compositionCheck)).toContain('2 من 2');
    const leaning = objectAt(body, A.leaning);
    expect(leaning.get(leaningKeys.source)).toBe('عن الشاي');
    expect(leaning.get(leaningKeys.words)).toEqual(['الشَّايُ', 'الأخضر']);
    const all = steps(body);
    // Order counts as well as content: the six numbered networks come first, then one evidence
    // step for the single passage used.
    expect(all.map((s) => s.get(stepKeys.network))).toEqual(['1', '2', '3', '4', '5', '6', 'دليل']);
    for (const step of all) {
      for (const key of [stepKeys.networkName, stepKeys.relation, stepKeys.node, stepKeys.title]) {
        expect(step.get(key), `${textAt(step, stepKeys.network)} ${key}`).not.toBe('');
      }
    }
    // Index 5 is network 6, the last before the evidence; its relation repeats the verdict of the
    // whole reply.
    expect(all[5]?.get(stepKeys.relation)).toBe(verdictWords.answer);
    expect(evidence(body)).toEqual(['عن الشاي الفقرة 1 من 3']);
    await expectGoesOn(body.get(replyKeys.sessionKey), 'القهوة العربية والهيل', 2);
  });

  it('blends near passages when no single one covers the question', async () => {
    const { body } = await ask('الهيل والرطوبة');
    expect(body.get(A.verdict)).toBe(verdictWords.blend);
    // Two passages score alike: neither leads the other enough to stand alone.
    expect(Number(body.get(A.confidence))).toBeLessThan(Number(body.get(A.confidenceThreshold)));
    const mix = listAt(body, A.mix).filter(isJsonObject);
    // The two shares are equal and add up to 1; 0.5 is exact in binary, so comparing without a
    // tolerance holds.
    expect(mix.map((m) => m.get(mixKeys.confidence))).toEqual([0.5, 0.5]);
    expect(mix.every((m) => typeof m.get(mixKeys.closeness) === 'number')).toBe(true);
    expect(textAt(body, A.answer)).toContain('الهيل');
    expect(textAt(body, A.answer)).toContain('الرطوبة');
    // Each blended passage leaves an evidence step of its own, where a plain answer above leaves
    // one.
    expect(evidence(body)).toHaveLength(2);
  });

  it('stays silent on what the library lacks and lists it as a pending leaf', async () => {
    const { body } = await ask('الطقس في المريخ');
    expect(body.get(A.verdict)).toBe(verdictWords.silence);
    expect(body.get(A.canRate)).toBe(false);
    // A silent reply has no leaning member at all, rather than an empty one.
    expect(body.has(A.leaning)).toBe(false);
    const leaves = listAt(body, replyKeys.sessionLeaves);
    expect(leaves).toHaveLength(1);
    const [leaf] = leaves;
    // A leaf is an array whose first element is skipped here; the state and the text follow it. If
    // the leaf is no array the expression is false, which fails the comparison.
    expect(Array.isArray(leaf) && leaf.slice(1)).toEqual([
      replyValues.pendingLeaf,
      'الطقس في المريخ',
    ]);
  });

  it('lists only the unanswerable part of a question, and takes in carried leaves', async () => {
    const { body } = await ask('الشاي الأخضر، وحرارة المريخ', {
      [requestKeys.leaves]: ['القهوة العربية', 'سكان القمر'],
    });
    const leaves = listAt(body, replyKeys.sessionLeaves).map((l) =>
      Array.isArray(l) ? l.slice(1) : l,
    );
    // Carried leaves come first, in the order sent, each judged anew: the coffee one turns to
    // answered, the moon one stays pending. The new question adds only its Mars half, since the
    // tea half was answered.
    expect(leaves).toEqual([
      [replyValues.answered, 'القهوة العربية'],
      [replyValues.pendingLeaf, 'سكان القمر'],
      [replyValues.pendingLeaf, 'وحرارة المريخ'],
    ]);
  });

  it('keeps the asker’s e-mail, web address and phone number out of leanings and leaves', async () => {
    const { body } = await ask(
      'الشاي الأخضر sara.ahmad@example.com، وحرارة المريخ https://mars.example.org/a.b +966 55 123 4567',
    );
    expect(objectAt(body, A.leaning).get(leaningKeys.words)).toEqual([
      'الشاي',
      'الأخضر',
      'وحرارة',
      'المريخ',
    ]);
    const leaves = listAt(body, replyKeys.sessionLeaves).map((l) =>
      Array.isArray(l) ? l.slice(1) : l,
    );
    // The leaf is the same Mars phrase with the web address and the phone number cut out, and the
    // words around them left whole.
    expect(leaves).toEqual([[replyValues.pendingLeaf, 'وحرارة المريخ']]);
    // Leaves sent by the client pass through the same removal as the question itself.
    const carried = await ask('القهوة العربية', {
      [requestKeys.leaves]: ['سكان القمر sara@example.com'],
    });
    expect(
      listAt(carried.body, replyKeys.sessionLeaves).map((l) => Array.isArray(l) && l[2]),
    ).toEqual(['سكان القمر']);
  });

  it('asks for an introduction once, and records one', async () => {
    const me = device();
    // The explicit undefined overrides the default of true in `ask`, so the request does not claim
    // that this device was already asked.
    const first = await ask('الشاي الأخضر', {
      [requestKeys.device]: me,
      [requestKeys.askedIntro]: undefined,
    });
    expect(textAt(first.body, A.answer)).toContain(replyValues.introRequest);
    const key = first.body.get(replyKeys.sessionKey);
    // Same device and still no claim of having been asked, so it is the server that has to
    // remember its request.
    const second = await ask('الشاي الأسود', {
      [requestKeys.device]: me,
      [requestKeys.session]: key,
      [requestKeys.askedIntro]: undefined,
    });
    expect(textAt(second.body, A.answer)).not.toContain(replyValues.introRequest);

    // Only the session is given. An introduction takes a turn like a question does, hence turn 3,
    // but cannot be rated.
    const told = await ask('مرحبًا، اسمي سالم وأحب القهوة', { [requestKeys.session]: key });
    const intro = objectAt(told.body, replyKeys.speakerIntro);
    expect(intro.get(replyKeys.speakerName)).toBe('سالم');
    expect(intro.get(replyKeys.speakerText)).toBe('مرحبًا، اسمي سالم وأحب القهوة');
    expect(told.body.get(A.canRate)).toBe(false);
    expect(told.body.get(A.turn)).toBe(3);

    // The words "my name" occur here too, but inside a question, which must not be recorded as an
    // introduction.
    const question = await ask('كيف أغيّر اسمي؟', { [requestKeys.session]: key });
    expect(question.body.has(replyKeys.speakerIntro)).toBe(false);
  });

  it('never asks a device that says it was asked', async () => {
    // A device new to the server would be asked, as the test before shows; the flag alone prevents
    // it.
    const { body } = await ask('الشاي الأخضر', { [requestKeys.askedIntro]: true });
    expect(textAt(body, A.answer)).not.toContain(replyValues.introRequest);
  });
});

describe('new session and suggestions', () => {
  it('opens a session whose key the next question continues', async () => {
    const { body } = await server.post(paths.session, {
      [requestKeys.action]: requestValues.newSession,
    });
    // This reply names the key sessionId, where answers say sessionKey. Opening a session uses up
    // no turn, so the first question in it is turn 1.
    await expectGoesOn(body.get(replyKeys.sessionId), 'الشاي الأخضر', 1);
  });

  it('suggests what the library answers, leaning toward the sent weights', async () => {
    const plain = await server.post(paths.suggestions, {
      [requestKeys.device]: device(),
      [requestKeys.leanings]: {},
    });
    expect(plain.body.get(replyKeys.suggestions)).toEqual(['عن القهوة', 'عن التخزين', 'عن الشاي']);
    const leaning = await server.post(paths.suggestions, {
      [requestKeys.device]: device(),
      [requestKeys.leanings]: {
        [leaningKeys.words]: { الشاي: 3 },
        [leaningKeys.sources]: { 'عن التخزين': -2 },
        [leaningKeys.origins]: { الشاي: 'الشاي الأخضر' },
      },
    });
    // Against the plain order of coffee, storage, tea, the weight of 3 lifts tea from last to
    // first, and the -2 on the storage source drops it below coffee.
    expect(leaning.body.get(replyKeys.suggestions)).toEqual([
      'عن الشاي',
      'عن القهوة',
      'عن التخزين',
    ]);
  });
});

describe('rating', () => {
  it('records a rating of a library answer and refuses others with a status', async () => {
    const me = device();
    const answer = await ask('الشاي الأخضر', { [requestKeys.device]: me });
    const key = answer.body.get(replyKeys.sessionKey);
    const rate = (turn: number, judgement: string) =>
      server.post(paths.rating, {
        [requestKeys.turn]: turn,
        [requestKeys.verdict]: judgement,
        [requestKeys.device]: me,
        [requestKeys.session]: key,
      });
    const approved = await rate(1, requestValues.approve);
    expect([approved.status, approved.body.get(A.status)]).toEqual([200, replyValues.recorded]);

    // An unanswerable question still becomes turn 2 of the session, so the next rating meets a
    // turn that exists but cannot be rated: 409. Turn 9 and the unknown session do not exist,
    // hence 404.
    await ask('الطقس في المريخ', { [requestKeys.device]: me, [requestKeys.session]: key });
    const silent = await rate(2, requestValues.disapprove);
    expect(silent.status).toBe(409);
    const missing = await rate(9, requestValues.approve);
    expect(missing.status).toBe(404);
    expect(typeof missing.body.get(A.status)).toBe('string');
    const unknown = await server.post(paths.rating, {
      [requestKeys.turn]: 1,
      [requestKeys.verdict]: requestValues.approve,
      [requestKeys.device]: me,
      [requestKeys.session]: 'no-such-session',
    });
    expect(unknown.status).toBe(404);
  });
});

describe('upload', () => {
  const upload = (name: string, bytes: Uint8Array, session?: unknown) =>
    server.post(paths.upload, {
      [requestKeys.fileName]: name,
      [requestKeys.data]: Buffer.from(bytes).toString('base64'),
      [requestKeys.device]: device(),
      ...(session === undefined ? {} : { [requestKeys.session]: session }),
    });

  it('answers a text file from its content', async () => {
    const { body } = await upload(
      'notes.txt',
      Buffer.from('أحب الشاي الأخضر كثيرًا\nوالأسود أيضًا\n'),
    );
    expect(body.get(A.verdict)).not.toBe(verdictWords.silence);
    expect(body.get(A.source)).toBe('عن الشاي');
    expect(textAt(body, A.preface)).toContain('notes.txt');
    // Four words on the first line and two on the second; the closing line break does not count as
    // a third line.
    expect(textAt(body, A.preface)).toContain('6 كلمات في سطرين');
    expect(body.get(replyKeys.sessionKey)).toMatch(/^[0-9a-f]{16}$/);
    expect(body.has(replyKeys.sessionLeaves)).toBe(false);
  });

  it('tells what another file is and how big', async () => {
    const png = Buffer.alloc(2048);
    // The PNG signature, with width and height written big-endian at offsets 16 and 20, where the
    // format keeps them. The rest stays zero, so this is no complete picture, only enough to be
    // recognised and measured.
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
    png.writeUInt32BE(640, 16);
    png.writeUInt32BE(480, 20);
    // The name carries parent folders; the answer must show only its last part, photo.png.
    const picture = await upload('../../etc/photo.png', png);
    expect(picture.body.get(A.answer)).toBe(
      'الملف «photo.png» صورة PNG بأبعاد 640×480 بكسل، حجمه 2.0 كيلوبايت (2048 بايتًا).',
    );
    expect(picture.body.get(A.canRate)).toBe(false);
    // A file of no bytes is still answered, with its size given as zero.
    const empty = await upload('empty.bin', new Uint8Array());
    expect(textAt(empty.body, A.answer)).toContain('0 بايت');
  });
});
