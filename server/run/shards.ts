// With several answer processes each session belongs to one of them, by its key.
import { paths, requestKeys } from '../../protocol/keys.ts';
import { fileId, isRecord, maxKeyLength } from '../store/sessions.ts';

/** The process, of `shards`, that owns the session under `key`. */
export function shardOf(key: string, shards: number): number {
  return Number.parseInt(fileId(key).slice(0, 8), 16) % shards;
}

const withSession = new Set<string>([paths.question, paths.upload, paths.rating]);

/**
 * The session a request goes on with, when it names one that may exist. Read with the engine's
 * parser alone, for the process that owns the session reads the body again, whole and checked.
 */
export function sessionNamed(path: string, bytes: Buffer): string | undefined {
  if (!withSession.has(path)) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(bytes.toString('utf8'));
  } catch {
    // Refused here, as the owner would refuse it.
    return undefined;
  }
  const key = isRecord(body) ? body[requestKeys.session] : undefined;
  return typeof key === 'string' && key !== '' && key.length <= maxKeyLength ? key : undefined;
}
