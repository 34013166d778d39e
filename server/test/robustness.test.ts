/*
 * Sends a running server malformed, oversized and oddly addressed requests, and checks that it
 * refuses them with the right status and keeps answering. One server over a small static folder is
 * started for the whole file, so a request that brought it down would fail the tests after it too.
 * Well-formed traffic goes through the test server's own get and post; whatever must reach the
 * server byte for byte goes through raw. Body sizes are worked out from the server's default
 * limits, which hold because none are passed at start.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isJsonObject, parseJson } from '../../protocol/json.ts';
import { defaultLimits as limits } from '../http/http_server.ts';
import { answerKeys as A, paths, replyValues, requestKeys } from '../../protocol/keys.ts';
import {
  sendRaw,
  startTestServer,
  temporaryFolder,
  type TestServer,
  textAt,
} from './test_server.ts';

let server: TestServer;
let app: string;
let outside: string;

beforeAll(async () => {
  const root = await temporaryFolder('static');
  app = join(root, 'app');
  await mkdir(join(app, 'assets'), { recursive: true });
  await writeFile(join(app, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(app, 'assets', 'main.js'), 'console.log(1)');
  // This file lies inside the served folder and outside.txt right beside it. Their two texts are
  // markers: the path tests search replies for them, so they must not occur in the files that may
  // be served.
  await writeFile(join(app, '.env'), 'secret');
  outside = join(root, 'outside.txt');
  await writeFile(outside, 'not for the web');
  server = await startTestServer({ staticDir: app });
});
afterAll(() => server.close());

/** A raw request, so that nothing of it is tidied up on the way. */
async function raw(
  method: string,
  path: string,
  body?: Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  const reply = await sendRaw(server.url, { method, path, headers, body });
  return { status: reply.status, headers: reply.headers, text: reply.body.toString('utf8') };
}

/**
 * Node's request throws on a path holding Arabic letters, and raw passes paths on unchanged, so
 * the shared paths are percent-encoded first. The slashes stay as they are.
 */
const encoded = (path: string): string => encodeURI(path);

/**
 * Works as an assertion even when the result is dropped: it fails unless the reply is a JSON
 * object with the error status and a text as its answer.
 */
function errorText(text: string): string {
  const body = parseJson(text);
  if (!isJsonObject(body)) throw new Error('not an object');
  expect(body.get(A.status)).toBe(replyValues.error);
  return textAt(body, A.answer);
}

describe('bad input', () => {
  // A well-formed body that the rows below spread and then spoil in one member. The later key
  // wins, so the 400 can be put down to that member alone.
  const question = {
    [requestKeys.question]: 'الشاي',
    [requestKeys.device]: 'x',
    [requestKeys.leanings]: {},
  };

  // Rows given as strings are sent exactly as written, which is how broken JSON gets through; rows
  // given as objects are serialised by post.
  it.each([
    ['malformed JSON', '{"نَصّ": ', 400],
    ['trailing comma', '{"نَصّ": "الشاي",}', 400],
    ['not an object', '["الشاي"]', 400],
    ['empty body', '', 400],
    ['question not a text', { ...question, [requestKeys.question]: 42 }, 400],
    ['question missing', { [requestKeys.device]: 'x' }, 400],
    ['blank question', { ...question, [requestKeys.question]: '  ' }, 400],
    ['retry not a boolean', { ...question, [requestKeys.retry]: 'true' }, 400],
    ['leaves not texts', { ...question, [requestKeys.leaves]: [1, 2] }, 400],
    ['leanings not an object', { ...question, [requestKeys.leanings]: [] }, 400],
    [
      'word weights not numbers',
      { ...question, [requestKeys.leanings]: { كلمات: { شاي: 'x' } } },
      400,
    ],
    ['session key too long', { ...question, [requestKeys.session]: 'k'.repeat(200) }, 400],
  ])('%s gets a JSON error with a 4xx status', async (_, body, status) => {
    const reply = await server.post(paths.question, body);
    expect(reply.status).toBe(status);
    expect(reply.body.get(A.status)).toBe(replyValues.error);
    expect(textAt(reply.body, A.answer)).not.toBe('');
  });

  it.each([
    [paths.session, { [requestKeys.action]: 'قديمة' }],
    [paths.rating, { [requestKeys.turn]: '1', [requestKeys.verdict]: 'x' }],
    [paths.rating, { [requestKeys.turn]: 1.5, [requestKeys.verdict]: 'x' }],
    [paths.upload, { [requestKeys.fileName]: 'a.txt', [requestKeys.data]: 'not base64!' }],
    [paths.upload, { [requestKeys.fileName]: 'a.txt' }],
    [paths.suggestions, { [requestKeys.leanings]: 'x' }],
  ])('%s refuses a body of the wrong shape', async (path, body) => {
    const reply = await server.post(path, body);
    expect(reply.status).toBe(400);
    expect(reply.body.get(A.status)).toBe(replyValues.error);
  });

  it('refuses a body that is not UTF-8', async () => {
    // The byte 0xff never occurs in UTF-8. The body has to be a Buffer sent by raw, because post
    // would turn it into valid JSON text.
    const reply = await raw('POST', encoded(paths.question), Buffer.from([0x7b, 0xff, 0x7d]));
    expect(reply.status).toBe(400);
    errorText(reply.text);
  });

  it('answers unknown paths, wrong methods and bad escapes with JSON', async () => {
    expect((await raw('POST', '/nothing')).status).toBe(404);
    const wrong = await raw('GET', encoded(paths.question));
    expect(wrong.status).toBe(405);
    expect(wrong.headers.allow).toBe('POST, OPTIONS');
    // The last escape has only one hex digit, so the path cannot be decoded.
    const bad = await raw('GET', '/%E0%A4%A');
    expect(bad.status).toBe(400);
    errorText(bad.text);
  });

  it('keeps serving after garbage on the wire', async () => {
    const { hostname, port } = new URL(server.url);
    // Settles on either close or error, because the server may reply or just drop the connection;
    // a second call of done has no effect. What counts is the ordinary request afterwards.
    await new Promise<void>((done) => {
      const socket = connect(Number(port), hostname, () => socket.end('\x00\x01 not http\r\n\r\n'));
      socket.on('close', () => done());
      socket.on('error', () => done());
      // Reads and discards any reply. Left unread, it could hold back the close event and the test
      // would hang.
      socket.resume();
    });
    expect((await server.get(paths.info)).status).toBe(200);
  });
});

