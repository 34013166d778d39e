// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { PlainText, pieces } from './plain_text.tsx';

// Unmounts what `lines` rendered, so no test leaves its tree in the document.
afterEach(cleanup);

describe('pieces of a long text', () => {
  it('keeps a short text whole', () => {
    expect(pieces('كلمة')).toEqual(['كلمة']);
  });

  it('cuts after a space, and inside a word only when there is none', () => {
    // Five characters repeated 100 times make 500. A space sits at index 199, so the cuts fall at
    // 200 and 400 and leave pieces of 200, 200 and 100, each ending in a space.
    const prose = 'كلمة '.repeat(100);
    const parts = pieces(prose);
    expect(parts.join('')).toBe(prose);
    expect(parts.every((part) => part.length <= 200 && part.endsWith(' '))).toBe(true);
    const word = pieces('ب'.repeat(1000));
    expect(word.map((part) => part.length)).toEqual([200, 200, 200, 200, 200]);
  });

  it('never cuts a surrogate pair or before a mark', () => {
    // Each emoji takes two UTF-16 units, so a piece that began with a low surrogate would show a
    // pair cut in half.
    const emoji = pieces('😀'.repeat(300));
    expect(emoji.join('')).toBe('😀'.repeat(300));
    expect(emoji.every((part) => !/^[\uDC00-\uDFFF]/.test(part))).toBe(true);
    const marked = pieces('بَ'.repeat(300));
    expect(marked.every((part) => !/^\p{M}/u.test(part))).toBe(true);
  });
});

describe('plain text', () => {
  function lines(text: string) {
    const { container } = render(<PlainText text={text} />);
    return [...container.children].map((line) => ({
      dir: line.getAttribute('dir'),
      text: line.textContent,
      ltr: [...line.querySelectorAll('bdi[dir="ltr"]')].map((run) => run.textContent),
    }));
  }

  it('gives each line its own direction', () => {
    // The digits hold no letter, so `lineDirection` gives undefined and React writes no `dir`
    // attribute, which reads back as null.
    expect(lines('Hello\nمرحبا Python\n123').map((line) => line.dir)).toEqual(['ltr', 'rtl', null]);
  });

  it('sets apart the runs that keep their own order inside Arabic text', () => {
    const text =
      'راسل sara.m@example.com أو اتّصل على +966 50 123 4567 أو زُر http://127.0.0.1:8765/x يوم 2026-12-20 11:32:28';
    const [line] = lines(text);
    expect(line?.text).toBe(text);
    expect(line?.ltr).toEqual([
      'sara.m@example.com',
      '+966 50 123 4567',
      'http://127.0.0.1:8765/x',
      '2026-12-20 11:32:28',
    ]);
    // Runs are set apart only in right-to-left lines, so the address in this Latin line gets no
    // `bdi`.
    expect(lines('Write to a@b.co')[0]?.ltr).toEqual([]);
  });
});
