// Builds the loopback app for this run with every discovery candidate on one port that is free
// now, so the browser tests never meet a server someone else runs (such as `npm start` on 8765).
import { createServer } from 'node:net';
import { build, loadEnv } from 'vite';
import type { TestProject } from 'vitest/node';
import { precompressFolder } from '../server/precompress.ts';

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

/** The mode's addresses with `port` in place of theirs. */
function onPort(list: string, port: number): string {
  return list
    .split(',')
    .map((candidate) => {
      const url = new URL(candidate.trim());
      if (url.hostname.split('.')[0] !== '127') throw new Error(`${candidate} is not loopback`);
      url.port = String(port);
      return url.origin;
    })
    .join(',');
}

export default async function setup(project: TestProject): Promise<void> {
  const mode = 'loopback';
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const candidates = env.VITE_DISCOVERY_CANDIDATES ?? '';
  const hosts = candidates.split(',').map((c) => new URL(c.trim()).hostname);
  const port = await freePort(hosts);
  // Variables already set win over the mode's env file.
  process.env.VITE_DEFAULT_SERVER_URL = onPort(env.VITE_DEFAULT_SERVER_URL ?? '', port);
  process.env.VITE_DISCOVERY_CANDIDATES = onPort(candidates, port);
  await build({ mode, logLevel: 'warn', build: { outDir: 'dist-test', emptyOutDir: true } });
  await precompressFolder('dist-test');
  project.provide('serverPort', port);
}
