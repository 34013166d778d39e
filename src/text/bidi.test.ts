/*
 * Pins down how text of mixed direction is classified and made safe to place beside other text.
 * Strings go straight through the three helpers and are compared code unit by code unit, with the
 * invisible controls written as escapes so that a failure can be read.
 */
import { describe, expect, it } from 'vitest';
import { itGives, itGivesNamed } from '../test/each_case.ts';
import { balanced, fieldDirection, isolated, lineDirection } from './bidi.ts';

describe('the direction of a line', () => {
  // A leading Latin word does not make a line left-to-right when Arabic follows. Digits, Arabic
  // ones included, and bare controls give no line direction, and a field then falls back to "ltr".
  it.each([
    ['مرحبا', 'rtl', 'rtl'],
    ['Python هي لغة برمجة.', 'rtl', 'rtl'],
    ['AI ما هو؟', 'rtl', 'rtl'],
    ['שלום', 'rtl', 'rtl'],
    ['Hello', 'ltr', 'ltr'],
    ['Привет', 'ltr', 'ltr'],
    ['sara@example.com', 'ltr', 'ltr'],
    ['2026-12-20 11:32:28', undefined, 'ltr'],
    ['+966 50 123 4567', undefined, 'ltr'],
    ['٠٥٠ ١٢٣', undefined, 'ltr'],
    ['', undefined, 'ltr'],
    ['\u202E\u2067', undefined, 'ltr'],
  ])('%j is %s as a line and %s as a field', (text, line, field) => {
    expect(lineDirection(text)).toBe(line);
    expect(fieldDirection(text)).toBe(field);
  });
});

describe('paired directional controls', () => {
  // A closer with no opener is dropped and openers left at the end are closed innermost first.
  // U+2069 also ends an embedding opened inside its isolate, while U+202C cannot reach out of one.
  itGives(balanced, '%j becomes %j', [
    ['plain text', 'plain text'],
    ['\u202Eabc', '\u202Eabc\u202C'],
    ['\u2067abc', '\u2067abc\u2069'],
    ['a\u2069\u202Eb', 'a\u202Eb\u202C'],
    ['\u202C\u202Ea\u202C', '\u202Ea\u202C'],
    ['\u2066\u202Ba\u2069b', '\u2066\u202Ba\u2069b'],
    ['\u202B\u2066a\u202C', '\u202B\u2066a\u2069\u202C'],
    ['\u2068\u2068a\u2069', '\u2068\u2068a\u2069\u2069'],
    // A run of marks reads as its first and its last.
    ['a\u200F\u200F\u200F\u200Fb', 'a\u200F\u200Fb'],
    ['a\u200E\u200F\u200F\u061Cb\u200F', 'a\u200E\u061Cb\u200F'],
    ['\u200F\u200Fa\u200F\u200F', '\u200F\u200Fa\u200F\u200F'],
  ]);

  // Nesting stops at 125 levels, the Unicode bidi depth limit: of 300 isolates, the 175 openers
  // too deep go together with their closers.
  itGivesNamed(balanced, 'keeps a storm of %s to what reads on screen', [
    ['right-to-left marks', '\u200F'.repeat(6000) + 'abc', '\u200F\u200Fabc'],
    [
      'unclosed overrides',
      '\u202E'.repeat(6000) + 'abc',
      '\u202E'.repeat(125) + 'abc' + '\u202C'.repeat(125),
    ],
    [
      'isolates closed as they come',
      '\u2067'.repeat(300) + 'abc' + '\u2069'.repeat(300) + 'x',
      '\u2067'.repeat(125) + 'abc' + '\u2069'.repeat(125) + 'x',
    ],
  ]);

  it('isolates a field in its own direction', () => {
    expect(isolated('2026-01-02')).toBe('\u20662026-01-02\u2069');
    expect(isolated('نعم')).toBe('\u2067نعم\u2069');
    // The stray U+2069 must go, or it would end the outer isolate early.
    expect(isolated('x\u2069\u202E')).toBe('\u2066x\u202E\u202C\u2069');
  });
});
