import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createServer } from 'vite';

// A name the browser alone maps to 127.0.0.1: a plain-HTTP origin that is not a secure
// context, as a phone opening the app by a LAN address is, while traffic stays on loopback.
export const insecureHost = 'kawnd.test';

export interface PlatformServer {
  readonly secureOrigin: string;
  readonly insecureOrigin: string;
  close(): Promise<void>;
}

/** The platform modules served as they are, for e2e/fixtures/platform.html; no app config. */
export async function servePlatform(): Promise<PlatformServer> {
  const vite = await createServer({
    root: resolve(import.meta.dirname, '..'),
    configFile: false,
    mode: 'loopback',
    logLevel: 'error',
    optimizeDeps: { noDiscovery: true },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null, allowedHosts: [insecureHost] },
  });
  await vite.listen();
  const { port } = vite.httpServer?.address() as AddressInfo;
  return {
    secureOrigin: `http://127.0.0.1:${port}`,
    insecureOrigin: `http://${insecureHost}:${port}`,
    close: () => vite.close(),
  };
}
