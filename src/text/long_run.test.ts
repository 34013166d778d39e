import { describe, expect, it } from 'vitest';
import { holdsLongRun } from './long_run.ts';

describe('holdsLongRun', () => {
  it.each([
    ['a 10,000-letter word', 'ب'.repeat(10_000), true],
    ['1,000 letters after a space', `سؤال ${'ب'.repeat(1000)}`, true],
    ['999 letters', 'ب'.repeat(999), false],
    ['long text of short words', 'كلمة '.repeat(5000), false],
    ['runs of 999 between line breaks', `${'x'.repeat(999)}\n`.repeat(20), false],
    ['runs of 999 between tabs', `${'x'.repeat(999)}\t`.repeat(20), false],
    ['an empty text', '', false],
  ])('%s', (_, text, long) => {
    expect(holdsLongRun(text)).toBe(long);
  });
});
