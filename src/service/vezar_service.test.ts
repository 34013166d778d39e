/*
 * These tests run VezarService against preferences held in memory and scripted HTTP servers on
 * loopback addresses, and check stored values, exact request bytes and the outcome of many
 * replies. The init group needs no server, the requests group shares one that is reset before each
 * test, and the autoDiscover group opens servers per test and closes them afterwards. A counting
 * random source makes the device identifier predictable, so whole request bodies can be compared
 * as text. Time-outs live in one shared object that tests change in place, and a hook puts the
 * real values back after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RequestFailure, timeouts, type Timeouts } from './http.ts';
import type { Json, JsonObject } from '../../protocol/json.ts';
import { makeNodePlatform, MemoryPrefs, type NodePlatform } from '../platform/node.ts';
import type { Platform, Random } from '../platform/types.ts';
import { startScriptedServer, type Reply, type ScriptedServer } from '../test/scripted_server.ts';
import { httpTexts } from '../text/texts.ts';
import { infoKeys, leaningKeys, paths, replyKeys, requestKeys as q } from '../../protocol/keys.ts';
import { defaultServerUrl, vezarService, VezarService } from './vezar_service.ts';

/**
 * A copy taken while the module loads, before a test has changed anything. Both the scaling and
 * the restoring read from it, so it must stay a copy and not become an alias of the shared object.
 */
const real: Timeouts = { ...timeouts };
/**
 * Limits and reply delays are multiplied by the same factor, so their order survives: a 5.1 s
 * reply against a 5 s limit becomes 51 ms against 50 ms.
 */
const scale = 1 / 100;

/** Every time-out at a hundredth: 5 s becomes 50 ms. */
function scaleTimeouts(): void {
  // Scaling starts from the saved values, not the current ones, so a second call in one test still
  // gives a hundredth and not a ten-thousandth.
  const scaled = Object.entries(real).map(([key, millis]) => [key, millis * scale]);
  // The values are written into the existing object because an imported binding cannot be
  // assigned, and other holders of the object see the change.
  Object.assign(timeouts, Object.fromEntries(scaled));
}

// Registered at file level, so it also undoes the discovery limit that one autoDiscover test sets
// by hand.
afterEach(() => {
  Object.assign(timeouts, real);
});

// Draws 3, 8, 13, 2, ... so the identifier is known: "38d27c16b05af49e".
function countingRandom(): Random & { draws: number[] } {
  // Records the bound asked for at each draw, not the number returned, so tests can check both how
  // many draws were made and their range.
  const draws: number[] = [];
  return {
    draws,
    below(bound) {
      draws.push(bound);
      // The current draw is already in the list, hence the minus one: the first gives 0 * 5 + 3 =
      // 3, the fourth 3 * 5 + 3 = 18, which wraps to 2. Sixteen draws give each hex digit once and
      // then the cycle restarts, so a second identifier from the same source equals the first. The
      // bound is recorded but not applied; results run from 0 to 15.
      return ((draws.length - 1) * 5 + 3) % 16;
    },
  };
}
const knownId = '38d27c16b05af49e';

/** Preferences whose every operation waits a turn of the event loop, like a real store. */
class SlowPrefs extends MemoryPrefs {
  /**
   * Makes one write fail. The flag is used up by the next setString, whatever its key, so a test
   * must set it after any write that should succeed.
   */
  failNextSet = false;
  /**
   * Waiting on a timer lets other calls run in between, which is what makes two overlapping init
   * calls truly interleave.
   */
  private turn = () => new Promise((done) => setTimeout(done, 1));
  override async getString(key: string) {
    await this.turn();
    return super.getString(key);
  }
  override async setString(key: string, value: string) {
    await this.turn();
    // Looked at after the wait, so the flag counts at the moment the write falls due, not when
    // setString was called.
    if (this.failNextSet) {
      // Cleared before throwing, so a retry succeeds. The failed value never reaches the map.
      this.failNextSet = false;
      throw new Error('store failed');
    }
    return super.setString(key, value);
  }
}

/**
 * Takes the Node platform and swaps in the slow preferences and the counting random source. Both
 * are handed back so a test can inspect or prepare them. The default argument is evaluated per
 * call, so tests do not share stored values.
 */
