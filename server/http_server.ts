/*
 * Turns HTTP requests into calls of the answer service, and its replies into JSON with CORS
 * headers. A request is tried in a fixed order: preflight, path decoding, API route, static file,
 * 404. A POST body passes through `readBody`, strict UTF-8 decoding, `JSON.parse` and `toJson`, so
 * the service gets a Map. Trouble with the request travels as a `RequestError` and becomes a reply
 * with its status; other errors reach the outermost catch, which logs them and answers 500 or cuts
 * the connection.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isJsonObject, stringifyJson, type Json, type JsonObject } from '../protocol/json.ts';
import type { AnswerService, Reply } from './answer_service.ts';
import { paths } from '../protocol/keys.ts';
import { errorObject } from './reply.ts';
import { RequestError } from './request_fields.ts';
import type { StaticFiles } from './static_files.ts';
import { sizeText } from './file_kind.ts';
import { wording } from './wording.ts';

const mebibyte = 1024 * 1024;

/** Body limits: an upload carries a whole file in Base64 (a 25 MB file is about 33.4 MB). */
export const limits = { json: 1 * mebibyte, upload: 48 * mebibyte } as const;

/** After refusing a body, this much more is still read and dropped before the line is cut. */
const drainAllowance = 64 * mebibyte;

/**
 * Content-Type must be listed because browsers do not send `application/json` across origins
 * without asking first. The answer to a preflight may be reused for 600 seconds.
 */
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
} as const;

interface Route {
  readonly method: 'GET' | 'POST';
  /**
   * In bytes; not consulted for GET routes, whose body is not read.
   */
  readonly limit: number;
  readonly handle: (body: JsonObject) => Reply | Promise<Reply>;
}

class TooLarge extends Error {}

