// Hostile clients against the HTTP limits: each is refused, and a good client is still served.
import { rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { isJsonObject, parseJson } from '../../protocol/json.ts';
import { answerKeys as A, paths, replyValues, requestKeys } from '../../protocol/keys.ts';
import { sizeText } from '../answers/file_kind.ts';
import type { HttpLimits } from '../http/http_server.ts';
import { sendRaw, startTestServer, type TestServer } from './test_server.ts';
import { wording } from '../answers/wording.ts';

let server: TestServer | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  for (const dir of [server?.data, server?.library]) {
    if (dir !== undefined) await rm(dir, { recursive: true, force: true });
  }
  server = undefined;
});

async function serverWith(limits: Partial<HttpLimits>, processes = 1): Promise<TestServer> {
  server = await startTestServer({ limits, processes });
  return server;
}

const question = (text = 'كيف أحفظ الشاي؟', more: Record<string, unknown> = {}) => ({
  [requestKeys.question]: text,
  [requestKeys.device]: 'a'.repeat(16),
  [requestKeys.leanings]: {},
  ...more,
});

/** A good client: a question on a connection of its own, answered with 200. */
async function goodClientServed(s: TestServer): Promise<void> {
  const reply = await send(s, 'POST', paths.question, JSON.stringify(question()));
  expect(reply.status).toBe(200);
}

/** One request on a connection of its own, read whole. */
async function send(
  s: TestServer,
  method: string,
  path: string,
  body?: string | Buffer,
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  const reply = await sendRaw(s.url, { method, path: encodeURI(path), body });
  return { status: reply.status, headers: reply.headers, text: reply.body.toString('utf8') };
}

interface Raw {
  readonly socket: Socket;
  /** Everything the server sent so far. */
  received(): string;
  /** Resolves when the server has closed the connection. */
  readonly closed: Promise<void>;
}

/** A bare connection, so a test can misbehave as no HTTP library would. */
async function open(s: TestServer): Promise<Raw> {
  const { hostname, port } = new URL(s.url);
  const socket = connect(Number(port), hostname);
  sockets.push(socket);
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((done) => socket.on('close', () => done()));
  await new Promise<void>((done) => socket.once('connect', () => done()));
  return { socket, received: () => text, closed };
}

/** Writes one byte every `millis` until the connection ends. */
function trickle(raw: Raw, millis: number): void {
  const timer = setInterval(() => {
    if (raw.socket.writable) raw.socket.write('x');
  }, millis);
  void raw.closed.then(() => clearInterval(timer));
}

function head(path: string, headers: Record<string, string | number>): string {
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${String(v)}`);
  return [`POST ${encodeURI(path)} HTTP/1.1`, 'Host: 127.0.0.1', ...lines, '', ''].join('\r\n');
}

function errorOf(text: string): string {
  const body = parseJson(text.slice(text.indexOf('\r\n\r\n') + 4));
  if (!isJsonObject(body)) throw new Error('not a JSON object');
  expect(body.get(A.status)).toBe(replyValues.error);
  const answer = body.get(A.answer);
  return typeof answer === 'string' ? answer : '';
}

describe('nesting', () => {
  it.each([
    ['400,000 nested arrays', '['.repeat(400_000) + ']'.repeat(400_000)],
    ['150,000 nested objects', '{"a":'.repeat(150_000) + '1' + '}'.repeat(150_000)],
    ['600 nested arrays', '['.repeat(600) + ']'.repeat(600)],
  ])('%s in a question get 400, and the server goes on', async (_, deep) => {
    const s = await serverWith({});
    const text = JSON.stringify(question()).replace(/\}$/, `,"x":${deep}}`);
    const reply = await send(s, 'POST', paths.question, text);
    expect(reply.status).toBe(400);
    expect(isJsonObject(parseJson(reply.text))).toBe(true);
    await goodClientServed(s);
  });

  it('takes a body nested as deep as the app reads', async () => {
    const s = await serverWith({});
    const text = JSON.stringify(question()).replace(
      /\}$/,
      `,"x":${'['.repeat(500)}${']'.repeat(500)}}`,
    );
    expect((await send(s, 'POST', paths.question, text)).status).toBe(200);
  });
});

describe('time-outs and the connection cap', () => {
  it('cuts headers that trickle in', async () => {
    const s = await serverWith({ headersMillis: 400 });
    const slow = await open(s);
    slow.socket.write('POST / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    trickle(slow, 100);
    await goodClientServed(s);
    await slow.closed;
    expect(slow.received()).not.toContain(' 200 ');
  });

  it('refuses a body that trickles in with 408, long before the client is done', async () => {
    const s = await serverWith({ bodyMillis: 400 });
    const slow = await open(s);
    slow.socket.write(head(paths.question, { 'Content-Length': 1000 }));
    trickle(slow, 100);
    await goodClientServed(s);
    await slow.closed;
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(errorOf(slow.received())).toBe(wording.errorSlow);
  });

  it('closes a kept-alive connection left idle', async () => {
    const s = await serverWith({ keepAliveMillis: 300 });
    const idle = await open(s);
    idle.socket.write(`GET ${encodeURI(paths.info)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await idle.closed;
    expect(idle.received()).toMatch(/^HTTP\/1\.1 200 /);
    await goodClientServed(s);
  });

  it('turns away connections over the cap, and serves again once one ends', async () => {
    const s = await serverWith({ connections: 3 });
    const held = [await open(s), await open(s), await open(s)];
    const extra = await open(s);
    await extra.closed;
    expect(extra.received()).toBe('');
    held[0]?.socket.destroy();
    await held[0]?.closed;
    await expect.poll(() => send(s, 'GET', paths.info).then((r) => r.status)).toBe(200);
  });
});

