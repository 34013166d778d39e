import { AnswerShapeError } from './answer.ts';
import { RequestFailure } from './http.ts';
import { httpTexts } from '../text/texts.ts';

/**
 * What the user reads of a failure: the short Arabic description that a failed request or a
 * reply of the wrong shape gives of itself, and for anything else a plain Arabic line rather
 * than a message of the platform's in another language.
 */
export function describeError(error: unknown): string {
  if (error instanceof RequestFailure || error instanceof AnswerShapeError) return error.message;
  return httpTexts.unexpected;
}
