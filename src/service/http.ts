import {
  isJsonObject,
  parsePlatformJson,
  stringifyJson,
  type JsonObject,
} from '../../protocol/json.ts';
import { takeLane, type Lane } from './request_lanes.ts';
import { httpTexts } from '../text/texts.ts';

/** The requests the app makes of the answer server. */
export type RequestName =
  'info' | 'discovery' | 'question' | 'suggestions' | 'rating' | 'upload' | 'session';

/** Milliseconds each request may take from when it is sent to the end of the whole reply. */
export type Timeouts = Record<RequestName, number>;

/** The one table of time-outs; read when a request starts, so tests can scale it down. */
export const timeouts: Timeouts = {
  info: 5_000,
  discovery: 2_000,
  question: 30_000,
  suggestions: 8_000,
  rating: 15_000,
  upload: 120_000,
  // A session that never opens would hold a connection for good; a failed one is dropped.
  session: 15_000,
};

const kib = 1024;

/**
 * The most bytes of body each reply may have once decompressed; a longer one fails as it
 * arrives. An answer carries its text and steps; the rest are a few short members.
 */
export const replyLimits: Readonly<Record<RequestName, number>> = {
  info: 64 * kib,
  // Discovery looks at the status only and never reads a body.
  discovery: 0,
  question: 2048 * kib,
  suggestions: 256 * kib,
  rating: 64 * kib,
  upload: 2048 * kib,
  session: 64 * kib,
};

const lanes: Readonly<Record<RequestName, Lane>> = {
  info: 'check',
  discovery: 'check',
  question: 'answer',
  upload: 'answer',
  suggestions: 'background',
  rating: 'background',
  session: 'background',
};

/** A request that could not be made or whose reply is unusable; the message says why. */
export class RequestFailure extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'RequestFailure';
  }
}

/** A reply body longer than its request allows; cut off as it arrived. */
export class ReplyTooLarge extends RequestFailure {
  constructor(
    readonly origin: string,
    readonly limitBytes: number,
  ) {
    super(httpTexts.tooLarge(origin));
    this.name = 'ReplyTooLarge';
  }
}

/** A reply that sends the request elsewhere: only the address the user set is spoken to. */
export class RedirectRefused extends RequestFailure {
  constructor(
    readonly origin: string,
    readonly status: number,
  ) {
    super(httpTexts.redirected(origin));
    this.name = 'RedirectRefused';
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
    // The address as the user typed it, without the path joined to it.
    throw new RequestFailure(httpTexts.doesNotParse(baseUrl), { cause: error });
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new RequestFailure(httpTexts.notHttp(baseUrl));
  }
  return address;
}

interface Sending {
  readonly method: 'GET' | 'POST';
  readonly body?: Uint8Array<ArrayBuffer>;
  readonly request: RequestName;
  /** Aborts when the request may go on outside its lane, so the lane is free for others. */
  readonly leaveLane?: AbortSignal;
}

const noBytes = new Uint8Array(0);

function seconds(millis: number): string {
  return String(millis / 1000);
}

// Chromium copies a byte array body several times over and a Blob once, but making a Blob costs
// a call to the browser process (1-2 ms in a profile of one send), more than copying a question.
const blobFrom = 256 * kib;

function bodyOf(bytes: Uint8Array<ArrayBuffer> | undefined): BodyInit | null {
  if (bytes === undefined) return null;
  return bytes.byteLength < blobFrom ? bytes : new Blob([bytes]);
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

// With redirect 'manual' a browser hands over an opaque redirect; Node the 3xx itself.
function isRedirect(response: Response): boolean {
  return (
    response.type === 'opaqueredirect' ||
    (redirectStatuses.has(response.status) && response.headers.has('Location'))
  );
}

/** The body's bytes, failing as soon as they pass `limit`, so a long reply is never held whole. */
async function readLimited(response: Response, limit: number, origin: string): Promise<Uint8Array> {
  const body = response.body;
  if (body === null) return noBytes;
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      void reader.cancel().catch(() => undefined);
      throw new ReplyTooLarge(origin, limit);
    }
    chunks.push(value);
  }
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

async function send(address: URL, sending: Sending): Promise<Reply> {
  const timeoutMillis = timeouts[sending.request];
  const limit = replyLimits[sending.request];
  const origin = address.origin;
  // The wait for a lane is not the request's: a rating queued behind another is not yet sent.
  const release = await takeLane(origin, lanes[sending.request], sending.leaveLane);
  // One signal for the headers and the body: the whole request once it is sent.
  const signal = AbortSignal.timeout(timeoutMillis);
  try {
    const response = await fetch(address, {
      method: sending.method,
      headers: sending.body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: bodyOf(sending.body),
      redirect: 'manual',
      signal,
    });
    if (isRedirect(response)) {
      void response.body?.cancel().catch(() => undefined);
      throw new RedirectRefused(origin, response.status);
    }
    if (limit === 0) {
      void response.body?.cancel().catch(() => undefined);
      return { status: response.status, bytes: noBytes };
    }
    return { status: response.status, bytes: await readLimited(response, limit, origin) };
  } catch (error) {
    if (error instanceof RequestFailure) throw error;
    if (signal.aborted) {
      throw new RequestFailure(httpTexts.timeout(origin, seconds(timeoutMillis)), {
        cause: error,
      });
    }
    throw new RequestFailure(httpTexts.unreachable(origin), { cause: error });
  } finally {
    release();
  }
}

/** GET with no headers of ours; the whole reply within the request's time-out. */
export function get(baseUrl: string, path: string, request: RequestName): Promise<Reply> {
  return send(requestAddress(baseUrl, path), { method: 'GET', request });
}

/** GET that only waits for the status; the body is never read. */
export async function getStatus(baseUrl: string, path: string): Promise<number> {
  const address = requestAddress(baseUrl, path);
  return (await send(address, { method: 'GET', request: 'discovery' })).status;
}

/**
 * POST of a JSON object as UTF-8 with the one header "Content-Type: application/json".
 * A map is encoded here, members in order; bytes are a JSON object already encoded.
 */
export function postJson(
  baseUrl: string,
  path: string,
  body: JsonObject | Uint8Array<ArrayBuffer>,
  request: RequestName,
  leaveLane?: AbortSignal,
): Promise<Reply> {
  const address = requestAddress(baseUrl, path);
  const bytes = body instanceof Uint8Array ? body : new TextEncoder().encode(stringifyJson(body));
  return send(address, { method: 'POST', body: bytes, request, leaveLane });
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
    // Member order of a reply carries no meaning, so the platform's reader does.
    value = parsePlatformJson(text);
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
  request: RequestName,
): Promise<JsonObject> {
  return replyObject(await get(baseUrl, path, request));
}
