// Test support: a small library of known texts, and the server on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { isJsonObject, parseJson, type Json, type JsonObject } from '../../protocol/json.ts';
import { answerKeys, stepKeys } from '../../protocol/keys.ts';
import { temporaryFolder } from '../../src/test/temporary_folders.ts';
import type { HttpLimits } from '../http/http_server.ts';
import { startCluster } from '../run/cluster.ts';
import { startServer, type RunningServer } from '../run/start_server.ts';
import { createDatabase } from './postgres_cluster.ts';

export { temporaryFolder };

/** Three sources, seven paragraphs: tea, coffee and how to keep them. */
export const fixtureTexts: Record<string, string> = {
  'tea.txt': [
    'عن الشاي',
    '',
    'الشاي الأخضر يُنقع في ماء ساخن ثلاث دقائق.',
    '',
    'نقع الشاي الأخضر طويلًا يجعل طعمه مرًّا.',
    '',
    'الشاي الأسود يُنقع خمس دقائق ويُشرب مع الحليب.',
  ].join('\n'),
  'coffee.txt': [
    'عن القهوة',
    '',
    'القهوة العربية تُحمّص خفيفًا وتُغلى مع الهيل.',
    '',
    'تُطحن القهوة قبل التحضير لتحتفظ برائحتها.',
  ].join('\n'),
  'storage.txt': [
    'عن التخزين',
    '',
    'تُحفظ القهوة المطحونة في علبة محكمة بعيدًا عن الرطوبة.',
    '',
    'يُحفظ الشاي في علبة محكمة بعيدًا عن الضوء.',
  ].join('\n'),
};

export async function fixtureLibrary(): Promise<string> {
  const dir = await temporaryFolder('library');
  await mkdir(dir, { recursive: true });
  for (const [name, text] of Object.entries(fixtureTexts)) {
    await writeFile(join(dir, name), text, 'utf8');
  }
  return dir;
}

export interface Exchange {
  readonly status: number;
  readonly body: JsonObject;
  readonly headers: Headers;
}

async function exchange(response: Response): Promise<Exchange> {
  const value = parseJson(await response.text());
  if (!isJsonObject(value)) throw new Error('reply is not a JSON object');
  return { status: response.status, body: value, headers: response.headers };
}

export interface TestServer {
  readonly url: string;
  readonly data: string;
  readonly library: string;
  readonly running: RunningServer;
  get(path: string): Promise<Exchange>;
  post(path: string, body: unknown): Promise<Exchange>;
  close(): Promise<void>;
}

/**
 * One request on a connection of its own, as the app makes them: with several answer processes
 * each may go to another one.
 */
/** What came back for a request sent by `sendRaw`, read whole. */
export interface RawReply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer<ArrayBuffer>;
}

/**
 * One request on a connection of its own, sent as given: `path` (else the address's own) goes out
 * untouched, so that nothing of it is tidied up on the way.
 */
export function sendRaw(
  url: string,
  init: {
    method: string;
    path?: string;
    headers?: OutgoingHttpHeaders;
    body?: string | Buffer;
  },
): Promise<RawReply> {
  const { hostname, port, pathname, search } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        method: init.method,
        path: init.path ?? pathname + search,
        headers: init.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

async function fresh(url: string, init: { method: string; body?: string }): Promise<Response> {
  const reply = await sendRaw(url, {
    ...init,
    headers: { 'Content-Type': 'application/json' },
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers)) {
    if (typeof value === 'string') headers.set(name, value);
  }
  return new Response(reply.body, { status: reply.status, headers });
}

/** Names the PostgreSQL server the suites keep their state in instead of the data folder. */
export const postgresVariable = 'KAWND_TEST_POSTGRES';

/** The database of each data folder, when the suites run over PostgreSQL (see over_postgres.ts). */
const databases = new Map<string, Promise<string>>();

/** Where a server over `data` keeps its state: the data folder, or the database of that folder. */
function storeFor(data: string): Promise<string> | undefined {
  const admin = process.env[postgresVariable];
  if (admin === undefined || admin === '') return undefined;
  let database = databases.get(data);
  if (database === undefined) {
    database = createDatabase(admin);
    databases.set(data, database);
  }
  return database;
}

/**
 * The server on 127.0.0.1 at a free port, over the fixture library unless told otherwise; in this
 * process, or in `processes` answer processes.
 */
export async function startTestServer(
  options: {
    library?: string;
    data?: string;
    staticDir?: string;
    limits?: Partial<HttpLimits>;
    processes?: number;
    /** Where sessions and ratings are kept: the data folder unless a database is named. */
    store?: string;
  } = {},
): Promise<TestServer> {
  const library = options.library ?? (await fixtureLibrary());
  const data = options.data ?? (await temporaryFolder('data'));
  const store = options.store ?? (await storeFor(data));
  const serverOptions = {
    port: 0,
    library,
    data,
    ...(options.staticDir === undefined ? {} : { staticDir: options.staticDir }),
    ...(options.limits === undefined ? {} : { limits: options.limits }),
    ...(store === undefined ? {} : { store }),
  };
  const processes = options.processes ?? 1;
  const running =
    processes === 1
      ? await startServer(serverOptions)
      : await startCluster(serverOptions, processes);
  const send = processes === 1 ? fetch : fresh;
  return {
    url: running.url,
    data,
    library,
    running,
    get: async (path) => exchange(await send(running.url + path, { method: 'GET' })),
    post: async (path, body) =>
      exchange(
        await send(running.url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
    close: () => running.close(),
  };
}

/** A member of a reply, read as a JSON object. */
export function objectAt(body: JsonObject, key: string): JsonObject {
  const value = body.get(key);
  if (!isJsonObject(value)) throw new Error(`${key} is not an object`);
  return value;
}

/** A member of a reply, read as a text. */
export function textAt(body: JsonObject, key: string): string {
  const value = body.get(key);
  if (typeof value !== 'string') throw new Error(`${key} is not a text`);
  return value;
}

export function listAt(body: JsonObject, key: string): Json[] {
  const value = body.get(key);
  if (!Array.isArray(value)) throw new Error(`${key} is not a list`);
  return value;
}

/** The passages an answer is made of, from its evidence steps, as "source title / position". */
export function evidencePassages(body: JsonObject): string[] {
  return listAt(body, answerKeys.steps)
    .filter(isJsonObject)
    .filter((s) => s.get(stepKeys.network) === 'دليل')
    .map((s) => `${textAt(s, stepKeys.source)} / ${textAt(s, stepKeys.title)}`);
}

/**
 * The server's command line in a process of its own, on a free port; resolves once it listens,
 * with its address (the first line it prints) and its start-up lines on stderr.
 */
export function startCli(
  library: string,
  data: string,
  args: readonly string[] = [],
): Promise<{ child: ChildProcess; url: string; log: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      ...['--port', '0', '--library', library, '--data', data],
      ...args,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let log = '';
    // The address and the start line come on two streams, in either order.
    const check = () => {
      if (out.includes('\n') && log.includes('\n'))
        resolve({ child, url: out.split('\n')[0] ?? '', log });
    };
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      check();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      log += chunk.toString('utf8');
      check();
    });
    child.on('exit', (code) => reject(new Error(`server ended with ${String(code)}: ${log}`)));
  });
}
