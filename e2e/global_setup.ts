// Builds the loopback app for this run with every discovery candidate on one port that is free
// now, so the browser tests never meet a server someone else runs (such as `npm start` on 8765).
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { buildOnPort, candidateHosts } from '../scripts/build_on_port.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The port of every discovery candidate in the test build. */
    serverPort: number;
  }
}

function listenOnce(host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, host, () => {
      const address = probe.address();
      const taken = typeof address === 'object' && address !== null ? address.port : port;
      probe.close(() => resolve(taken));
    });
  });
}

/** A port the system hands out now that is free on every candidate address too. */
async function freePort(hosts: readonly string[]): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const port = await listenOnce(hosts[0] ?? '127.0.0.1', 0);
    try {
      for (const host of hosts.slice(1)) await listenOnce(host, port);
      return port;
    } catch {
      // taken on another loopback address: ask for another
    }
  }
  throw new Error('no port is free on every loopback candidate');
}

export default async function setup(project: TestProject): Promise<void> {
  const mode = 'loopback';
  const port = await freePort(candidateHosts(mode));
  await buildOnPort(mode, 'dist-test', port);
  project.provide('serverPort', port);
}
