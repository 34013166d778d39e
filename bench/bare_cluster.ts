// The machine's floor for the server bench: a Node cluster of as many processes as the server's,
// sharing one port as its answer processes do, that only reads and parses each body and sends one
// fixed reply. What the server takes beyond this is its own work.
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** From the bench: how many processes, and the reply each question gets. */
export interface BareSetup {
  readonly processes: number;
  readonly reply: string;
}

/** To the bench, once every process listens. */
export interface BareListening {
  readonly port: number;
}

const setupVariable = 'KAWND_BARE_CLUSTER';

if (cluster.isPrimary) {
  process.once('message', (setup: BareSetup) => {
    cluster.schedulingPolicy = cluster.SCHED_NONE;
    const env = { [setupVariable]: setup.reply };
    const workers = Array.from({ length: setup.processes }, () => cluster.fork(env));
    void Promise.all(
      workers.map((w) => new Promise<number>((done) => w.once('message', done))),
    ).then(([port = 0]) => process.send?.({ port } satisfies BareListening));
    process.once('disconnect', () => {
      for (const w of workers) w.kill();
    });
  });
} else {
  const reply = Buffer.from(process.env[setupVariable] ?? '{}', 'utf8');
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString('utf8'));
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': reply.length,
      });
      res.end(reply);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    process.send?.((server.address() as AddressInfo).port);
  });
}
