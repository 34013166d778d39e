/*
 * Pins the exact text of a timestamp and its shorter shown form, using clocks with a set instant
 * and offset so that no result depends on the machine's time or zone.
 */
import { describe, expect, it } from 'vitest';
import { itGives } from '../test/each_case.ts';
import { SettableClock } from '../platform/node.ts';
import { shownTime, timestamp } from './time.ts';

/**
 * Microseconds since 1970; Date.parse gives whole milliseconds, so finer digits are added apart.
 */
const at = (iso: string, extraMicros = 0) => Date.parse(iso) * 1000 + extraMicros;

describe('timestamp', () => {
  // Offsets are minutes east of UTC. In the last row -1 microsecond floors to millisecond -1,
  // which leaves -1 + 1000 = 999 microseconds: .999, then 999.
  it.each([
    [
      'whole milliseconds stop at three digits',
      at('2026-01-02T03:04:05.678Z'),
      0,
      '2026-01-02T03:04:05.678',
    ],
    [
      'microseconds add three digits',
      at('2026-01-02T03:04:05.678Z', 9),
      0,
      '2026-01-02T03:04:05.678009',
    ],
    ['zero milliseconds still show', at('2026-01-02T03:04:05.000Z'), 0, '2026-01-02T03:04:05.000'],
    [
      'an offset east moves into the next day',
      at('2026-12-31T22:30:00.001Z'),
      180,
      '2027-01-01T01:30:00.001',
    ],
    [
      'an offset west moves into the day before',
      at('2026-03-01T01:00:00.000Z', 500),
      -120,
      '2026-02-28T23:00:00.000500',
    ],
    [
      'a year below 1000 keeps four digits',
      at('0987-06-05T04:03:02.100Z'),
      0,
      '0987-06-05T04:03:02.100',
    ],
    ['before 1970 the fraction counts forward', -1, 0, '1969-12-31T23:59:59.999999'],
  ])('%s', (_, micros, offset, expected) => {
    expect(timestamp(new SettableClock(micros, offset))).toBe(expected);
  });

  // The clock is asked once, in milliseconds; without extra microseconds the division below is
  // exact.
  it('asks for the offset at the instant being written', () => {
    const seen: number[] = [];
    const micros = at('2026-05-06T07:08:09.010Z');
    timestamp({ nowMicros: () => micros, offsetMinutes: (ms) => (seen.push(ms), 0) });
    expect(seen).toEqual([micros / 1000]);
  });
});

describe('shownTime', () => {
  // Input that is no timestamp gets the same two steps without a throw: a second T stays, and a
  // leading dot leaves nothing.
  itGives(shownTime, '%j shows as %j', [
    ['2026-01-02T03:04:05.678', '2026-01-02 03:04:05'],
    ['2026-01-02T03:04:05.678009', '2026-01-02 03:04:05'],
    ['2026-01-02T03:04:05', '2026-01-02 03:04:05'],
    ['aTbTc.d.e', 'a bTc'],
    ['no mark', 'no mark'],
    ['.x', ''],
    ['', ''],
  ]);
});