async function platformWith(prefs = new SlowPrefs()) {
  const base = await makeNodePlatform();
  const random = countingRandom();
  const platform: Platform = { ...base, prefs, random };
  return { platform, prefs, random, base };
}

describe('init', () => {
  // Neither init nor setUrl sends a request, so no server has to listen at this address.
  const config = { defaultServerUrl: 'http://127.0.0.9:1', candidates: [] };

  it('with nothing stored takes the default address and makes one identifier from 16 draws', async () => {
    const { platform, prefs, random } = await platformWith();
    const service = new VezarService(platform, config);
    // Before init the constructor has set just the default address, and the identifier is still
    // empty.
    expect([service.baseUrl, service.deviceId]).toEqual([config.defaultServerUrl, '']);
    await service.init();
    expect([service.baseUrl, service.deviceId]).toEqual([config.defaultServerUrl, knownId]);
    expect(random.draws).toEqual(Array<number>(16).fill(16));
    expect(prefs.values.get('device_id')).toBe(knownId);
    // The stored identifier is now found, both by the same service and by a new one on the same
    // preferences, so the count of draws stays at 16.
    await service.init();
    await new VezarService(platform, config).init();
    expect(random.draws).toHaveLength(16);
    expect(service.deviceId).toBe(knownId);
  });

  it('two overlapping first calls make one identifier', async () => {
    const { platform, prefs, random } = await platformWith();
    const service = new VezarService(platform, config);
    // Neither call has a stored identifier to start from, so the second awaits the promise the
    // first has kept. Two separate runs of makeIdentifier would show up as 32 draws.
    await Promise.all([service.init(), service.init()]);
    expect(random.draws).toHaveLength(16);
    expect([service.deviceId, prefs.values.get('device_id')]).toEqual([knownId, knownId]);
  });

  it.each<[string, Record<string, string>, string, string]>([
    ['an identifier stored as "" is replaced', { device_id: '' }, config.defaultServerUrl, knownId],
    [
      'a stored identifier and address are used',
      { device_id: 'abc', server_url: 'http://127.0.0.8:2' },
      'http://127.0.0.8:2',
      'abc',
    ],
    [
      'a stored empty address counts as an address',
      { device_id: 'abc', server_url: '' },
      '',
      'abc',
    ],
  ])('%s', async (_name, stored, baseUrl, deviceId) => {
    const { platform, prefs } = await platformWith();
    // Written straight into the map, so this setup neither waits nor touches the failure flag.
    for (const [key, value] of Object.entries(stored)) prefs.values.set(key, value);
    const service = new VezarService(platform, config);
    await service.init();
    // The third value shows what ends up in the store: a usable identifier is left as it was, and
    // an empty one is overwritten by the new one. The empty address survives because the service
    // falls back with ??, which passes over null and undefined but keeps "".
    expect([service.baseUrl, service.deviceId, prefs.values.get('device_id')]).toEqual([
      baseUrl,
      deviceId,
      deviceId,
    ]);
  });

  it('passes a failure of the store on, and tries again at the next call', async () => {
    const { platform, prefs, random } = await platformWith();
    const service = new VezarService(platform, config);
    // Reads ignore the flag, so it strikes the one write init makes here, that of the new
    // identifier.
    prefs.failNextSet = true;
    await expect(service.init()).rejects.toThrow('store failed');
    // The field is assigned after the write has succeeded, so a failed one leaves it empty.
    expect(service.deviceId).toBe('');
    await service.init();
    // Sixteen draws belong to the failed attempt and sixteen to the retry: init drops the rejected
    // promise, since keeping it would make every later call fail with the same error.
    expect(random.draws).toHaveLength(32);
    expect(prefs.values.get('device_id')).toBe(service.deviceId);
  });

  it('setUrl changes the address before storing it, and a failed store is passed on', async () => {
    const { platform, prefs } = await platformWith();
    const service = new VezarService(platform, config);
    prefs.failNextSet = true;
    await expect(service.setUrl('http://127.0.0.8:3/')).rejects.toThrow('store failed');
    // The address has changed in memory although nothing was stored, so the two may differ after a
    // rejection.
    expect(service.baseUrl).toBe('http://127.0.0.8:3/');
    await service.setUrl('http://127.0.0.8:4/');
    expect(prefs.values.get('server_url')).toBe('http://127.0.0.8:4/');
  });

  it('the process-wide service starts at the configured loopback default', () => {
    // The value comes from the build environment and is "" when unset, which would fail here. The
    // end anchor also rules out a trailing slash, which would double the slash in request paths.
    expect(defaultServerUrl).toMatch(/^http:\/\/127\.\d+\.\d+\.\d+:\d+$/);
    // Holds as long as nothing in this file calls init or setUrl on the shared instance.
    expect([vezarService.baseUrl, vezarService.deviceId]).toEqual([defaultServerUrl, '']);
  });
});

