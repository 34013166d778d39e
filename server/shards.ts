// With several answer processes each session belongs to one of them, by its key.
import type { JsonObject } from '../protocol/json.ts';
import { paths, requestKeys } from '../protocol/keys.ts';
import { fileId, maxKeyLength } from './sessions.ts';

/** The process, of `shards`, that owns the session under `key`. */
export function shardOf(key: string, shards: number): number {
  return Number.parseInt(fileId(key).slice(0, 8), 16) % shards;
}

const withSession = new Set<string>([paths.question, paths.upload, paths.rating]);

/** The session a request goes on with, when it names one that may exist. */
export function sessionNamed(path: string, body: JsonObject): string | undefined {
  if (!withSession.has(path)) return undefined;
  const key = body.get(requestKeys.session);
  return typeof key === 'string' && key !== '' && key.length <= maxKeyLength ? key : undefined;
}
