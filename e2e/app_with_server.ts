import type { Browser } from 'playwright-core';
import { answerKeys, infoKeys, paths, replyKeys } from '../protocol/keys.ts';
import {
  startScriptedServer,
  type Script,
  type ScriptedServer,
} from '../src/test/scripted_server.ts';
import { startServer, type RunningServer } from '../server/run/start_server.ts';
import { launchChromium } from './browser.ts';
import { afterAll, beforeAll, inject } from 'vitest';
import { Cleanup } from './cleanup.ts';
import { serveApp, type Served } from './static_server.ts';

/** What most browser tests stand on: the built app served, a scripted answer server, Chromium. */
export interface AppWithServer {
  readonly app: Served;
  readonly server: ScriptedServer;
  readonly browser: Browser;
}

/**
 * The three for the tests of one file: started before them, `script` answering as the server,
 * and ended after them.
 */
export function appWithServerForFile(script: Script): AppWithServer {
  const cleanup = new Cleanup();
  let started: AppWithServer | undefined;
  beforeAll(async () => {
    started = await startAppWithServer(cleanup, script);
  });
  afterAll(() => cleanup.closeAll());
  const get = (): AppWithServer => {
    if (started === undefined) throw new Error('the app and its server are not started yet');
    return started;
  };
  return {
    get app() {
      return get().app;
    },
    get server() {
      return get().server;
    },
    get browser() {
      return get().browser;
    },
  };
}

/** Starts the three in that order, each ended by `cleanup`; `script` answers as the server. */
export async function startAppWithServer(cleanup: Cleanup, script: Script): Promise<AppWithServer> {
  const app = cleanup.add(await serveApp());
  const server = cleanup.add(await startScriptedServer(script));
  const browser = cleanup.add(await launchChromium());
  return { app, server, browser };
}

/**
 * A server with nothing to suggest that answers every question with `members`, as an answer
 * found by a search unless they say otherwise.
 */
export function answeringWith(members: object): Script {
  const answer = { [answerKeys.status]: 'مُجاب', [answerKeys.style]: 'بحث', ...members };
  return (request) => {
    if (request.path === paths.info) return { body: {} };
    if (request.path === paths.suggestions) return { body: { [replyKeys.suggestions]: [] } };
    return { body: answer };
  };
}

/** A server that opens a conversation of its own for every question, and answers «نعم». */
export function conversationEachQuestion(): Script {
  let asked = 0;
  return (request) => {
    if (request.path === paths.info) return { body: { [infoKeys.name]: 'خادم التجربة' } };
    if (request.path !== paths.question) return { body: {} };
    asked += 1;
    return { body: { [answerKeys.answer]: 'نعم', [replyKeys.sessionKey]: `s${String(asked)}` } };
  };
}

/** What the browser tests against the reference server stand on. */
export interface AppWithReferenceServer {
  readonly app: Served;
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * Starts the built app, the reference server keeping its state in `data` on the port the build
 * discovers, and Chromium, in that order, each ended by `cleanup`.
 */
export async function startAppWithReferenceServer(
  cleanup: Cleanup,
  data: string,
): Promise<AppWithReferenceServer> {
  const app = cleanup.add(await serveApp());
  const server = cleanup.add(
    await startServer({ port: inject('serverPort'), host: '127.0.0.1', data }),
  );
  const browser = cleanup.add(await launchChromium());
  return { app, server, browser };
}
