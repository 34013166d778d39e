/*
 * Checks the Arabic count phrases at the numbers where the noun changes form: 0, 1, 2, 3, 10, 11
 * and 100. Each call runs from a wording function, or from sizeText, to a whole phrase, so the
 * tables compare the figure, the noun and the text around them together.
 */
import { describe, expect, it } from 'vitest';
import { sizeText } from './file_kind.ts';
import { wording } from './wording.ts';

// Every count the server words, over the numbers where Arabic agreement changes.
describe('count phrases agree with their nouns', () => {
  // One and two are told by the noun alone, without a figure. The row for 2 also needs two cases
  // of the same noun: genitive in the blend, nominative in the index node.
  it.each([
    [0, 'مزج 0 فقرة', '0 فقرة · 0 جذر', '0 شاهد (الحدّ 2)', '0 بايت'],
    [1, 'مزج فقرة واحدة', 'فقرة واحدة · جذر واحد', 'شاهد واحد (الحدّ 2)', 'بايت واحد'],
    [2, 'مزج فقرتين', 'فقرتان · جذران', 'شاهدان (الحدّ 2)', 'بايتان'],
    [3, 'مزج 3 فقرات', '3 فقرات · 3 جذور', '3 شهود (الحدّ 2)', '3 بايتات'],
    [10, 'مزج 10 فقرات', '10 فقرات · 10 جذور', '10 شهود (الحدّ 2)', '10 بايتات'],
    [11, 'مزج 11 فقرة', '11 فقرة · 11 جذرًا', '11 شاهدًا (الحدّ 2)', '11 بايتًا'],
    [100, 'مزج 100 فقرة', '100 فقرة · 100 جذر', '100 شاهد (الحدّ 2)', '100 بايت'],
  ])('%s in the badges and path steps', (n, blend, index, witnesses, size) => {
    expect(wording.compositionBlend(n)).toBe(blend);
    expect(wording.stepIndexNode(n, n)).toBe(index);
    expect(wording.stepWitnessesNode(n, 2)).toBe(witnesses);
    expect(sizeText(n)).toBe(size);
  });

  it.each([
    [0, 'لم تُوجد فقرة مرشّحة', 'نصّ من 0 سطر', 'أطول من 0 حرف'],
    [1, 'فقرة مرشّحة واحدة، أعلاها درجة 1.00', 'نصّ من سطر واحد', 'أطول من حرف واحد'],
    [2, 'فقرتان مرشّحتان، أعلاها درجة 1.00', 'نصّ من سطرين', 'أطول من حرفين'],
    [3, '3 فقرات مرشّحة، أعلاها درجة 1.00', 'نصّ من 3 أسطر', 'أطول من 3 أحرف'],
    [10, '10 فقرات مرشّحة، أعلاها درجة 1.00', 'نصّ من 10 أسطر', 'أطول من 10 أحرف'],
    [11, '11 فقرة مرشّحة، أعلاها درجة 1.00', 'نصّ من 11 سطرًا', 'أطول من 11 حرفًا'],
    [100, '100 فقرة مرشّحة، أعلاها درجة 1.00', 'نصّ من 100 سطر', 'أطول من 100 حرف'],
  ])('%s in the candidates, a text file and a key', (n, candidates, lines, letters) => {
    // The top score stays 1 so that only the count varies; at 0 the score is left out altogether.
    expect(wording.stepIndexText(n, 1)).toBe(candidates);
    // The size is passed in already worded, so only the line count is under test.
    expect(wording.textNoWords('a.txt', n, '1 بايت')).toContain(lines);
    expect(wording.errorKeyTooLong(n)).toContain(letters);
  });

  it('agrees words and lines in the preface of a text file', () => {
    expect(wording.prefaceTextFile('a.txt', 6, 2)).toBe(
      'قرأتُ «a.txt»: 6 كلمات في سطرين. وهذا أقرب ما في المكتبة إليه:',
    );
    expect(wording.prefaceTextFile('a.txt', 1, 11)).toContain('كلمة واحدة في 11 سطرًا');
  });

  it('keeps a size in a larger unit as a figure, with its bytes agreeing', () => {
    // 2048 / 1024 is 2.0, while the noun follows the last two digits of the byte count, 48, and so
    // takes the same form as 11.
    expect(sizeText(2048)).toBe('2.0 كيلوبايت (2048 بايتًا)');
  });
});
