import { readFile, realpath } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { contentType, fileUnder } from '../server/http/static_files.ts';

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the test build (dist-test) on 127.0.0.1 at a free port, or the given one: its files
 * only, found as the server finds them, and never cached, so a stopped origin stays stopped.
 */
export async function serveApp(port = 0, dir = 'dist-test'): Promise<Served> {
  const root = await realpath(dir);
  const server: Server = createServer((req, res) => {
    const found = (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = await fileUnder(root, path);
      return file === undefined ? undefined : { file, body: await readFile(file) };
    })();
    found.then(
      (served) => {
        if (served === undefined) res.writeHead(404).end();
        else res.writeHead(200, { 'Content-Type': contentType(served.file) }).end(served.body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const address = server.address();
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
