// Builds the app in a loopback mode with its built-in address and every discovery candidate moved
// to one port, and writes the precompressed copies the server sends.
import { build, loadEnv } from 'vite';
import { precompressFolder } from '../server/http/precompress.ts';

/** The mode's addresses with `port` in place of theirs; each must be a loopback one. */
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

/** The hosts of the mode's discovery candidates. */
export function candidateHosts(mode: string): string[] {
  const list = loadEnv(mode, process.cwd(), 'VITE_').VITE_DISCOVERY_CANDIDATES ?? '';
  return list.split(',').map((c) => new URL(c.trim()).hostname);
}

export async function buildOnPort(mode: string, outDir: string, port: number): Promise<void> {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Variables already set win over the mode's env file.
  process.env.VITE_DEFAULT_SERVER_URL = onPort(env.VITE_DEFAULT_SERVER_URL ?? '', port);
  process.env.VITE_DISCOVERY_CANDIDATES = onPort(env.VITE_DISCOVERY_CANDIDATES ?? '', port);
  await build({ mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await precompressFolder(outDir);
}