/**
 * Collects the body, or rejects with `TooLarge` once it passes `limit`; exactly `limit` bytes are
 * accepted. After a refusal the rest is still received and dropped, so the reply can go out while
 * the client is sending.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let refused = false;
    let size = 0;
    const chunks: Buffer[] = [];
    const refuse = (): void => {
      refused = true;
      chunks.length = 0;
      reject(new TooLarge());
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (refused) {
        // `size` goes on counting after the refusal: with the 1 MiB limit, the connection is cut
        // once more than 65 MiB have arrived.
        if (size > limit + drainAllowance) req.destroy();
        return;
      }
      if (size > limit) refuse();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks, size));
    });
    // Needed after a refusal too, when the promise is already settled: an `error` event without a
    // listener would be thrown.
    req.on('error', (error) => {
      if (!refused) reject(error);
      refused = true;
    });
    // A declared length over the limit is refused before a byte is collected. Without the header
    // this is NaN, and the count in the data handler decides.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) refuse();
  });
}

/**
 * `fatal` makes malformed bytes throw instead of turning into U+FFFD, which would change the text
 * silently.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

async function readJsonObject(req: IncomingMessage, limit: number): Promise<JsonObject> {
  let bytes: Buffer;
  try {
    bytes = await readBody(req, limit);
  } catch (error) {
    if (error instanceof TooLarge) {
      throw new RequestError(wording.errorTooLarge(sizeText(limit)), 413);
    }
    throw error;
  }
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    throw new RequestError(wording.errorNotUtf8);
  }
  let value: unknown;
  // An empty body fails here as well, since an empty text is not JSON.
  try {
    // The engine's own parser: strict like the app's, and fast enough for a whole file in Base64.
    value = JSON.parse(text);
  } catch {
    throw new RequestError(wording.errorBadJson);
  }
  const json = toJson(value);
  if (!isJsonObject(json)) throw new RequestError(wording.errorNotObject);
  return json;
}

/** A parsed value as the app holds JSON: objects become Maps. */
function toJson(value: unknown): Json {
  if (Array.isArray(value)) return value.map(toJson);
  if (typeof value === 'object' && value !== null) {
    // The entries come in the parsed object's order, which puts index-like keys first:
    // `{"b":1,"2":0}` gives "2" before "b". Of duplicate keys, the parser has kept the last.
    return new Map(Object.entries(value).map(([k, v]) => [k, toJson(v)]));
  }
  return value as Json;
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: JsonObject,
  head: boolean,
  extra: Record<string, string> = {},
): void {
  // Encoded before the headers are written, because Content-Length counts bytes: an Arabic letter
  // is one character but two bytes.
  const bytes = Buffer.from(stringifyJson(body), 'utf8');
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

/** The path a request names: percent-decoded, slashes doubled by a base address ending in one folded. */
function routePath(url: string): string {
  // Cut before decoding, so an encoded `%3F` stays part of the path instead of starting a query.
  const raw = url.split(/[?#]/, 1)[0] ?? '/';
  // Throws on a malformed escape such as `%zz`; the caller answers 400.
  const path = decodeURIComponent(raw);
  // `//a/b/` becomes `/a/b`, and `/` stays `/`; doubled slashes inside the path are kept.
  return `/${path.replace(/^\/+/, '').replace(/\/+$/, '')}`;
}

/** Answers the API under its Arabic paths, the built app elsewhere, and CORS preflights everywhere. */
export function requestHandler(
  service: AnswerService,
  statics: StaticFiles | undefined,
): (req: IncomingMessage, res: ServerResponse) => void {
  // Looked up by exact text, so the keys must have the form `routePath` returns: decoded, one
  // leading slash, none at the end.
  const routes = new Map<string, Route>([
    [paths.info, { method: 'GET', limit: 0, handle: () => service.info() }],
    [paths.question, { method: 'POST', limit: limits.json, handle: (b) => service.ask(b) }],
    [paths.session, { method: 'POST', limit: limits.json, handle: (b) => service.newSession(b) }],
    [paths.suggestions, { method: 'POST', limit: limits.json, handle: (b) => service.suggest(b) }],
    [paths.rating, { method: 'POST', limit: limits.json, handle: (b) => service.rate(b) }],
    [paths.upload, { method: 'POST', limit: limits.upload, handle: (b) => service.upload(b) }],
  ]);

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    const head = method === 'HEAD';
    // Comes before the path is decoded, so a preflight is answered even for a malformed path.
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
      // A GET route takes HEAD too, so its 405 reply lists `GET, HEAD, OPTIONS` in Allow.
      const allowed = route.method === 'GET' ? ['GET', 'HEAD'] : ['POST'];
      if (!allowed.includes(method)) {
        const allow = [...allowed, 'OPTIONS'].join(', ');
        sendJson(res, 405, errorObject(wording.errorMethod(route.method)), head, { Allow: allow });
        return;
      }
      try {
        const body: JsonObject =
          route.method === 'GET' ? new Map<string, Json>() : await readJsonObject(req, route.limit);
        const reply = await route.handle(body);
        sendJson(res, reply.status, reply.body, head);
      } catch (error) {
        if (!(error instanceof RequestError)) throw error;
        sendJson(res, error.status, errorObject(error.message), head);
      }
      return;
    }
    if (statics !== undefined && (method === 'GET' || head)) {
      // Cannot throw here: `routePath` has already decoded the same text.
      const raw = decodeURIComponent((req.url ?? '/').split(/[?#]/, 1)[0] ?? '/');
      if (await statics.serve(raw, head, res)) return;
    }
    sendJson(res, 404, errorObject(wording.errorNotFound), head);
  };

  return (req, res) => {
    // The returned function gives no promise to its caller, so a rejection not caught here would
    // be unhandled and, by Node's default, end the process.
    handle(req, res).catch((error: unknown) => {
      process.stderr.write(`request failed: ${String(error)}\n`);
      // Once the headers are out the status cannot change; cutting the connection shows the client
      // that the reply is incomplete.
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, errorObject(wording.errorInternal), false);
    });
  };
}
