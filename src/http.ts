import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../protocol/json.ts';
import { httpTexts } from './texts.ts';

/** Milliseconds each request may take for its whole reply; undefined: no limit of our own. */
export interface Timeouts {
  info: number;
  discovery: number;
  question: number;
  suggestions: number;
  rating: number;
  upload: number;
  session: number | undefined;
}

/** The one table of time-outs; read when a request starts, so tests can scale it down. */
export const timeouts: Timeouts = {
  info: 5_000,
  discovery: 2_000,
  question: 30_000,
  suggestions: 8_000,
  rating: 15_000,
  upload: 120_000,
  session: undefined,
};

/** A request that could not be made or whose reply is unusable; the message says why. */
export class RequestFailure extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'RequestFailure';
  }
}

export interface Reply {
  readonly status: number;
  readonly bytes: Uint8Array;
}

/** `baseUrl` and `path` joined as they are; the URL parser percent-encodes the path in UTF-8. */
export function requestAddress(baseUrl: string, path: string): URL {
  const text = baseUrl + path;
  let address: URL;
  try {
    address = new URL(text);
  } catch (error) {
    throw new RequestFailure(httpTexts.doesNotParse(text), { cause: error });
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new RequestFailure(httpTexts.notHttp(text));
  }
  return address;
}

interface Sending {
  readonly method: 'GET' | 'POST';
  readonly body?: Uint8Array<ArrayBuffer>;
  readonly timeoutMillis: number | undefined;
  readonly readBody: boolean;
}

const noBytes = new Uint8Array(0);

function seconds(millis: number): string {
  return String(millis / 1000);
}

function detailOf(error: unknown): string {
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  for (const candidate of [cause, error]) {
    if (candidate instanceof Error) {
      if (candidate.message !== '') return candidate.message;
      const code: unknown = (candidate as { code?: unknown }).code;
      if (typeof code === 'string') return code;
    }
  }
  return String(error);
}

async function send(address: URL, sending: Sending): Promise<Reply> {
  const { timeoutMillis } = sending;
  // One signal for the headers and the body, so the time-out covers the whole reply.
  const signal = timeoutMillis === undefined ? null : AbortSignal.timeout(timeoutMillis);
  try {
    const response = await fetch(address, {
      method: sending.method,
      headers: sending.body === undefined ? undefined : { 'Content-Type': 'application/json' },
      // As a Blob: Chromium copies a byte array body several times over, a Blob once.
      body: sending.body === undefined ? null : new Blob([sending.body]),
      signal,
    });
    if (!sending.readBody) {
      void response.body?.cancel().catch(() => undefined);
      return { status: response.status, bytes: noBytes };
    }
    return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  } catch (error) {
    if (signal?.aborted === true && timeoutMillis !== undefined) {
      throw new RequestFailure(httpTexts.timeout(address.origin, seconds(timeoutMillis)), {
        cause: error,
      });
    }
    throw new RequestFailure(httpTexts.unreachable(address.origin, detailOf(error)), {
      cause: error,
    });
  }
}

/** GET with no headers of ours; the whole reply within the time-out. */
export function get(baseUrl: string, path: string, timeoutMillis: number): Promise<Reply> {
  return send(requestAddress(baseUrl, path), { method: 'GET', timeoutMillis, readBody: true });
}

/** GET that only waits for the status; the body is never read. */
export async function getStatus(
  baseUrl: string,
  path: string,
  timeoutMillis: number,
): Promise<number> {
  const address = requestAddress(baseUrl, path);
  return (await send(address, { method: 'GET', timeoutMillis, readBody: false })).status;
}

/**
 * POST of a JSON object as UTF-8 with the one header "Content-Type: application/json".
 * A map is encoded here, members in order; bytes are a JSON object already encoded.
 */
export function postJson(
  baseUrl: string,
  path: string,
  body: JsonObject | Uint8Array<ArrayBuffer>,
  timeoutMillis: number | undefined,
): Promise<Reply> {
  const address = requestAddress(baseUrl, path);
  const bytes = body instanceof Uint8Array ? body : new TextEncoder().encode(stringifyJson(body));
  return send(address, { method: 'POST', body: bytes, timeoutMillis, readBody: true });
}

// fatal: malformed bytes throw. A leading byte-order mark is dropped, as JSON readers may do.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The reply body as a JSON object: strict UTF-8, strict JSON, and an object, or it fails. */
export function replyObject(reply: Reply): JsonObject {
  let text: string;
  try {
    text = strictUtf8.decode(reply.bytes);
  } catch (error) {
    throw new RequestFailure(httpTexts.notUtf8(reply.status), { cause: error });
  }
  if (text.trim() === '') throw new RequestFailure(httpTexts.empty(reply.status));
  let value;
  try {
    value = parseJson(text);
  } catch (error) {
    throw new RequestFailure(httpTexts.notJson(reply.status), { cause: error });
  }
  if (!isJsonObject(value)) throw new RequestFailure(httpTexts.notObject(reply.status));
  return value;
}

/** The reply body as text for a message; malformed bytes become U+FFFD. */
export function replyText(reply: Reply): string {
  return new TextDecoder('utf-8').decode(reply.bytes);
}

/** GET whose reply must be a JSON object, whatever its status. */
export async function getJson(
  baseUrl: string,
  path: string,
  timeoutMillis: number,
): Promise<JsonObject> {
  return replyObject(await get(baseUrl, path, timeoutMillis));
}
