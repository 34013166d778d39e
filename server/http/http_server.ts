import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  isJsonObject,
  parsePlatformJson,
  type Json,
  type JsonObject,
} from '../../protocol/json.ts';
import { BodyBudget, BodyRefused, readBody, type Budget } from './body_reader.ts';
import type { AnswerService, Reply } from '../answers/answer_service.ts';
import { paths } from '../../protocol/keys.ts';
import { replyBytes } from './json_writer.ts';
import { errorObject } from '../answers/reply.ts';
import { RequestError } from '../answers/request_fields.ts';
import type { StaticFiles } from './static_files.ts';
import { sizeText } from '../answers/file_kind.ts';
import { wording } from '../answers/wording.ts';

const mebibyte = 1024 * 1024;

/** What the server takes from a client: body sizes, how long it waits, how many it serves. */
export interface HttpLimits {
  /** Bodies of new sessions and ratings. */
  readonly json: number;
  /** Questions and suggestions carry the leanings, which grow with use. */
  readonly question: number;
  /** An upload carries a whole file in Base64 (a 25 MB file is about 33.4 MB). */
  readonly upload: number;
  /** Request bodies held at once, across all requests. */
  readonly bodyBudget: number;
  /** Milliseconds for the headers, for a JSON body, for an upload's body. */
  readonly headersMillis: number;
  readonly bodyMillis: number;
  readonly uploadMillis: number;
  /** Milliseconds an idle kept-alive connection stays open. */
  readonly keepAliveMillis: number;
  readonly connections: number;
}

export const defaultLimits: HttpLimits = {
  json: 1 * mebibyte,
  // The leanings hold up to 300 words with the question each came from, and every source title.
  question: 16 * mebibyte,
  upload: 48 * mebibyte,
  bodyBudget: 256 * mebibyte,
  headersMillis: 10_000,
  // The app gives up on a question after 30 s and on an upload after 120 s.
  bodyMillis: 30_000,
  uploadMillis: 120_000,
  keepAliveMillis: 5_000,
  connections: 512,
};

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
} as const;

export interface Route {
  readonly method: 'GET' | 'POST';
  readonly limit: number;
  /** The limit's name in the refusal. */
  readonly limitName: string;
  readonly millis: number;
  readonly handle: (body: JsonObject) => Reply | Promise<Reply>;
}

/** A reply made into bytes: here, or by the process that owns the request's session. */
export interface SentReply {
  readonly status: number;
  readonly bytes: Buffer;
}

/**
 * Hands a request to the process that owns the session it names, with the body as it came (that
 * process checks it as this one would); undefined when this process answers it.
 */
export type Forward = (path: string, bytes: Buffer) => Promise<SentReply> | undefined;

/** How a server of several processes shares out its work and its limits. */
export interface Sharing {
  readonly forward: Forward;
  readonly budget: Budget;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

async function readBytes(
  req: IncomingMessage,
  res: ServerResponse,
  route: Route,
  budget: Budget,
): Promise<Buffer> {
  try {
    return await readBody(req, res, route.limit, budget, route.millis);
  } catch (error) {
    if (!(error instanceof BodyRefused)) throw error;
    if (error.reason === 'busy') throw new RequestError(wording.errorBusy, 503);
    if (error.reason === 'slow') throw new RequestError(wording.errorSlow, 408);
    throw new RequestError(wording.errorTooLarge(route.limitName, sizeText(route.limit)), 413);
  }
}

function jsonObjectOf(bytes: Buffer): JsonObject {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    throw new RequestError(wording.errorNotUtf8);
  }
  let json: Json;
  try {
    // The engine's own parser, fast enough for a whole file in Base64; nesting is capped as the
    // app's own reader caps it, so no body can overflow the stack.
    json = parsePlatformJson(text);
  } catch {
    throw new RequestError(wording.errorBadJson);
  }
  if (!isJsonObject(json)) throw new RequestError(wording.errorNotObject);
  return json;
}

const jsonBytes = (body: JsonObject): Buffer => replyBytes(body);

function sendBytes(
  res: ServerResponse,
  status: number,
  bytes: Buffer,
  head: boolean,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...cors,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(head ? undefined : bytes);
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: JsonObject,
  head: boolean,
  extra: Record<string, string> = {},
): void {
  sendBytes(res, status, jsonBytes(body), head, extra);
}