describe('requests', () => {
  let server: ScriptedServer;
  let service: VezarService;
  let platform: NodePlatform;

  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The list is emptied in place because the server outlives the test; the first entry is then
    // this test's own first request.
    server.received.length = 0;
    // Replaces whatever script the previous test left behind, including one that never answers.
    server.script = () => ({ body: {} });
    platform = await makeNodePlatform();
    service = new VezarService(
      { ...platform, random: countingRandom() },
      { defaultServerUrl: server.url, candidates: [] },
    );
    // Nothing is stored yet, so this keeps the server's address and makes the known identifier
    // that the expected bodies contain.
    await service.init();
  });

  // Maps keep their keys in insertion order, which the byte-for-byte comparison depends on. The
  // sample covers a key made of digits, a negative number, an empty map and Arabic text.
  const leanings: JsonObject = new Map<string, Json>([
    [
      leaningKeys.words,
      new Map([
        ['2024', 1],
        ['نور', -2],
      ]),
    ],
    [leaningKeys.sources, new Map()],
    [leaningKeys.origins, new Map([['نور', 'ما النور؟']])],
  ]);
  // Written by hand rather than with a serializer, so it fixes the format on its own: no spaces,
  // Arabic left unescaped, an empty map as {}.
  const leaningsJson = `{"${leaningKeys.words}":{"2024":1,"نور":-2},"${leaningKeys.sources}":{},"${leaningKeys.origins}":{"نور":"ما النور؟"}}`;
  // Seven bytes are two groups of three and one left over, so the Base64 text has to end in two
  // padding characters.
  const file = new Uint8Array([0, 1, 2, 0xfa, 0xfb, 0xfc, 0xfd]);

  // Each row holds a name, the call, the path and the full body. The rows fix which fields are
  // left out: an undefined session is dropped but an empty one is sent, while a name is dropped in
  // both cases. False flags and an empty list of leaves are dropped too, yet empty leanings still
  // go out as {}.
  const bodies: [string, (s: VezarService) => Promise<unknown>, string, string][] = [
    [
      'a bare question: text, device and leanings only',
      (s) => s.ask('ما الكون؟', false, new Map(), undefined, false, undefined, undefined),
      paths.question,
      `{"${q.question}":"ما الكون؟","${q.device}":"${knownId}","${q.leanings}":{}}`,
    ],
    [
      'a question with everything, in order',
      (s) => s.ask('أعد', true, leanings, ['ورقة', 'ب'], true, '', 'سارة'),
      paths.question,
      `{"${q.question}":"أعد","${q.device}":"${knownId}","${q.session}":"","${q.retry}":true,"${q.leaves}":["ورقة","ب"],"${q.leanings}":${leaningsJson},"${q.askedIntro}":true,"${q.userName}":"سارة"}`,
    ],
    [
      'a question with no leaves and an empty name leaves both out',
      (s) => s.ask('س', false, leanings, [], false, 'ج١', ''),
      paths.question,
      `{"${q.question}":"س","${q.device}":"${knownId}","${q.session}":"ج١","${q.leanings}":${leaningsJson}}`,
    ],
    ['a new session', (s) => s.newSession(), paths.session, `{"${q.action}":"جَديدة"}`],
    [
      'suggestions',
      (s) => s.suggestions(leanings),
      paths.suggestions,
      `{"${q.device}":"${knownId}","${q.leanings}":${leaningsJson}}`,
    ],
    [
      'a disapproval without session or name',
      (s) => s.rate(3, false, undefined, undefined),
      paths.rating,
      `{"${q.turn}":3,"${q.verdict}":"عدم_تأييد","${q.device}":"${knownId}"}`,
    ],
    [
      'an approval with an empty session key and a name',
      (s) => s.rate(12, true, '', 'سارة'),
      paths.rating,
      `{"${q.turn}":12,"${q.verdict}":"تأييد","${q.device}":"${knownId}","${q.session}":"","${q.userName}":"سارة"}`,
    ],
    [
      'an empty file',
      (s) => s.uploadFile('فارغ.txt', new Uint8Array(), undefined, ''),
      paths.upload,
      `{"${q.fileName}":"فارغ.txt","${q.data}":"","${q.device}":"${knownId}"}`,
    ],
    [
      'a file with session and name',
      (s) => s.uploadFile('صورة "1".png', file, 'ج١', 'سارة'),
      paths.upload,
      `{"${q.fileName}":"صورة \\"1\\".png","${q.data}":"${Buffer.from(file).toString('base64')}","${q.device}":"${knownId}","${q.session}":"ج١","${q.userName}":"سارة"}`,
    ],
  ];

  it.each(bodies)(
    'posts %s as exact bytes with the one JSON header',
    async (_name, call, path, expected) => {
      await call(service);
      const [request] = server.received;
      expect(request?.method).toBe('POST');
      expect(request?.path).toBe(path);
      // After the first slash the path must consist of percent escapes with upper-case digits; the
      // check above compares its decoded form.
      expect(request?.rawPath).toMatch(/^\/(%[0-9A-F]{2})+$/);
      // An exact match, so an added charset parameter would fail.
      expect(request?.headers['content-type']).toBe('application/json');
      expect(request?.body.toString('utf8')).toBe(expected);
      // Compares bytes as well, because decoding turns invalid UTF-8 into replacement characters
      // and could hide a difference. The text check comes first for its readable diff.
      expect(request?.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    },
  );

  it('asks for information with a GET of no headers of ours and no body', async () => {
    await service.info();
    const [request] = server.received;
    expect([request?.method, request?.path, request?.body.length]).toEqual(['GET', paths.info, 0]);
    expect(request?.headers['content-type']).toBeUndefined();
  });

  it('a trailing slash on the address gives a double slash before the path', async () => {
    await service.setUrl(`${server.url}/`);
    expect(platform.prefs.values.get('server_url')).toBe(`${server.url}/`);
    await service.info();
    // The address is joined to the path as it stands: its own slash is followed by the one that
    // begins the path.
    expect(server.received[0]?.rawPath.startsWith('//%')).toBe(true);
    expect(server.received[0]?.path).toBe(`/${paths.info}`);
  });

  it('a file across several Base64 chunks arrives whole', async () => {
    // The length leaves two bytes after the last group of three, so the end is padded. The i >> 8
    // term shifts the pattern by one every 256 bytes (byte 0 is 0, byte 256 is 1), so lost or
    // swapped chunks would show even when their size is a multiple of 256.
    const bytes = new Uint8Array(700_001).map((_, i) => (i * 31 + (i >> 8)) % 256);
    await service.uploadFile('كبير.bin', bytes, undefined, undefined);
    const body = JSON.parse(server.received[0]?.body.toString('utf8') ?? '{}') as Record<
      string,
      string
    >;
    expect(Buffer.from(body[q.data] ?? '', 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  type Call = (s: VezarService) => Promise<unknown>;
  // One plain call per request method, looked up by name in the tests below. A key added here also
  // joins the test with the address that does not parse.
  const calls: Record<string, Call> = {
    info: (s) => s.info(),
    ask: (s) => s.ask('س', false, new Map(), undefined, false, undefined, undefined),
    newSession: (s) => s.newSession(),
    suggestions: (s) => s.suggestions(new Map()),
    rate: (s) => s.rate(1, true, undefined, undefined),
    uploadFile: (s) => s.uploadFile('a.txt', file, undefined, undefined),
  };
  const answer = { [replyKeys.status]: 'سُجّل', الجَواب: 'نعم' };
  const html = '<!doctype html><title>500</title><p>Internal error</p>';
  const slower = (seconds: number): Pick<Reply, 'delayMillis'> => ({
    delayMillis: seconds * 1000 * scale,
  });
  // The three helpers return objects with different keys, and the test picks its check by the key
  // present.
  const resolves = (value: unknown) => ({ value });
  const rejects = (message: string | RegExp) => ({ message });
  // Gives seconds after scaling, as they appear in the message: 15 becomes 0.15.
  const timeOut = (seconds: number) => ({ timeOutSeconds: seconds * scale });

  // The rows show where methods differ. A question needs status 200, the others take an object
  // with any status, and suggestions turn every failure into an empty list. Late replies lie just
  // past the limit, such as 31 s against 30 s, which is 310 ms against 300 ms.
  const replies: [
    keyof typeof calls,
    string,
    Reply,
    { value: unknown } | { message: string | RegExp } | { timeOutSeconds: number },
  ][] = [
    [
      'info',
      'status 500 with an object',
      { status: 500, body: { [infoKeys.name]: 'خادم' } },
      resolves(new Map([[infoKeys.name, 'خادم']])),
    ],
    ['info', 'an array', { body: [{}] }, rejects(httpTexts.notObject(200))],
    ['info', 'an empty body', { body: '' }, rejects(httpTexts.empty(200))],
    ['info', 'an HTML page', { status: 502, body: html }, rejects(httpTexts.notJson(502))],
    [
      'info',
      'invalid UTF-8',
      { body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) },
      rejects(httpTexts.notUtf8(200)),
    ],
    ['info', 'a reply after 5.1 s', { ...slower(5.1), body: {} }, timeOut(5)],
    [
      'ask',
      'status 200 with an answer',
      { body: answer },
      resolves(new Map(Object.entries(answer))),
    ],
    [
      'ask',
      'status 201 with an answer',
      { status: 201, body: '{"الجَواب":"نعم"}' },
      rejects(/^Error 201: \{"الجَواب":"نعم"\}$/),
    ],
    [
      'ask',
      'status 500 with bytes that are not UTF-8',
      { status: 500, body: Buffer.from([0x61, 0xff]) },
      rejects(/^Error 500: a\uFFFD$/),
    ],
    ['ask', 'status 200 with an array', { body: [] }, rejects(httpTexts.notObject(200))],
    ['ask', 'a reply after 31 s', { ...slower(31), body: answer }, timeOut(30)],
    [
      'newSession',
      'status 500 with the key as a number',
      { status: 500, body: { [replyKeys.sessionId]: 42 } },
      resolves('42'),
    ],
    ['newSession', 'a key as text', { body: { [replyKeys.sessionId]: 'ج٧' } }, resolves('ج٧')],
    ['newSession', 'a null key', { body: { [replyKeys.sessionId]: null } }, resolves('')],
    ['newSession', 'no key', { body: {} }, resolves('')],
    ['newSession', 'an array', { body: [] }, rejects(httpTexts.notObject(200))],
    [
      'newSession',
      'a reply after 5 s',
      { ...slower(5), body: { [replyKeys.sessionId]: 'ج' } },
      resolves('ج'),
    ],
    ['newSession', 'a reply after 16 s', { ...slower(16), body: {} }, timeOut(15)],
    [
      'suggestions',
      'status 404 with a valid object',
      { status: 404, body: { [replyKeys.suggestions]: ['أ', 2, null, true] } },
      resolves(['أ', '2', 'null', 'true']),
    ],
    [
      'suggestions',
      'suggestions as a string',
      { body: { [replyKeys.suggestions]: 'أ' } },
      resolves([]),
    ],
    ['suggestions', 'null suggestions', { body: { [replyKeys.suggestions]: null } }, resolves([])],
    ['suggestions', 'an HTML page', { status: 500, body: html }, resolves([])],
    [
      'suggestions',
      'a reply after 9 s',
      { ...slower(9), body: { [replyKeys.suggestions]: ['أ'] } },
      resolves([]),
    ],
    [
      'rate',
      'status 400 with an object',
      { status: 400, body: { [replyKeys.status]: 'مرفوض' } },
      resolves(new Map([[replyKeys.status, 'مرفوض']])),
    ],
    ['rate', 'an HTML page', { status: 500, body: html }, rejects(httpTexts.notJson(500))],
    ['rate', 'a reply after 16 s', { ...slower(16), body: {} }, timeOut(15)],
    [
      'uploadFile',
      'status 413 with an answer',
      { status: 413, body: answer },
      resolves(new Map(Object.entries(answer))),
    ],
    [
      'uploadFile',
      'an HTML error page',
      { status: 500, body: html },
      rejects(httpTexts.notJson(500)),
    ],
    ['uploadFile', 'a reply after 121 s', { ...slower(121), body: answer }, timeOut(120)],
  ];

  it.each(replies)('%s against %s', async (name, _case, reply, outcome) => {
    // Must come before the call, so that the request starts under the short limits.
    scaleTimeouts();
    server.script = () => reply;
    // Kept as a promise, not awaited here, so that several expectations can examine the same
    // outcome without sending a second request.
    const result = calls[name]?.(service);
    if ('value' in outcome) await expect(result).resolves.toEqual(outcome.value);
    else if ('message' in outcome) {
      await expect(result).rejects.toThrow(outcome.message);
      // Every failed request fails alike, a refused question too.
      await expect(result).rejects.toBeInstanceOf(RequestFailure);
    } else {
      const origin = new URL(server.url).origin;
      const message = httpTexts.timeout(origin, String(outcome.timeOutSeconds));
      // Compares the whole message, where toThrow with a string would accept a part of it.
      await expect(result).rejects.toHaveProperty('message', message);
    }
  });

  it('six stuck new sessions and six stuck ratings leave the question and the check free', async () => {
    scaleTimeouts();
    const answered = (path: string) => path === paths.question || path === paths.info;
    // Questions and information requests are answered; anything else gets a promise that never
    // settles, so just the time-out can end it.
    server.script = (request) =>
      answered(request.path)
        ? { body: { [replyKeys.status]: 'نعم' } }
        : new Promise<Reply>(() => undefined);
    const origin = new URL(server.url).origin;
    // Expectations are attached at once, so each rejection has a handler before the awaits below.
    // Even requests that never reach the server must fail after 0.15 s, a hundredth of 15 s, so
    // waiting for a place counts towards the limit.
    const stuck = [
      ...Array.from({ length: 6 }, () => service.newSession()),
      ...Array.from({ length: 6 }, () => service.rate(1, true, undefined, undefined)),
    ].map((request) => expect(request).rejects.toThrow(httpTexts.timeout(origin, '0.15')));
    // Awaited while the twelve others are still pending: had they shared its places, the question
    // would have to wait for them.
    await expect(calls.ask?.(service)).resolves.toEqual(new Map([[replyKeys.status, 'نعم']]));
    await expect(service.info()).resolves.toBeInstanceOf(Map);
    // One of them holds a connection; the rest wait on the phone until their time is up.
    expect(server.received.filter((request) => !answered(request.path))).toHaveLength(1);
    await Promise.all(stuck);
    // Once the stuck requests have timed out, a further session must get through, which shows that
    // they gave their place back.
    server.script = () => ({ body: { [replyKeys.sessionId]: 'ج٢' } });
    await expect(service.newSession()).resolves.toBe('ج٢');
  });

  it.each(Object.keys(calls))(
    '%s fails on an address that does not parse, suggestions give none',
    async (name) => {
      // Without a scheme this is no absolute URL. setUrl stores it unchecked, so the failure
      // appears at the request.
      await service.setUrl('kawnd.invalid');
      const result = calls[name]?.(service);
      if (name === 'suggestions') await expect(result).resolves.toEqual([]);
      else {
        const message = httpTexts.doesNotParse('kawnd.invalid');
        await expect(result).rejects.toThrow(message);
      }
    },
  );
});

describe('autoDiscover', () => {
  const servers: ScriptedServer[] = [];
  afterEach(async () => {
    // Taking the servers out of the list while closing them leaves it empty, so the next test can
    // count on its indexes starting at zero.
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  // Starts a server without naming a port, reads the number from its URL and closes it again, so
  // that others can bind the same port.
  async function freePort(host: string): Promise<number> {
    const probe = await startScriptedServer(undefined, host);
    await probe.close();
    return Number(new URL(probe.url).port);
  }

  /** One scripted server per given host, all on one port; hosts given no reply have none. */
  async function serve(replies: Record<string, Reply | undefined>): Promise<number> {
    const port = await freePort('127.0.0.1');
    for (const [host, reply] of Object.entries(replies)) {
      // A host without a reply gets no server and no entry, so positions in the list can differ
      // from positions among the candidates.
      if (reply !== undefined) servers.push(await startScriptedServer(() => reply, host, port));
    }
    return port;
  }

  async function discoverer(candidates: string[]) {
    const { platform, prefs } = await platformWith();
    const service = new VezarService(platform, {
      defaultServerUrl: candidates[0] ?? '',
      candidates,
    });
    // Uses up the write of the identifier, so a failure flag set after this hits the storing of an
    // address.
    await service.init();
    return { service, prefs };
  }

  // Seven loopback addresses, so one port can serve several hosts on the same machine.
  const hosts = [
    '127.0.0.1',
    '127.0.0.2',
    '127.0.0.3',
    '127.0.0.4',
    '127.0.0.5',
    '127.0.0.6',
    '127.0.0.7',
  ];

  it('takes the fourth of seven when the first three fail each in their own way', async () => {
    // 100 ms is well below the 400 ms the second host takes, and keeps the wait short.
    timeouts.discovery = 100;
    // The first host answers with the wrong status, the second too late, the third not at all. The
    // fourth wins although its body is no JSON, because discovery looks at the status alone.
    const port = await serve({
      '127.0.0.1': { status: 503, body: {} },
      '127.0.0.2': { delayMillis: 400, body: {} },
      '127.0.0.3': undefined,
      '127.0.0.4': { status: 200, body: 'not JSON at all' },
      '127.0.0.5': { body: {} },
      '127.0.0.6': { body: {} },
      '127.0.0.7': { body: {} },
    });
    const candidates = hosts.map((host) => `http://${host}:${port}`);
    const { service, prefs } = await discoverer(candidates);
    await expect(service.autoDiscover()).resolves.toBe(candidates[3]);
    expect([service.baseUrl, prefs.values.get('server_url')]).toEqual([
      candidates[3],
      candidates[3],
    ]);
    // Six servers for seven hosts: the third has none, so the third entry belongs to 127.0.0.4.
    // The empty lists show that the search stops at the first success, though the later hosts
    // would answer as well.
    expect(servers.map((s) => s.received.map((r) => [r.method, r.path]))).toEqual([
      [['GET', paths.info]],
      [['GET', paths.info]],
      [['GET', paths.info]],
      [],
      [],
      [],
    ]);
  });

  it('takes the default when it answers, storing it again though stored already', async () => {
    const port = await serve({ '127.0.0.1': { body: {} }, '127.0.0.2': { body: {} } });
    const candidates = [`http://127.0.0.1:${port}`, `http://127.0.0.2:${port}`];
    const { service, prefs } = await discoverer(candidates);
    await service.setUrl(candidates[0] ?? '');
    // Removes what setUrl has just stored, so the value found at the end must come from
    // autoDiscover itself.
    prefs.values.delete('server_url');
    await expect(service.autoDiscover()).resolves.toBe(candidates[0]);
    expect(prefs.values.get('server_url')).toBe(candidates[0]);
  });

  it('goes on to the next candidate when storing the first fails', async () => {
    const port = await serve({ '127.0.0.1': { body: {} }, '127.0.0.2': { body: {} } });
    const candidates = [`http://127.0.0.1:${port}`, `http://127.0.0.2:${port}`];
    const { service, prefs } = await discoverer(candidates);
    // The next write is the first candidate's address. Its failure is caught inside the loop, and
    // the second candidate then replaces the address already set in memory.
    prefs.failNextSet = true;
    await expect(service.autoDiscover()).resolves.toBe(candidates[1]);
    expect(prefs.values.get('server_url')).toBe(candidates[1]);
  });

  it('gives none when no candidate answers, and changes nothing', async () => {
    const port = await freePort('127.0.0.1');
    // The entry that does not parse stands in the middle, so the search has to get past it to
    // reach the last one.
    const candidates = [`http://127.0.0.1:${port}`, 'not an address', `http://127.0.0.2:${port}`];
    const { service, prefs } = await discoverer(candidates);
    // An address outside the candidates, so any change made by the search would be visible.
    await service.setUrl('http://127.0.0.8:5');
    await expect(service.autoDiscover()).resolves.toBeUndefined();
    expect([service.baseUrl, prefs.values.get('server_url')]).toEqual([
      'http://127.0.0.8:5',
      'http://127.0.0.8:5',
    ]);
  });
});
