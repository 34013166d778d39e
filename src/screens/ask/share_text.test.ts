/*
 * Checks the plain text, the file name and the exchanges from which a conversation is shared.
 * Expected strings spell out the direction marks as escapes, since they would be invisible in a
 * failing comparison.
 */
import { describe, expect, it } from 'vitest';
import { itGives } from '../../test/each_case.ts';
import { VezarAnswer } from '../../service/answer.ts';
import { answerKeys } from '../../../protocol/keys.ts';
import { Message } from './message.ts';
import { conversationText, sharedFileName, shownTurns } from './share_text.ts';

describe('the shared text', () => {
  it('puts each line of every text in its own isolate after a right-to-left mark', () => {
    // The first turn has a CRLF, which must count as one break. The second has an empty answer,
    // which keeps its labelled line, and an empty time, whose line is left out.
    const text = conversationText([
      {
        question: 'ما Wi-Fi؟',
        answer: 'سطر\r\nthen 2 lines',
        source: '—',
        time: '2026-01-02 03:04:05',
      },
      { question: 'ثانٍ', answer: '', source: 'دليل', time: '' },
    ]);
    expect(text.split('\n')).toEqual([
      '\u200Fالسؤال: \u2068ما Wi-Fi؟\u2069',
      '\u200Fالجواب: \u2068سطر\u2069',
      '\u200F\u2068then 2 lines\u2069',
      '\u200Fالمصدر: \u2068—\u2069',
      '\u200Fالوقت: \u20662026-01-02 03:04:05\u2069',
      '',
      '\u200Fالسؤال: \u2068ثانٍ\u2069',
      '\u200Fالجواب: \u2068\u2069',
      '\u200Fالمصدر: \u2068دليل\u2069',
      '',
    ]);
  });

  // Trailing dots go before the extension is added, so a name of dots alone falls back to the
  // default. The limit of 60 counts code points, not UTF-16 units, so no emoji is split in half.
  itGives(sharedFileName, 'names the file after the first question %j', [
    ['كيف أعود إلى جلسة سابقة؟', 'كيف أعود إلى جلسة سابقة؟.txt'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a b c d e f g h i j.txt'],
    ['\u2068سطر\nثانٍ\u2069\t', 'سطر ثانٍ.txt'],
    ['...', 'محادثة.txt'],
    ['', 'محادثة.txt'],
    ['نقطة في آخره.', 'نقطة في آخره.txt'],
    ['ك'.repeat(80), `${'ك'.repeat(60)}.txt`],
    ['😀'.repeat(70), `${'😀'.repeat(60)}.txt`],
  ]);

  it('pairs the bubbles on screen into exchanges, leaving a question without answer out', () => {
    const answer = VezarAnswer.fromJson(
      new Map([
        [answerKeys.preface, 'تمهيد'],
        [answerKeys.answer, 'جواب'],
        [answerKeys.source, 'دليل'],
      ]),
    );
    // The last question is still waiting when the bubbles end, so it yields no turn.
    const turns = shownTurns([Message.user('س١'), Message.vezar(answer), Message.user('س٢')]);
    expect(turns).toEqual([{ question: 'س١', answer: 'تمهيد\nجواب', source: 'دليل', time: '' }]);
  });
});
