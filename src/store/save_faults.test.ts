/*
 * Checks which thrown values count as a full disk: an errno code, an exception name or the message
 * of an error object is each enough, while a bare string is 'other' even when it reads ENOSPC.
 */
import { describe } from 'vitest';
import { itGivesNamed } from '../test/each_case.ts';
import { saveFaultOf } from './save_faults.ts';

describe('saveFaultOf', () => {
  itGivesNamed(saveFaultOf, 'reads %s', [
    ['a Node errno', Object.assign(new Error('write'), { code: 'ENOSPC' }), 'full'],
    ['a browser quota', new DOMException('over quota', 'QuotaExceededError'), 'full'],
    ['an Android message', new Error('write failed: ENOSPC (No space left on device)'), 'full'],
    ['another errno', Object.assign(new Error('denied'), { code: 'EACCES' }), 'other'],
    ['a plain failure', new Error('io'), 'other'],
    ['a thrown text', 'ENOSPC', 'other'],
  ]);
});
