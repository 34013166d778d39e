// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VezarAnswer } from '../../service/answer.ts';
import type { Json } from '../../../protocol/json.ts';
import { AppProviders } from '../../app/app_providers.tsx';
import { accents, theme } from '../../ui/theme.ts';
import { answerKeys, stepKeys } from '../../../protocol/keys.ts';
import { Bubble } from './bubble.tsx';
import { Message } from './message.ts';
import { messageAction } from './message_action.ts';

/**
 * The roles are read from the theme as badges.tsx reads them, so the expected colours follow a
 * change of the theme.
 */
const { primary, secondary, tertiary } = {
  primary: theme.palette.primary.main,
  secondary: theme.palette.secondary.main,
  tertiary: theme.palette.tertiary.main,
};

/**
 * Fields go by their names in answerKeys, not by the key strings of a reply, and a misspelt name
 * fails to compile.
 */
type AnswerFields = Partial<Record<keyof typeof answerKeys, Json>>;

/**
 * Builds a reply under the protocol's own keys and parses it with VezarAnswer.fromJson, so a field
 * left out takes the parser's default. The case with 4 witnesses relies on this: it names no
 * threshold, yet its badge reads 5.
 */
function answerOf(fields: AnswerFields): VezarAnswer {
  const map = new Map<string, Json>();
  for (const [name, value] of Object.entries(fields)) {
    map.set(answerKeys[name as keyof typeof answerKeys], value);
  }
  return VezarAnswer.fromJson(map);
}

/**
 * Fields not given stay out of the map. An empty step({}) still counts as a step, as the title for
 * one step in the cases below shows.
 */
function step(fields: Partial<Record<keyof typeof stepKeys, string>>): Json {
  const map = new Map<string, Json>();
  for (const [name, value] of Object.entries(fields)) {
    map.set(stepKeys[name as keyof typeof stepKeys], value);
  }
  return map;
}

