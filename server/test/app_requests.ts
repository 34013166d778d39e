// Test support: the request bodies the app sends, for the whole-server suites.
import type { Json } from '../../protocol/json.ts';
import { requestKeys, requestValues } from '../../protocol/keys.ts';

type Body = Record<string, unknown>;

const inSession = (session: Json | undefined): Body =>
  session === undefined ? {} : { [requestKeys.session]: session };

/**
 * A question from `device`, in `session` when one is given; `askedIntro` is sent only when set,
 * and `more` adds or overrides members.
 */
export function questionBody(
  device: string,
  text: string,
  options: { session?: Json; askedIntro?: boolean; more?: Body } = {},
): Body {
  return {
    [requestKeys.question]: text,
    [requestKeys.device]: device,
    ...inSession(options.session),
    [requestKeys.leanings]: {},
    ...(options.askedIntro === undefined ? {} : { [requestKeys.askedIntro]: options.askedIntro }),
    ...options.more,
  };
}

/** "Another answer" to the last question of `session`. */
export function retryBody(
  device: string,
  session: Json | undefined,
  options: { askedIntro?: boolean; more?: Body } = {},
): Body {
  return questionBody(device, requestValues.retryQuestion, {
    ...options,
    session,
    more: { [requestKeys.retry]: true, ...options.more },
  });
}

/** An approval or disapproval of one turn of `session`. */
export function ratingBody(
  device: string,
  session: Json | undefined,
  turn: number,
  verdict: 'approve' | 'disapprove',
): Body {
  return {
    [requestKeys.turn]: turn,
    [requestKeys.verdict]: requestValues[verdict],
    [requestKeys.device]: device,
    ...inSession(session),
  };
}

/** A request for a new session. */
export const newSessionBody: Body = { [requestKeys.action]: requestValues.newSession };
