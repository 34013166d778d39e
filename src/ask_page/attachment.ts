import { askTexts } from '../texts.ts';

/** The user bubble and journal question of an attachment. */
export function attachmentQuestion(fileName: string): string {
  return askTexts.attachmentPrefix + fileName;
}

/** The error answer's text: the failure's own description after the screen's words. */
export function uploadFailure(error: unknown): string {
  const description = error instanceof Error ? error.message : String(error);
  return askTexts.uploadFailed + description;
}
