import { describe, expect, it } from 'vitest';
import { saveFaultOf, type SaveFault } from './save_faults.ts';

describe('saveFaultOf', () => {
  it.each<[string, unknown, SaveFault]>([
    ['a Node errno', Object.assign(new Error('write'), { code: 'ENOSPC' }), 'full'],
    ['a browser quota', new DOMException('over quota', 'QuotaExceededError'), 'full'],
    ['an Android message', new Error('write failed: ENOSPC (No space left on device)'), 'full'],
    ['another errno', Object.assign(new Error('denied'), { code: 'EACCES' }), 'other'],
    ['a plain failure', new Error('io'), 'other'],
    ['a thrown text', 'ENOSPC', 'other'],
  ])('reads %s', (_, error, fault) => {
    expect(saveFaultOf(error)).toBe(fault);
  });
});
