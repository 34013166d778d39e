/*
 * Runs a local HTTP server whose answers come from a replaceable function. Each request other than
 * a preflight is gathered whole, added to a shared list, then handed to the current script, whose
 * reply is sent after an optional delay. The caller keeps one handle to read the list, swap the
 * script and close the server.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';

export interface Received {
  readonly method: string;
  /** The path with percent-encoding undone. */
  readonly path: string;
  /** The path as it came on the wire. */
  readonly rawPath: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface Reply {
  readonly status?: number;
  /** A string is sent as UTF-8; a Buffer as it is; an object as JSON. */
  readonly body?: string | Buffer | object;
  readonly delayMillis?: number;
  readonly headers?: Record<string, string>;
}

export type Script = (request: Received) => Reply | Promise<Reply>;

export interface ScriptedServer {
  readonly url: string;
  readonly received: Received[];
  /**
   * Looked up again for each request, so assigning a new function changes the answers from the
   * next request on.
   */
  script: Script;
  close(): Promise<void>;
}

function bytesOf(body: Reply['body']): Buffer {
  if (body === undefined) return Buffer.alloc(0);
  // Must come before the JSON fallback, since a Buffer is an object too and would be serialised as
  // one.
  if (Buffer.isBuffer(body)) return body;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  return Buffer.from(JSON.stringify(body), 'utf8');
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

/** A real HTTP server on 127.0.0.1 that answers by script and keeps what it received. */
export async function startScriptedServer(
  script: Script = () => ({ body: {} }),
  host = '127.0.0.1',
  port = 0,
): Promise<ScriptedServer> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      // Browser preflights are answered here, not by the script.
      res.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawPath = req.url ?? '/';
      const request: Received = {
        method: req.method ?? 'GET',
        path: decodeURIComponent(rawPath),
        rawPath,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the script runs, so a request is listed even while its reply is still
      // delayed.
      received.push(request);
      void Promise.resolve(handle.script(request)).then(async (reply) => {
        if (reply.delayMillis !== undefined) {
          await new Promise((done) => setTimeout(done, reply.delayMillis));
        }
        // The client may have hung up during the delay.
        if (res.destroyed) return;
        res.writeHead(reply.status ?? 200, { ...cors, ...reply.headers });
        res.end(bytesOf(reply.body));
      });
    });
  });
  await new Promise<void>((done) => server.listen(port, host, done));
  const address = server.address();
  // With port 0 the system picks a free port, known only once listening has begun.
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  const handle: ScriptedServer = {
    url: `http://${host}:${actual}`,
    received,
    script,
    close: () =>
      new Promise((done) => {
        // Idle keep-alive connections could otherwise hold back the close callback.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  return handle;
}