describe('body sizes and the body budget', () => {
  const budget = 64 * 1024;

  it('refuses with 503 and JSON when bodies in flight would pass the budget', async () => {
    const s = await serverWith({ bodyBudget: budget });
    const holders = [await open(s), await open(s)];
    for (const h of holders) h.socket.write(head(paths.question, { 'Content-Length': 30_000 }));
    // The budget is taken when the headers arrive.
    await expect
      .poll(async () => {
        const reply = await send(s, 'POST', paths.question, Buffer.alloc(30_000, 0x20));
        return reply.status;
      })
      .toBe(503);
    const busy = await send(s, 'POST', paths.question, Buffer.alloc(30_000, 0x20));
    expect(busy.headers['retry-after']).toBe('5');
    expect(errorOf(`\r\n\r\n${busy.text}`)).toBe(wording.errorBusy);
    await goodClientServed(s);

    for (const h of holders) h.socket.destroy();
    const padded = JSON.stringify(question('الشاي', { pad: ' '.repeat(29_000) }));
    await expect.poll(async () => (await send(s, 'POST', paths.question, padded)).status).toBe(200);
  });

  it('refuses a chunked body once the budget is spent', async () => {
    const s = await serverWith({ bodyBudget: budget });
    const chunked = await open(s);
    chunked.socket.write(head(paths.question, { 'Transfer-Encoding': 'chunked' }));
    const piece = 'x'.repeat(16 * 1024);
    for (let i = 0; i < 5; i++)
      chunked.socket.write(`${piece.length.toString(16)}\r\n${piece}\r\n`);
    await expect.poll(() => chunked.received()).toMatch(/^HTTP\/1\.1 503 /);
    await goodClientServed(s);
  });

  it('cuts a chunked body at its limit, says which limit, and stops reading', async () => {
    const limit = 64 * 1024;
    const s = await serverWith({ question: limit });
    const chunked = await open(s);
    chunked.socket.write(head(paths.question, { 'Transfer-Encoding': 'chunked' }));
    const piece = 'x'.repeat(64 * 1024);
    const timer = setInterval(() => {
      if (chunked.socket.writable)
        chunked.socket.write(`${piece.length.toString(16)}\r\n${piece}\r\n`);
    }, 5);
    await chunked.closed;
    clearInterval(timer);
    expect(chunked.received()).toMatch(/^HTTP\/1\.1 413 /);
    expect(errorOf(chunked.received())).toBe(
      wording.errorTooLarge(wording.limitQuestion, sizeText(limit)),
    );
    await goodClientServed(s);
  });

  it('takes a question whose leanings are larger than other bodies may be', async () => {
    const s = await serverWith({});
    const origins: Record<string, string> = {};
    const words: Record<string, number> = {};
    for (let i = 0; i < 300; i++) {
      words[`كلمة${String(i)}`] = i;
      origins[`كلمة${String(i)}`] = 'سؤال طويل عن الشاي والقهوة '.repeat(150);
    }
    const body = JSON.stringify(
      question('الشاي الأخضر', { [requestKeys.leanings]: { كلمات: words, اصول: origins } }),
    );
    expect(Buffer.byteLength(body)).toBeGreaterThan(2 * 1024 * 1024);
    expect((await send(s, 'POST', paths.question, body)).status).toBe(200);
  });
});

describe('across answer processes', () => {
  it('keeps the connection cap for all of them together', { timeout: 30_000 }, async () => {
    const cap = 4;
    // Idle connections are not cut for their headers during the test.
    const s = await serverWith({ connections: cap, headersMillis: 60_000 }, 2);
    const raws = await Promise.all(Array.from({ length: 10 }, () => open(s)));
    let closed = 0;
    for (const raw of raws) void raw.closed.then(() => closed++);
    // A connection turned away is closed at once; one taken stays open, idle.
    await expect.poll(() => 10 - closed, { timeout: 10_000 }).toBeLessThanOrEqual(cap);
    await new Promise((done) => setTimeout(done, 200));
    expect(10 - closed).toBeLessThanOrEqual(cap);
    expect(10 - closed).toBeGreaterThan(0);
    for (const raw of raws) raw.socket.destroy();
    await expect
      .poll(() => send(s, 'GET', paths.info).then((r) => r.status), { timeout: 10_000 })
      .toBe(200);
  });

  it('keeps the body budget for all of them together', { timeout: 30_000 }, async () => {
    const s = await serverWith({ bodyBudget: 64 * 1024 }, 2);
    const holder = await open(s);
    holder.socket.write(head(paths.question, { 'Content-Length': 40_000 }));
    // The body is held from its headers on; a moment for them to arrive before others ask.
    await new Promise((done) => setTimeout(done, 200));
    const patiently = { timeout: 10_000 };
    const sized = () => send(s, 'POST', paths.question, Buffer.alloc(30_000, 0x20));
    await expect.poll(async () => (await sized()).status, patiently).toBe(503);
    // Whichever process each lands in, no second body of this size fits beside the first.
    const tries = await Promise.all(Array.from({ length: 6 }, sized));
    expect(tries.map((t) => t.status)).toEqual(tries.map(() => 503));
    expect(holder.received()).toBe('');
    await goodClientServed(s);

    holder.socket.destroy();
    const padded = JSON.stringify(question('الشاي', { pad: ' '.repeat(29_000) }));
    await expect
      .poll(async () => (await send(s, 'POST', paths.question, padded)).status, patiently)
      .toBe(200);
  });
});