/** The API's routes by path, with the limits each body has. */
export function apiRoutes(service: AnswerService, limits: HttpLimits): ReadonlyMap<string, Route> {
  const post = (
    limit: number,
    limitName: string,
    handle: Route['handle'],
    millis = limits.bodyMillis,
  ): Route => ({ method: 'POST', limit, limitName, millis, handle });
  return new Map<string, Route>([
    [
      paths.info,
      { method: 'GET', limit: 0, limitName: '', millis: 0, handle: () => service.info() },
    ],
    [paths.question, post(limits.question, wording.limitQuestion, (b) => service.ask(b))],
    [paths.session, post(limits.json, wording.limitJson, (b) => service.newSession(b))],
    [paths.suggestions, post(limits.question, wording.limitQuestion, (b) => service.suggest(b))],
    [paths.rating, post(limits.json, wording.limitJson, (b) => service.rate(b))],
    [
      paths.upload,
      post(limits.upload, wording.limitUpload, (b) => service.upload(b), limits.uploadMillis),
    ],
  ]);
}

/** A request body another process read, answered here as if it had come over HTTP. */
export async function answerBytes(route: Route, bytes: Buffer): Promise<SentReply> {
  try {
    const reply = await route.handle(jsonObjectOf(bytes));
    return { status: reply.status, bytes: jsonBytes(reply.body) };
  } catch (error) {
    if (!(error instanceof RequestError)) throw error;
    return { status: error.status, bytes: jsonBytes(errorObject(error.message)) };
  }
}

/** The path a request names: percent-decoded, slashes doubled by a base address ending in one folded. */
function routePath(url: string): string {
  const raw = url.split(/[?#]/, 1)[0] ?? '/';
  const path = decodeURIComponent(raw);
  return `/${path.replace(/^\/+/, '').replace(/\/+$/, '')}`;
}

/** Answers the API under its Arabic paths, the built app elsewhere, and CORS preflights everywhere. */
export function requestHandler(
  service: AnswerService,
  statics: StaticFiles | undefined,
  limits: HttpLimits = defaultLimits,
  sharing?: Sharing,
): (req: IncomingMessage, res: ServerResponse) => void {
  const budget = sharing?.budget ?? new BodyBudget(limits.bodyBudget);
  const routes = apiRoutes(service, limits);

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    const head = method === 'HEAD';
    if (method === 'OPTIONS') {
      const privateNetwork = req.headers['access-control-request-private-network'] === 'true';
      res.writeHead(204, {
        ...cors,
        ...(privateNetwork ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
      });
      res.end();
      return;
    }
    let path: string;
    try {
      path = routePath(req.url ?? '/');
    } catch {
      sendJson(res, 400, errorObject(wording.errorBadPath), head);
      return;
    }
    const route = routes.get(path);
    if (route !== undefined) {
      const allowed = route.method === 'GET' ? ['GET', 'HEAD'] : ['POST'];
      if (!allowed.includes(method)) {
        const allow = [...allowed, 'OPTIONS'].join(', ');
        sendJson(res, 405, errorObject(wording.errorMethod(route.method)), head, { Allow: allow });
        return;
      }
      try {
        if (route.method === 'GET') {
          const reply = await route.handle(new Map<string, Json>());
          sendJson(res, reply.status, reply.body, head);
          return;
        }
        const bytes = await readBytes(req, res, route, budget);
        const forwarded = sharing?.forward(path, bytes);
        if (forwarded !== undefined) {
          const sent = await forwarded.catch(() => {
            // The process that owns the session is gone; it is started again.
            throw new RequestError(wording.errorBusy, 503);
          });
          sendBytes(res, sent.status, sent.bytes, head);
          return;
        }
        const reply = await route.handle(jsonObjectOf(bytes));
        sendJson(res, reply.status, reply.body, head);
      } catch (error) {
        if (!(error instanceof RequestError)) throw error;
        const retry: Record<string, string> = error.status === 503 ? { 'Retry-After': '5' } : {};
        sendJson(res, error.status, errorObject(error.message), head, retry);
      }
      return;
    }
    if (statics !== undefined && (method === 'GET' || head)) {
      const raw = decodeURIComponent((req.url ?? '/').split(/[?#]/, 1)[0] ?? '/');
      if (await statics.serve(raw, head, req, res)) return;
    }
    sendJson(res, 404, errorObject(wording.errorNotFound), head);
  };

  return (req, res) => {
    handle(req, res).catch((error: unknown) => {
      process.stderr.write(`request failed: ${String(error)}\n`);
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, errorObject(wording.errorInternal), false);
    });
  };
}

/** The HTTP server with the limits applied: time-outs, the connection cap, the body rules. */
export function createHttpServer(
  service: AnswerService,
  statics: StaticFiles | undefined,
  limits: HttpLimits = defaultLimits,
  sharing?: Sharing,
): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersMillis,
      // A backstop for the whole request; each route's body has its own, shorter time.
      requestTimeout: limits.headersMillis + limits.uploadMillis,
      keepAliveTimeout: limits.keepAliveMillis,
      // How often those time-outs are checked (Node's default of 30 s lets a slow client stay long).
      connectionsCheckingInterval: Math.min(1000, limits.headersMillis / 2),
    },
    requestHandler(service, statics, limits, sharing),
  );
  server.maxConnections = limits.connections;
  return server;
}
