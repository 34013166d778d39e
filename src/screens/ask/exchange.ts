import type { VezarAnswer } from '../../service/answer.ts';
import { isJsonObject, optionalText, type Json, type JsonObject } from '../../../protocol/json.ts';
import { replyKeys } from '../../../protocol/keys.ts';

/** The answer as the journal keeps it: preface and answer, each only when not empty. */
export function exchangeText(answer: VezarAnswer): string {
  return [answer.preface, answer.answer].filter((part) => part !== '').join('\n');
}

/** The session key a reply names, or undefined when it names none. */
export function replySessionKey(reply: JsonObject): string | undefined {
  const key = optionalText(reply.get(replyKeys.sessionKey)) ?? '';
  return key === '' ? undefined : key;
}

/** The reply's pending-leaf items; undefined when it names none. Throws when they are no list. */
export function replyLeaves(reply: JsonObject): readonly Json[] | undefined {
  const items = reply.get(replyKeys.sessionLeaves);
  if (items === undefined || items === null) return undefined;
  if (!Array.isArray(items)) throw new TypeError('session leaves of the reply are not a list');
  return items;
}

export interface Speaker {
  readonly name: string;
  readonly intro: string;
}

/** The user as the server knows them, when the reply introduces them. */
export function replySpeaker(reply: JsonObject): Speaker | undefined {
  const speaker = reply.get(replyKeys.speakerIntro);
  if (!isJsonObject(speaker)) return undefined;
  return {
    name: optionalText(speaker.get(replyKeys.speakerName)) ?? '',
    intro: optionalText(speaker.get(replyKeys.speakerText)) ?? '',
  };
}