/** CSS colours as jsdom reports them, to compare with the theme's hex values. */
function rgb(color: string): string {
  // The probe is attached while its colour is read, and removed before returning so that it stays
  // out of later queries of the document.
  const probe = document.createElement('span');
  probe.style.color = color;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

/**
 * Renders one bubble under the app's providers and returns plain values taken at that moment; a
 * later click does not change them. The text is that of the whole body, so a bubble left over from
 * another test would leak into it.
 */
function drawn(message: Message) {
  render(
    <AppProviders>
      <Bubble message={message} />
    </AppProviders>,
  );
  const badges = screen.queryAllByRole('listitem').map((el) => ({
    text: el.textContent,
    color: getComputedStyle(el).color,
  }));
  // A button without an aria-label goes by its text. The names come in document order, which the
  // cases compare too.
  const buttons = screen
    .queryAllByRole('button')
    .map((el) => el.getAttribute('aria-label') ?? el.textContent);
  return { badges, buttons, text: document.body.textContent };
}

/** The line of the screen that reads exactly `text`, its fields set apart inside it. */
function line(text: string): Element | undefined {
  // getByText matches an element by its own text nodes, so it would miss a line split into nested
  // fields; textContent joins them again. Gives undefined when no span matches.
  return [...document.querySelectorAll('span')].find((el) => el.textContent === text);
}

/**
 * The style is there because answerBadges returns an empty list for an answer without one. It adds
 * no badge itself.
 */
const base: AnswerFields = { style: 'بحث', answer: 'نصّ الجواب' };
/**
 * The rating buttons come first, and in these cases appear only where canRate is true and a turn
 * is given.
 */
const allButtons = ['تأييد', 'عدم تأييد', 'نسخ', 'إعادة: جرّب غير ما عُرض'];
const plainButtons = ['نسخ', 'إعادة: جرّب غير ما عُرض'];
/**
 * The count is passed as the finished Arabic phrase, since one and two steps have word forms of
 * their own rather than a digit.
 */
const stepsTitle = (count: string) => `المَسار عَبر الشَّبَكات السِّتّ والدَّليل (${count})`;

/**
 * Badges and buttons must match completely and in order, while lines and absent are only looked
 * for as parts of the page's text.
 */
interface Case {
  readonly name: string;
  readonly answer: VezarAnswer;
  readonly badges: readonly (readonly [string, string])[];
  readonly lines?: readonly string[];
  readonly absent?: readonly string[];
  readonly buttons: readonly string[];
}

/**
 * Mostly one case per condition in answerBadges. With a verdict, the parser's default threshold
 * applies: 0.97 is green and 0.9 orange, so it lies above 0.9 and at most at 0.97. Without a
 * verdict 0.7 applies, so 0.69 is orange. A confidence of 0.001 still draws a badge, reading 0%,
 * because the raw value is tested against zero; exactly 0 draws none.
 */
const cases: Case[] = [
  {
    name: 'a full answer from the networks',
    answer: answerOf({
      ...base,
      verdict: 'جواب',
      track: 'مسار الفقه',
      confidence: 0.97,
      witnesses: 5,
      witnessThreshold: 5,
      composition: 'تركيب ثلاثي',
      compositionCheck: 'سليم',
      source: 'كتاب الأصول',
      specialties: ['فقه', 'لغة'],
      rejectedAlternatives: 3,
      canRate: true,
      turn: 2,
      steps: [step({ network: '1' }), step({ network: '2' })],
    }),
    badges: [
      ['✓ جَواب', accents.green],
      ['مسار الفقه', primary],
      ['ثِقة 97%', accents.green],
      ['شُهود 5 (الحَدّ 5)', accents.green],
      ['تركيب ثلاثي', tertiary],
      ['كتاب الأصول', secondary],
      ['فقه+لغة', tertiary],
      ['رُفِض 3', accents.red],
    ],
    lines: ['نصّ الجواب', 'فَحص التَّركيب: سليم', stepsTitle('خُطوتان')],
    buttons: [stepsTitle('خُطوتان'), ...allButtons],
  },
  {
    name: 'no style: no badges, the rest by its own conditions',
    answer: answerOf({
      answer: 'بلا أسلوب',
      verdict: 'جواب',
      track: 'مسار',
      confidence: 0.9,
      composition: 'ت',
      compositionCheck: 'فحص',
      steps: [step({})],
    }),
    badges: [],
    lines: ['بلا أسلوب', 'فَحص التَّركيب: فحص', stepsTitle('خُطوة واحدة')],
    buttons: [stepsTitle('خُطوة واحدة'), ...plainButtons],
  },
  {
    name: 'an error answer',
    answer: VezarAnswer.error('تعذّر'),
    badges: [['⚠️ خَطأ', primary]],
    lines: ['تعذّر'],
    buttons: [],
  },
  {
    name: 'confidence 0.95 without a verdict meets 0.7',
    answer: answerOf({ ...base, confidence: 0.95 }),
    badges: [['ثِقة 95%', accents.green]],
    buttons: plainButtons,
  },
  {
    name: 'confidence 0.69 without a verdict',
    answer: answerOf({ ...base, confidence: 0.69 }),
    badges: [['ثِقة 69%', accents.orange]],
    buttons: plainButtons,
  },
  {
    name: 'confidence 0.9 against the default threshold of a verdict',
    answer: answerOf({ ...base, verdict: 'مزج', confidence: 0.9 }),
    badges: [
      ['≈ مَزج بِدَرَجات القُرب', accents.amber],
      ['ثِقة 90%', accents.orange],
    ],
    buttons: plainButtons,
  },
  {
    name: 'the percentage is cut from the double product',
    answer: answerOf({ ...base, confidence: 0.29 }),
    badges: [['ثِقة 28%', accents.orange]],
    buttons: plainButtons,
  },
  {
    name: 'a tiny confidence shows 0',
    answer: answerOf({ ...base, confidence: 0.001 }),
    badges: [['ثِقة 0%', accents.orange]],
    buttons: plainButtons,
  },
  {
    name: 'confidence 0 and witnesses one below the threshold',
    answer: answerOf({ ...base, verdict: 'سكوت', confidence: 0, witnesses: 4 }),
    badges: [
      ['∅ سُكوت', accents.orange],
      ['شُهود 4 (الحَدّ 5)', accents.orange],
    ],
    buttons: plainButtons,
  },
  {
    name: 'witnesses and composition without a verdict',
    answer: answerOf({ ...base, witnesses: 9, composition: 'ت', compositionCheck: 'فحص' }),
    badges: [],
    absent: ['فَحص التَّركيب'],
    buttons: plainButtons,
  },
  {
    name: 'a verdict written with diacritics is another verdict',
    answer: answerOf({ ...base, verdict: 'جَواب' }),
    badges: [['⚠ جَواب', accents.redAccent]],
    buttons: plainButtons,
  },
  {
    name: 'a source inside the track',
    answer: answerOf({ ...base, track: 'من كتاب الأصول', source: 'كتاب الأصول' }),
    badges: [['من كتاب الأصول', primary]],
    buttons: plainButtons,
  },
  {
    name: 'an empty source and no alternatives rejected',
    answer: answerOf({ ...base, source: '', rejectedAlternatives: 0, specialties: [] }),
    badges: [],
    buttons: plainButtons,
  },
  {
    name: 'the no-source dash',
    answer: answerOf({ ...base, source: '—', turn: 4, canRate: true }),
    badges: [],
    buttons: allButtons,
  },
];

// The slot is module state that outlives a render. Without the reset, a handler set by one test
// would still answer clicks in the next, and the test of the unfilled slot would depend on the
// order of running.
afterEach(() => {
  cleanup();
  messageAction.current = undefined;
});

describe('a server bubble', () => {
  it.each(cases)('$name', ({ answer, badges, lines, absent, buttons }) => {
    const shown = drawn(Message.vezar(answer));
    // The theme's colours go through rgb() because the drawn ones were read as computed styles.
    expect(shown.badges).toEqual(badges.map(([text, color]) => ({ text, color: rgb(color) })));
    for (const line of lines ?? []) expect(shown.text).toContain(line);
    for (const line of absent ?? []) expect(shown.text).not.toContain(line);
    expect(shown.buttons).toEqual(buttons);
  });

  it('never shows the preface', () => {
    const shown = drawn(Message.vezar(answerOf({ ...base, preface: 'تمهيد' })));
    expect(shown.text).not.toContain('تمهيد');
  });
});

describe('a user bubble', () => {
  it('shows only its text, even when it looks like markup', () => {
    const shown = drawn(Message.user('<b>سؤال</b>\nسطر ثان'));
    expect(shown.badges).toEqual([]);
    expect(shown.buttons).toEqual([]);
    expect(document.querySelector('b')).toBeNull();
    // Each line of the message is a span with its own direction. The first begins with the Latin
    // letter of its tag and is still expected right to left.
    const lines = [...document.querySelectorAll('[role="article"] span[dir]')].map((el) => [
      el.textContent,
      el.getAttribute('dir'),
    ]);
    expect(lines).toEqual([
      ['<b>سؤال</b>', 'rtl'],
      ['سطر ثان', 'rtl'],
    ]);
  });

  it('isolates an attachment name with markup and bidi controls', () => {
    // U+202E forces the characters after it to run right to left, so this ending would be
    // displayed as exe.jpg.
    const name = '<img src=x onerror=alert(1)>\u202Egpj.exe';
    drawn(Message.user('📎 ' + name));
    expect(document.querySelector('img')).toBeNull();
    // The override it opens is closed inside the name, so it cannot reach past it.
    expect(document.querySelector('bdi')?.textContent).toBe(name + '\u202C');
  });
});

describe('the steps tile', () => {
  // The first step fills every field and has a text of two lines; the second has only a source, to
  // show what remains of a nearly empty card.
  const answer = answerOf({
    ...base,
    steps: [
      step({
        network: '٣',
        networkName: 'الدليل',
        relation: 'يشهد',
        node: 'عقدة أ',
        title: 'باب الطهارة',
        source: 'المغني',
        text: 'نصّ الخطوة\nسطر آخر',
      }),
      step({ source: 'بلا عنوان' }),
    ],
  });

  it('opens on its title and shows one card per step with its lines', async () => {
    drawn(Message.vezar(answer));
    const tile = screen.getByRole('button', { name: stepsTitle('خُطوتان') });
    expect(tile.getAttribute('aria-expanded')).toBe('false');
    // While closed, the cards are absent from the document, not merely hidden.
    expect(screen.queryByText('عقدة أ')).toBeNull();
    await userEvent.click(tile);
    expect(tile.getAttribute('aria-expanded')).toBe('true');
    expect(line('٣ الدليل · يشهد')).toBeTruthy();
    expect(screen.getByText('عقدة أ')).toBeTruthy();
    const titleLine = line('باب الطهارة · المغني');
    // The && makes a missing line fail the comparison as undefined instead of throwing inside
    // getComputedStyle.
    expect(titleLine && getComputedStyle(titleLine).color).toBe(rgb(accents.lightBlue));
    expect(screen.getByText('سطر آخر')).toBeTruthy();
    // The second step keeps its separators and hides a title line that has only a source.
    expect(line('  · ')).toBeTruthy();
    // A pattern rather than an exact string, so the source would also be found inside a longer
    // text.
    expect(screen.queryByText(/بلا عنوان/)).toBeNull();
  });
});

describe('the action row', () => {
  it('hands each word and the answer to the screen without waiting', async () => {
    const answer = answerOf({ ...base, canRate: true, turn: 1 });
    const calls: [string, VezarAnswer][] = [];
    messageAction.current = (word, given) => {
      calls.push([word, given]);
      // This promise never settles, so a row that waited for one action before passing on the next
      // would stop after the first click.
      return new Promise<void>(() => undefined);
    };
    drawn(Message.vezar(answer));
    for (const name of allButtons) {
      await userEvent.click(screen.getByRole('button', { name }));
    }
    // The words handed over are not the button labels: they carry no diacritics and can be
    // shorter, as with the second and the last.
    expect(calls).toEqual([
      ['تأييد', answer],
      ['عدم', answer],
      ['نسخ', answer],
      ['اعادة', answer],
    ]);
  });

  it('does nothing when the screen has not filled the slot', async () => {
    drawn(Message.vezar(answerOf(base)));
    await userEvent.click(screen.getByRole('button', { name: 'نسخ' }));
    // The answer is still on screen after the click, so the empty slot did not bring the bubble
    // down.
    expect(within(document.body).getByText('نصّ الجواب')).toBeTruthy();
  });
});
