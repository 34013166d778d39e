import { describe, expect, it } from 'vitest';
import { counted } from '../../protocol/arabic_count.ts';
import { askViewTexts, bubbleTexts } from './texts.ts';

// Every count phrase the app writes, over the numbers where Arabic agreement changes.
describe('count phrases agree with their nouns', () => {
  it.each([
    [0, '0 خُطوة', '0 دور'],
    [1, 'خُطوة واحدة', 'دور واحد'],
    [2, 'خُطوتان', 'دوران'],
    [3, '3 خُطوات', '3 أدوار'],
    [10, '10 خُطوات', '10 أدوار'],
    [11, '11 خُطوة', '11 دورًا'],
    [100, '100 خُطوة', '100 دور'],
  ])('%s', (n, steps, turns) => {
    expect(counted(n, bubbleTexts.steps)).toBe(steps);
    expect(counted(n, askViewTexts.turns)).toBe(turns);
  });
});
