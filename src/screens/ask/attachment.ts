import { describeError } from '../../service/describe_error.ts';
import { askTexts } from '../../text/texts.ts';

/** The user bubble and journal question of an attachment. */
export function attachmentQuestion(fileName: string): string {
  return askTexts.attachmentPrefix + fileName;
}

/** The error answer's text: the failure's own description after the screen's words. */
export function uploadFailure(error: unknown): string {
  return askTexts.uploadFailed + describeError(error);
}
