/*
 * Takes a few small sources from parsing through indexing, ranking and wording, and checks members
 * of the finished answer object. One index is built when the module loads and is shared by the
 * tests, which differ just in the question they ask.
 */
import { describe, expect, it } from 'vitest';
import { answerKeys, verdictWords } from '../../protocol/keys.ts';
import { parseSource } from '../search/library.ts';
import { noLeanings, questionTerms, rank, thresholds } from '../search/ranking.ts';
import { rankedAnswer } from './reply.ts';
import { LibraryIndex } from '../search/search_index.ts';
import { textAt } from '../test/test_server.ts';

// Two sources that share a paragraph, and a question that two paragraphs of one source answer alike.
const index = LibraryIndex.build({
  name: 'fixture',
  sources: [
    parseSource('عن الشاي\n\nيُحفظ الشاي في علبة محكمة.\n\nالشاي يُحفظ بعيدًا عن الضوء.', 'a.txt'),
    parseSource('عن التخزين\n\nيُحفظ الشاي في علبة محكمة.\n\nالقهوة تُطحن قبل التحضير.', 'b.txt'),
    parseSource(
      'عن السفر\n\nتُحجز التذاكر قبل الرحلة بأسبوع. وتُطوى الملابس في الحقيبة ليلًا. ويُحمل جواز السفر في الجيب.',
      'c.txt',
    ),
  ].flatMap((s) => s ?? []),
});

function answerTo(question: string) {
  const terms = questionTerms(index, question);
  // With nothing disapproved, shown or approved and no leanings, no passage is excluded or
  // favoured by history, so the question's words decide the result.
  const ranking = rank(index, {
    stems: terms.stems,
    disapproved: new Set(),
    shown: new Set(),
    approvals: new Map(),
    leanings: noLeanings,
  });
  return rankedAnswer({ index, ranking, terms, leanings: noLeanings, mode: 'question', turn: 1 });
}

describe('a silence', () => {
  it('names the share of the question it fell short of, the higher one when it shares one word', () => {
    const answer = answerTo('هل يُصنع الصابون والعطر من الشاي');
    expect(answer.get(answerKeys.verdict)).toBe(verdictWords.silence);
    // The figure is not cut here, so the threshold times 100 must come out whole: 0.29 * 100 gives
    // 28.999999999999996.
    expect(textAt(answer, answerKeys.reason)).toContain(`${thresholds.speakOnOneWord * 100}%`);
  });
});

describe('the quote', () => {
  // The last row repeats the first on purpose: a passage's sentences and stems are remembered
  // between answers, and the choice must still follow the current question.
  it.each([
    ['التذاكر والرحلة', 'تُحجز التذاكر قبل الرحلة بأسبوع.'],
    ['الملابس والحقيبة', 'وتُطوى الملابس في الحقيبة ليلًا.'],
    ['جواز السفر في الجيب', 'ويُحمل جواز السفر في الجيب.'],
    ['التذاكر والرحلة', 'تُحجز التذاكر قبل الرحلة بأسبوع.'],
  ])('of %s is the sentence of the paragraph that holds most of its words', (question, quote) => {
    expect(textAt(answerTo(question), answerKeys.quote)).toBe(quote);
  });
});

describe('a blended answer', () => {
  it('shows a paragraph once however many sources hold it, and names each source once', () => {
    const text = textAt(answerTo('علبة محكمة والضوء'), answerKeys.answer);
    // Splitting on a text that occurs n times gives n + 1 parts, so 2 means exactly once.
    expect(text.split('يُحفظ الشاي في علبة محكمة.')).toHaveLength(2);
    expect(text.split('«عن الشاي»')).toHaveLength(2);
  });

  it('quotes percentages as the badge shows them, cut and never rounded up', () => {
    const answer = answerTo('علبة محكمة والضوء');
    const confidence = Number(answer.get(answerKeys.confidence));
    const reason = textAt(answer, answerKeys.reason);
    // The reason is worded from the confidence already rounded to three decimals: 0.9996 is sent
    // as 1 and quoted as 100%.
    expect(reason).toContain(`${Math.trunc(confidence * 100)}%`);
  });
});
