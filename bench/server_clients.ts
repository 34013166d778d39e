// Clients of the server bench, in a process of their own so that asking never waits for the
// measuring: each asks its questions one after another in its own session, on a fresh connection
// every time, as the app does. They warm up first and are measured once every process is warm.
import { request } from 'node:http';
import { paths, replyKeys, requestKeys } from '../protocol/keys.ts';
import { affixed, generator, pick } from './server_words.ts';

/** What a client process is asked to do. */
export interface ClientTask {
  readonly url: string;
  /** Servers to spread the questions over, one after another, as a load balancer would. */
  readonly urls?: readonly string[];
  /** The numbers of the clients this process runs. */
  readonly clients: readonly number[];
  readonly questions: number;
  /** Questions each client asks first, unmeasured, so that the server's code is compiled. */
  readonly warmUp: number;
  readonly words: readonly string[];
}

/** Between the bench and a client process: warm, then measured from a common start. */
export type ClientMessage = { readonly kind: 'warm' } | ({ readonly kind: 'done' } & ClientResult);
export type BenchMessage = ({ readonly kind: 'task' } & ClientTask) | { readonly kind: 'go' };

/** What it measured: each question's time, when measuring began and ended, the processor time. */
export interface ClientResult {
  readonly latencies: readonly number[];
  readonly began: number;
  readonly ended: number;
  readonly cpuMillis: number;
}

const clock = (): number => performance.timeOrigin + performance.now();

/** The reply's session key; the engine's parser, so that the clients stay light. */
function post(url: string, path: string, body: unknown): Promise<unknown> {
  const target = new URL(encodeURI(path), url);
  const bytes = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      target,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': bytes.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`status ${String(res.statusCode)}`));
          else resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        });
      },
    );
    req.on('error', reject);
    req.end(bytes);
  });
}

/** One client: its questions, in its own session, kept from warming up to measuring. */
function client(task: ClientTask, n: number) {
  const ask = generator(1000 + n);
  let session: unknown;
  return async (questions: number, latencies?: number[]): Promise<void> => {
    for (let q = 0; q < questions; q++) {
      const length = 2 + Math.floor(ask() * 5);
      const text = Array.from({ length }, () => affixed(ask, pick(ask, task.words))).join(' ');
      const body = {
        [requestKeys.question]: `${text}؟`,
        [requestKeys.device]: n.toString(16).padStart(16, '0'),
        ...(session === undefined ? {} : { [requestKeys.session]: session }),
        [requestKeys.leanings]: {},
        [requestKeys.askedIntro]: true,
      };
      const sent = performance.now();
      const urls = task.urls ?? [task.url];
      const reply = await post(urls[(n + q) % urls.length] ?? task.url, paths.question, body);
      latencies?.push(performance.now() - sent);
      if (typeof reply === 'object' && reply !== null && replyKeys.sessionKey in reply) {
        session = (reply as Record<string, unknown>)[replyKeys.sessionKey];
      }
    }
  };
}

function send(message: ClientMessage): Promise<void> {
  return new Promise((done) => process.send?.(message, () => done()));
}

async function run(task: ClientTask, go: Promise<void>): Promise<ClientResult> {
  const clients = task.clients.map((n) => client(task, n));
  await Promise.all(clients.map((c) => c(task.warmUp)));
  await send({ kind: 'warm' });
  await go;
  const latencies: number[] = [];
  const began = clock();
  const cpu = process.cpuUsage();
  await Promise.all(clients.map((c) => c(task.questions, latencies)));
  const used = process.cpuUsage(cpu);
  return { latencies, began, ended: clock(), cpuMillis: (used.user + used.system) / 1000 };
}

let started: (() => void) | undefined;
const go = new Promise<void>((resolve) => {
  started = resolve;
});
process.on('message', (message: BenchMessage) => {
  if (message.kind === 'go') {
    started?.();
    return;
  }
  void run(message, go).then(
    (result) => send({ kind: 'done', ...result }).then(() => process.exit(0)),
    (error: unknown) => {
      process.stderr.write(`bench client failed: ${String(error)}\n`);
      process.exit(1);
    },
  );
});
