/*
 * Tests the request layer from its pure helpers up to real connections on the loopback address.
 * `requestAddress` and `replyObject` are checked on plain values; time-outs, lanes, size limits
 * and redirects are checked against local servers that stall, delay or send awkward replies. Tests
 * shorten entries of the shared `timeouts` table, which is put back after each one. Lanes are also
 * shared, by origin, so the lane tests start servers of their own.
 */
import { createServer, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  get,
  getStatus,
  postJson,
  RedirectRefused,
  replyLimits,
  ReplyTooLarge,
  replyObject,
  requestAddress,
  timeouts,
} from './http.ts';
import { startScriptedServer, type ScriptedServer } from '../test/scripted_server.ts';
import { httpTexts } from '../text/texts.ts';

/**
 * A copy, since the tests change `timeouts` in place. Restoring assigns into the same object, the
 * one `send` reads.
 */
const real = { ...timeouts };
afterEach(() => {
  Object.assign(timeouts, real);
});

describe('requestAddress', () => {
  // Nothing is tidied in the join: a base that ends in a slash yields two slashes in a row, and a
  // base path such as /api is kept.
  it.each([
    [
      'http://127.0.0.1:8765',
      '/معلومات',
      'http://127.0.0.1:8765/%D9%85%D8%B9%D9%84%D9%88%D9%85%D8%A7%D8%AA',
    ],
    ['http://127.0.0.1:8765/', '/سؤال', 'http://127.0.0.1:8765//%D8%B3%D8%A4%D8%A7%D9%84'],
    ['https://kawnd.invalid/api', '/ملف', 'https://kawnd.invalid/api/%D9%85%D9%84%D9%81'],
  ])('joins %s and %s as they are', (base, path, expected) => {
    expect(requestAddress(base, path).href).toBe(expected);
  });

  // Without a scheme the parser has nothing to resolve against, so the first and last rows throw
  // there. The ftp address parses and is turned down only by the protocol check. Each message
  // names the base alone, without "/x".
  it.each([
    ['kawnd.invalid', httpTexts.doesNotParse('kawnd.invalid')],
    ['http://bad host', httpTexts.doesNotParse('http://bad host')],
    ['ftp://127.0.0.1', httpTexts.notHttp('ftp://127.0.0.1')],
    ['', httpTexts.doesNotParse('')],
  ])('fails on %j', (base, message) => {
    expect(() => requestAddress(base, '/x')).toThrow(message);
  });
});

describe('replyObject', () => {
  // Byte lists allow bodies that no string could encode to, such as malformed UTF-8.
  const reply = (bytes: number[] | string, status = 200) => ({
    status,
    bytes: typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes),
  });

  // The status takes no part in the decision, so a 500 with an object body is read like a 200; it
  // only appears in failure messages.
  it.each([
    [
      'an object',
      reply('{"ب":1,"2024":2}'),
      [
        ['ب', 1],
        ['2024', 2],
      ],
    ],
    ['an object after a byte-order mark', reply([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), []],
    ['an object with any status', reply('{}', 500), []],
  ])('reads %s', (_name, given, members) => {
    expect(replyObject(given)).toEqual(new Map(members as [string, number][]));
  });

  // The rows follow the order of the checks: UTF-8, blank text, JSON, object. So `null`, which is
  // valid JSON, is reported as no object. Among the malformed bytes, 0xc0 0xaf is a two-byte form
  // of "/", 0xed 0xa0 0x80 encodes U+D800, and 0xd9 begins a two-byte character that never ends.
  it.each([
    ['invalid UTF-8', reply([0x7b, 0xff, 0x7d]), httpTexts.notUtf8(200)],
    ['an overlong encoding', reply([0x7b, 0x22, 0xc0, 0xaf, 0x22, 0x7d]), httpTexts.notUtf8(200)],
    ['an encoded surrogate', reply([0x22, 0xed, 0xa0, 0x80, 0x22]), httpTexts.notUtf8(200)],
    ['a cut character', reply([0x22, 0xd9]), httpTexts.notUtf8(200)],
    ['no body', reply(''), httpTexts.empty(200)],
    ['white space', reply(' \n', 204), httpTexts.empty(204)],
    ['an HTML page', reply('<html><body>Bad gateway</body></html>', 502), httpTexts.notJson(502)],
    ['trailing text', reply('{} x'), httpTexts.notJson(200)],
    ['an array', reply('[{}]'), httpTexts.notObject(200)],
    ['a string', reply('"{}"'), httpTexts.notObject(200)],
    ['null', reply('null'), httpTexts.notObject(200)],
  ])('fails on %s', (_name, given, message) => {
    expect(() => replyObject(given)).toThrow(message);
  });
});

