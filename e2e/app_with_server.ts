import type { Browser } from 'playwright-core';
import { paths, replyKeys } from '../protocol/keys.ts';
import {
  startScriptedServer,
  type Script,
  type ScriptedServer,
} from '../src/test/scripted_server.ts';
import { launchChromium } from './browser.ts';
import type { Cleanup } from './cleanup.ts';
import { serveApp, type Served } from './static_server.ts';

/** What most browser tests stand on: the built app served, a scripted answer server, Chromium. */
export interface AppWithServer {
  readonly app: Served;
  readonly server: ScriptedServer;
  readonly browser: Browser;
}

/** Starts the three in that order, each ended by `cleanup`; `script` answers as the server. */
export async function startAppWithServer(cleanup: Cleanup, script: Script): Promise<AppWithServer> {
  const app = cleanup.add(await serveApp());
  const server = cleanup.add(await startScriptedServer(script));
  const browser = cleanup.add(await launchChromium());
  return { app, server, browser };
}

/** A server with nothing to suggest that gives `answer` to every question. */
export function answeringWith(answer: object): Script {
  return (request) => {
    if (request.path === paths.info) return { body: {} };
    if (request.path === paths.suggestions) return { body: { [replyKeys.suggestions]: [] } };
    return { body: answer };
  };
}
