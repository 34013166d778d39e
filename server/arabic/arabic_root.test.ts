import { describe, expect, it } from 'vitest';
import { stem } from './arabic.ts';
import { rootOf } from './arabic_root.ts';

describe('rootOf', () => {
  it.each([
    ['verbal noun and passive participle', ['تجريد', 'المجردة'], 'جرد'],
    ['verb, participle and verbal noun', ['اكتشف', 'المكتشفة', 'اكتشاف'], 'كشف'],
    ['place noun and plural', ['المدرسة', 'مدارس'], 'درس'],
    ['form X verb', ['استرجع'], 'رجع'],
    ['verbal noun of form II', ['تحويل', 'المحول'], 'حول'],
  ])('%s', (_, words, root) => {
    for (const word of words) expect(rootOf(stem(word))).toBe(root);
  });

  it.each([
    ['a three-letter stem stays', 'درس'],
    ['a Latin word stays', 'asl'],
    ['digits stay', '2015'],
  ])('%s: %s', (_, word) => {
    expect(rootOf(word)).toBe(word);
  });
});
