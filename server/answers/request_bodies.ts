// Each request's body read and checked, member by member in the order its refusals are told, into
// plain records the answers work from.
import type { JsonObject } from '../../protocol/json.ts';
import { requestKeys, requestValues } from '../../protocol/keys.ts';
import type { Leanings } from '../search/ranking.ts';
import { deviceTag } from '../store/learning.ts';
import { maxKeyLength } from '../store/sessions.ts';
import {
  checkOptionalString,
  leaningsOf,
  optionalBoolean,
  optionalString,
  optionalStrings,
  requiredInteger,
  requiredString,
  RequestError,
} from './request_fields.ts';
import { wording } from './wording.ts';

function sessionKeyOf(body: JsonObject, key: string): string | undefined {
  const value = optionalString(body, key);
  if (value !== undefined && value.length > maxKeyLength) {
    throw new RequestError(wording.errorKeyTooLong(maxKeyLength));
  }
  return value;
}

/** Who sends a rating or an upload: the device's tag and the session. */
export interface Sender {
  readonly device: string;
  readonly session: string | undefined;
}

/** A rating's or an upload's sender; a name is only checked. */
function senderOf(body: JsonObject): Sender {
  const device = deviceTag(optionalString(body, requestKeys.device) ?? '');
  const session = sessionKeyOf(body, requestKeys.session);
  checkOptionalString(body, requestKeys.userName);
  return { device, session };
}

/** What a question request asks, read and checked. */
export interface AskRequest {
  readonly text: string;
  /** The device identifier's tag; "" stands for no device. */
  readonly device: string;
  readonly hasDevice: boolean;
  readonly session: string | undefined;
  readonly retry: boolean;
  readonly leaves: readonly string[];
  readonly leanings: Leanings;
  readonly askedIntro: boolean;
}

export function askRequestOf(body: JsonObject): AskRequest {
  const text = requiredString(body, requestKeys.question).trim();
  const deviceId = optionalString(body, requestKeys.device) ?? '';
  const session = sessionKeyOf(body, requestKeys.session);
  const retry = optionalBoolean(body, requestKeys.retry) === true;
  const leaves = optionalStrings(body, requestKeys.leaves) ?? [];
  const leanings = leaningsOf(body, requestKeys.leanings);
  const askedIntro = optionalBoolean(body, requestKeys.askedIntro) === true;
  checkOptionalString(body, requestKeys.userName);
  if (text === '' && !retry) throw new RequestError(wording.errorEmptyQuestion);
  return {
    text,
    device: deviceTag(deviceId),
    hasDevice: deviceId !== '',
    session,
    retry,
    leaves,
    leanings,
    askedIntro,
  };
}

/** Checks a request for a new session: it must say so. */
export function checkNewSessionRequest(body: JsonObject): void {
  if (requiredString(body, requestKeys.action) !== requestValues.newSession) {
    throw new RequestError(wording.errorAction);
  }
}

/** The leanings a request for suggestions brings. */
export function suggestRequestOf(body: JsonObject): Leanings {
  checkOptionalString(body, requestKeys.device);
  return leaningsOf(body, requestKeys.leanings);
}

/** What a rating request rates, read and checked. */
export interface RateRequest extends Sender {
  readonly turn: number;
  /** One of the two judgement words. */
  readonly judgement: string;
}

export function rateRequestOf(body: JsonObject): RateRequest {
  const turn = requiredInteger(body, requestKeys.turn);
  const judgement = requiredString(body, requestKeys.verdict);
  if (judgement !== requestValues.approve && judgement !== requestValues.disapprove) {
    throw new RequestError(wording.errorJudgement);
  }
  return { turn, judgement, ...senderOf(body) };
}

/** An uploaded file, read and checked: its name fit for showing and its bytes. */
export interface UploadRequest extends Sender {
  readonly name: string;
  readonly bytes: Buffer;
}

export function uploadRequestOf(body: JsonObject): UploadRequest {
  const rawName = requiredString(body, requestKeys.fileName);
  const data = requiredString(body, requestKeys.data);
  const sender = senderOf(body);
  if (data.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) {
    throw new RequestError(wording.errorBase64);
  }
  const bytes = Buffer.from(data, 'base64');
  // Only for showing: a name never becomes a path here.
  const name =
    rawName
      .split(/[\\/]/)
      .at(-1)
      ?.replace(/\p{Cc}/gu, '')
      .slice(0, 200)
      .trim() || wording.unnamedFile;
  return { name, bytes, ...sender };
}
