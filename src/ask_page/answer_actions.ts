import { jsonText, type JsonObject } from '../../protocol/json.ts';
import { askTexts } from '../texts.ts';
import { replyKeys, replyValues } from '../../protocol/keys.ts';

/** The status of a rating reply as text; undefined when it carries none. */
export function ratingStatus(reply: JsonObject): string | undefined {
  const status = reply.get(replyKeys.status);
  return status === undefined || status === null ? undefined : jsonText(status);
}

export function isRecorded(status: string | undefined): boolean {
  return status === replyValues.recorded;
}

/** The notice after a rating; a disapproval the server did not record names its status. */
export function ratingNotice(approve: boolean, status: string | undefined): string {
  if (approve) return askTexts.approved;
  if (isRecorded(status)) return askTexts.disapproved;
  return (
    askTexts.disapproved +
    askTexts.statusOpen +
    (status ?? askTexts.unknownStatus) +
    askTexts.statusClose
  );
}