describe('requests on the wire', () => {
  // Headers at once, then half a body and silence: only a time-out over the body ends it.
  const stalled: ServerResponse[] = [];
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"a":');
    stalled.push(response);
  });
  let base = '';

  beforeAll(async () => {
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  });
  afterAll(async () => {
    // The stalled replies never end, and `close` calls back only when the connections are gone, so
    // they are cut first.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  it('times out on a body that does not end, headers notwithstanding', async () => {
    timeouts.info = 100;
    await expect(get(base, '/x', 'info')).rejects.toThrow(httpTexts.timeout(base, '0.1'));
  });

  it('takes the status without waiting for the body', async () => {
    // The limit for discovery is 0, so `send` returns at the headers and cancels the body. Reading
    // it would run into the 2-second time-out.
    await expect(getStatus(base, '/x')).resolves.toBe(200);
  });

  it('names a refused connection', async () => {
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const address = closed.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    await new Promise((done) => closed.close(done));
    // The fetch fails before the time-out signal has fired, which is how `send` tells an
    // unreachable server from a slow one.
    await expect(get(`http://127.0.0.1:${port}`, '/x', 'info')).rejects.toThrow(
      httpTexts.unreachable(`http://127.0.0.1:${port}`),
    );
  });
});

describe('request lanes', () => {
  it('starts a time-out when the request is sent, not while it waits for its lane', async () => {
    const server = await startScriptedServer(() => ({ body: {}, delayMillis: 250 }));
    try {
      // Ratings share one connection: the second is sent only once the first is answered.
      timeouts.rating = 400;
      const body = new Map([['دور', 1]]);
      const first = postJson(server.url, '/r', body, 'rating');
      // Sent at about 250 ms and answered at about 500 ms, counted from this call. That is past
      // the 400 ms allowed, so it passes only if the clock starts once the lane is free.
      const second = postJson(server.url, '/r', body, 'rating');
      await expect(first).resolves.toMatchObject({ status: 200 });
      await expect(second).resolves.toMatchObject({ status: 200 });
      expect(server.received).toHaveLength(2);
    } finally {
      await server.close();
    }
  });

  it('lets a request whose caller has left go on outside its lane', async () => {
    const server = await startScriptedServer((request) => ({
      body: {},
      delayMillis: request.path === '/slow' ? 600 : 0,
    }));
    try {
      timeouts.upload = 2_000;
      const body = new Map([['اسم', 'x']]);
      // One controller for each place of the lane: uploads travel in the "answer" lane, which is
      // two wide.
      const left = [new AbortController(), new AbortController()];
      const slow = left.map((caller) =>
        postJson(server.url, '/slow', body, 'upload', caller.signal),
      );
      // Both places of the lane are taken; the callers go, and the next one need not wait.
      await until(() => server.received.length === 2);
      // Each abort gives its place back at once. The fetch listens only to its time-out signal, so
      // the request itself goes on.
      for (const caller of left) caller.abort();
      let slowDone = false;
      const replies = Promise.all(slow).finally(() => (slowDone = true));
      await expect(postJson(server.url, '/next', body, 'upload')).resolves.toMatchObject({
        status: 200,
      });
      // The slow replies take 600 ms, so a flag still false here shows that the next request was
      // answered while they were under way.
      expect(slowDone).toBe(false);
      // What was sent is not cancelled: its replies still arrive.
      for (const reply of await replies) expect(reply.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

/**
 * Polls every 5 ms with no limit of its own: a condition that never comes true fails the test only
 * through the runner's time-out.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('replies a server should not send', () => {
  let server: ScriptedServer;
  let elsewhere: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
    // Answers with a good object, so a redirect that was followed would look like a success
    // instead of failing by chance.
    elsewhere = await startScriptedServer(() => ({ body: { ['أين']: 'هنا' } }));
  });
  afterAll(async () => {
    await Promise.all([server.close(), elsewhere.close()]);
  });
  afterEach(() => {
    // The servers outlive the single test, so what they received is emptied; otherwise the checks
    // that nothing was sent elsewhere could see an earlier request.
    server.received.length = 0;
    elsewhere.received.length = 0;
  });

  const limit = replyLimits.info;
  const spaces = (length: number) => Buffer.alloc(length, 0x20);

  // The limit is 64 * 1024 = 65536 bytes and is inclusive: "{}" with 65534 spaces is just allowed,
  // and with 65535 it is one too long.
  it.each([
    ['exactly at the limit', Buffer.concat([Buffer.from('{}'), spaces(limit - 2)]), {}],
    ['one byte past it', Buffer.concat([Buffer.from('{}'), spaces(limit - 1)]), undefined],
    ['fifty times the limit', spaces(limit * 50), undefined],
  ])('a reply %s', async (_name, body, headers) => {
    server.script = () => ({ body, headers });
    const result = get(server.url, '/x', 'info');
    if (body.length <= limit) await expect(result).resolves.toHaveProperty('status', 200);
    else await expect(result).rejects.toThrow(new ReplyTooLarge(server.url, limit));
  });

  it('cuts off a compressed reply by its inflated length, as it arrives', async () => {
    // 40 MB of white space travel as about 40 KB.
    const body = gzipSync(
      Buffer.concat([Buffer.from('{"a":'), spaces(40_000_000), Buffer.from('1}')]),
    );
    // `fetch` inflates the body before the reader counts it. The limit for a question is 2097152
    // bytes, so a count of the 40 KB on the wire would let this reply through.
    server.script = () => ({ body, headers: { 'Content-Encoding': 'gzip' } });
    const sent = postJson(server.url, '/x', new Map(), 'question');
    await expect(sent).rejects.toBeInstanceOf(ReplyTooLarge);
    await expect(sent).rejects.toHaveProperty('limitBytes', replyLimits.question);
  });

  // The statuses differ in what following them would do: 307 and 308 repeat the POST with its body
  // at the new address, while 303 turns it into a GET.
  it.each([
    [302, 'GET'],
    [301, 'GET'],
    [303, 'POST'],
    [307, 'POST'],
    [308, 'POST'],
  ])('refuses a %i redirect of a %s and sends nothing elsewhere', async (status, method) => {
    server.script = () => ({ status, headers: { Location: `${elsewhere.url}/x` }, body: {} });
    const sent =
      method === 'GET'
        ? get(server.url, '/x', 'info')
        : postJson(server.url, '/x', new Map([['سؤال', 'سرّ']]), 'question');
    await expect(sent).rejects.toThrow(new RedirectRefused(server.url, status));
    // The error alone would not prove this: the request could have been followed first and refused
    // afterwards.
    expect(elsewhere.received).toEqual([]);
  });

  it('keeps the status rules for a 3xx that names no other address', async () => {
    // 300 is not among the redirect statuses and no Location is given, so the body is read as
    // usual.
    server.script = () => ({ status: 300, body: { ['ب']: 1 } });
    const reply = await get(server.url, '/x', 'info');
    expect(replyObject(reply)).toEqual(new Map([['ب', 1]]));
  });

  it('a discovery probe that redirects fails too', async () => {
    server.script = () => ({ status: 302, headers: { Location: elsewhere.url } });
    // The redirect check comes before the early return for a limit of 0, so the probe throws
    // instead of handing back 302 as a status.
    await expect(getStatus(server.url, '/x')).rejects.toBeInstanceOf(RedirectRefused);
    expect(elsewhere.received).toEqual([]);
  });
});
