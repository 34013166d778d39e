/*
 * Checks `holdsLongRun` around its limit of 1,000 characters. The named rows give a text and the
 * expected answer, covering runs just under the limit, the white space that resets the count, and
 * empty text.
 */
import { describe } from 'vitest';
import { itGivesNamed } from '../test/each_case.ts';
import { holdsLongRun } from './long_run.ts';

describe('holdsLongRun', () => {
  itGivesNamed(holdsLongRun, '%s', [
    ['a 10,000-letter word', 'ب'.repeat(10_000), true],
    ['1,000 letters after a space', `سؤال ${'ب'.repeat(1000)}`, true],
    ['999 letters', 'ب'.repeat(999), false],
    ['long text of short words', 'كلمة '.repeat(5000), false],
    ['runs of 999 between line breaks', `${'x'.repeat(999)}\n`.repeat(20), false],
    ['runs of 999 between tabs', `${'x'.repeat(999)}\t`.repeat(20), false],
    ['an empty text', '', false],
  ]);
});