describe('body limits', () => {
  it('refuses a question body over its limit with 413', async () => {
    // Each of these letters takes two bytes in UTF-8, so a limit of 1000 would give a text of 2000
    // bytes, well over before the JSON around it is counted.
    const big = Buffer.from(
      JSON.stringify({
        [requestKeys.question]: 'ش'.repeat(limits.question),
        [requestKeys.device]: 'x',
      }),
    );
    const reply = await raw('POST', encoded(paths.question), big, {
      'Content-Type': 'application/json',
    });
    expect(reply.status).toBe(413);
    errorText(reply.text);
    expect((await server.get(paths.info)).status).toBe(200);
  });

  it('takes a 25 MB file and refuses a body over the upload limit', async () => {
    // In base64 these 25,000,000 bytes become 33,333,336 characters, so the upload limit has to
    // leave room for a body a third larger than the file. The reply states the decoded size.
    const file = Buffer.alloc(25 * 1000 * 1000, 7);
    const accepted = await server.post(paths.upload, {
      [requestKeys.fileName]: 'big.bin',
      [requestKeys.data]: file.toString('base64'),
      [requestKeys.device]: 'x',
    });
    expect(accepted.status).toBe(200);
    expect(textAt(accepted.body, A.answer)).toContain('(25000000 بايت)');

    // One byte past the limit, and all spaces, which is not valid JSON either. Getting 413 and not
    // 400 shows that size is judged before content.
    const tooBig = Buffer.alloc(limits.upload + 1, 0x20);
    const refused = await raw('POST', encoded(paths.upload), tooBig);
    expect(refused.status).toBe(413);
    errorText(refused.text);
  });
});

describe('static files and CORS', () => {
  it('serves the app at / and for client routes, assets as they are', async () => {
    const index = await raw('GET', '/');
    expect(index.status).toBe(200);
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    // No such file exists, so the app's page comes back for its own router to handle. Under assets
    // a missing file must stay a 404, or a script request would receive HTML.
    expect((await raw('GET', '/some/route')).text).toContain('<title>app</title>');
    const asset = await raw('GET', '/assets/main.js');
    expect(asset.text).toBe('console.log(1)');
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await raw('GET', '/assets/missing.js')).status).toBe(404);
  });

  // Dots, slashes and a backslash in plain and escaped form, a dotfile within the folder, and an
  // escaped NUL before a harmless ending. They need raw, since a URL parser would resolve the dot
  // segments before sending.
  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/..%5coutside.txt',
    '/.env',
    '/index.html%00.js',
  ])('never serves %s from outside the app folder', async (path) => {
    // The status is left open, as a path may end in an error or in the app's page; only the file
    // contents must not appear.
    const reply = await raw('GET', path);
    expect(reply.text).not.toContain('not for the web');
    expect(reply.text).not.toContain('secret');
  });

  it('answers preflights from other origins and marks every reply', async () => {
    const preflight = await raw('OPTIONS', encoded(paths.question), undefined, {
      Origin: 'https://localhost',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
      'Access-Control-Request-Private-Network': 'true',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
    expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type');
    expect(preflight.headers['access-control-allow-private-network']).toBe('true');
    // An ordinary GET needs the header as well: a browser checks it on the actual reply, not just
    // on the preflight.
    const info = await raw('GET', encoded(paths.info), undefined, {
      Origin: 'http://kawnd.invalid:8765',
    });
    expect(info.headers['access-control-allow-origin']).toBe('*');
  });

  // The test server passes a port but no host, so this sees the server's own default.
  it('listens on the loopback address unless told otherwise', () => {
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
  });
});
