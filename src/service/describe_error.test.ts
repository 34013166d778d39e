/*
 * Makes information requests fail in each way the table lists and checks the text that
 * `describeError` gives. `failure` sets the scripted reply, sends the request, reads the answer
 * and returns the description of whatever was thrown. The cases share one server and the global
 * time-out table, so they must run one after another.
 */
import { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../protocol/keys.ts';
import { VezarAnswer } from './answer.ts';
import { describeError } from './describe_error.ts';
import { getJson, replyLimits, timeouts } from './http.ts';
import { startScriptedServer, type Reply, type ScriptedServer } from '../test/scripted_server.ts';
import { httpTexts } from '../text/texts.ts';

let server: ScriptedServer;
let refused: string;
const savedTimeout = timeouts.info;

beforeAll(async () => {
  server = await startScriptedServer();
  // Listening on port 0 takes a free port, and closing it again leaves an address where nothing
  // listens, so a connection to it is refused.
  const closed = createServer();
  await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
  const address = closed.address();
  await new Promise((done) => closed.close(done));
  refused = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
});

afterAll(async () => {
  await server.close();
});

/**
 * The failure of an information request to `base` whose reply is `reply`, as the user reads it.
 * Only the time-out case shortens the wait: on a loaded machine a short one could cut the others.
 */
async function failure(
  reply: Reply,
  base = server.url,
  waitMillis = savedTimeout,
): Promise<string> {
  server.script = () => reply;
  // Set before the call, because `send` reads the table as the request starts. With 300 the
  // message says 300 / 1000 = 0.3 seconds, and a reply delayed by 2000 ms cannot come first.
  timeouts.info = waitMillis;
  try {
    // The shape check belongs inside the `try` too: a reply that is a sound JSON object passes
    // `getJson` and fails only here.
    VezarAnswer.fromJson(await getJson(base, paths.info, 'info'));
  } catch (error) {
    return describeError(error);
  } finally {
    timeouts.info = savedTimeout;
  }
  // Outside the `try`, or the `catch` would turn this error into the "unexpected" line instead of
  // failing the test.
  throw new Error('did not fail');
}

describe('what the user reads of a failure', () => {
  // The requests and expected texts are functions because the table is built before `beforeAll`
  // has set `server` and `refused`.
  it.each([
    ['a refused connection', () => failure({}, refused), () => httpTexts.unreachable(refused)],
    [
      'a time-out',
      () => failure({ body: {}, delayMillis: 2000 }, server.url, 300),
      () => httpTexts.timeout(server.url, '0.3'),
    ],
    ['a reply that is not JSON', () => failure({ body: '<html>' }), () => httpTexts.notJson(200)],
    ['a reply that is no object', () => failure({ body: '[1]' }), () => httpTexts.notObject(200)],
    ['an empty reply', () => failure({ status: 500, body: '' }), () => httpTexts.empty(500)],
    [
      'a reply that is not UTF-8',
      () => failure({ body: Buffer.from([0x7b, 0xff, 0x7d]) }),
      () => httpTexts.notUtf8(200),
    ],
    [
      'a reply of the wrong shape',
      () => failure({ body: { المسار_كاملا: { خطوة: 1 } } }),
      () => httpTexts.wrongShape('المسار_كاملا'),
    ],
    [
      'an address that does not parse, shown as typed',
      () => failure({}, 'abc'),
      () => httpTexts.doesNotParse('abc'),
    ],
    [
      'an address that is not HTTP',
      () => failure({}, 'ftp://x'),
      () => httpTexts.notHttp('ftp://x'),
    ],
    [
      'a reply too long for its request',
      () => failure({ body: 'x'.repeat(replyLimits.info + 1) }),
      () => httpTexts.tooLarge(server.url),
    ],
    [
      'a redirect',
      () => failure({ status: 302, headers: { Location: 'http://127.0.0.1:1/' }, body: '' }),
      () => httpTexts.redirected(server.url),
    ],
  ])('%s', async (_name, fail, expected) => {
    const description = await fail();
    expect(description).toBe(expected());
    // Arabic words around the address or figure set apart, never the platform's own message.
    const outside = description.replace(/[\u2066\u2067][^\u2069]*\u2069/g, '');
    // With the isolated runs cut out, Latin letters in an address cannot trip the check for
    // English words, and the Arabic must come from the sentence itself.
    expect(outside).toMatch(/\p{Script=Arabic}/u);
    expect(outside).not.toMatch(/fetch|failed|error|refused/i);
  });

  it('gives anything else a plain Arabic line', () => {
    // A bare `TypeError` is neither of the two known error classes, so its own message must not
    // show. `send` wraps such errors before they get this far.
    expect(describeError(new TypeError('Failed to fetch'))).toBe(httpTexts.unexpected);
    expect(describeError('text')).toBe(httpTexts.unexpected);
  });
});
