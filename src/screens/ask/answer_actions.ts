import { isolated } from '../../text/bidi.ts';
import { askTexts } from '../../text/texts.ts';
import { replyValues } from '../../../protocol/keys.ts';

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
    isolated(status ?? askTexts.unknownStatus) +
    askTexts.statusClose
  );
}
