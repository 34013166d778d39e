/*
 * Pins appendedText to what stringifyJson gives for the whole journal: from the old text, the
 * record with its new turn and the former "last", it must give that same text, or undefined where
 * the record or the text does not fit. Generated journals cover the first case; a table and one
 * foreign text cover the second.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stringifyJson, type Json, type JsonObject } from '../../protocol/json.ts';
import { appendedText } from './journal_text.ts';

const turnOf = (q: string, a: string, t: string): JsonObject =>
  new Map<string, Json>([
    ['q', q],
    ['a', a],
    ['src', '—'],
    ['t', t],
  ]);

function journal(turns: JsonObject[], last: Json): JsonObject {
  return new Map<string, Json>([
    ['key', 'k'],
    ['start', '2026-01-01T00:00:00.000'],
    ['turns', turns],
    ['last', last],
  ]);
}

describe('appendedText', () => {
  it('gives what encoding the longer journal whole gives', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string(), fc.string(), fc.string()), { minLength: 1, maxLength: 6 }),
        fc.tuple(fc.string(), fc.string(), fc.string()),
        (earlier, [q, a, t]) => {
          const turns = earlier.map(([eq, ea, et]) => turnOf(eq, ea, et));
          const before = turns.at(-1)?.get('t') ?? '';
          const record = journal(turns, before);
          // Encoded before the push, because the record holds this same turns array and grows with
          // it.
          const text = stringifyJson(record);
          turns.push(turnOf(q, a, t));
          // Setting a member that a Map already has keeps its place, so "last" stays the final
          // member.
          record.set('last', t);
          expect(appendedText(text, record, before)).toBe(stringifyJson(record));
        },
      ),
    );
  });

  it.each([
    ['a first turn', () => journal([turnOf('س', 'ج', 't2')], 't2'), 't1'],
    [
      'members in another order',
      () =>
        new Map<string, Json>([
          ['turns', [turnOf('1', '1', 't1'), turnOf('2', '2', 't2')]],
          ['key', 'k'],
          ['start', 's'],
          ['last', 't2'],
        ]),
      't1',
    ],
    [
      'a member of its own',
      () =>
        new Map<string, Json>([
          ...journal([turnOf('1', '1', 't1'), turnOf('2', '2', 't2')], 't2'),
          ['more', 1],
        ]),
      't1',
    ],
    [
      'no "last" before',
      () => journal([turnOf('1', '1', 't1'), turnOf('2', '2', 't2')], 't2'),
      undefined,
    ],
  ])('encodes %s whole', (_, make, before) => {
    const record = make();
    expect(appendedText(stringifyJson(record), record, before)).toBeUndefined();
  });

  it('encodes whole a text that does not end as the journal did', () => {
    // The record and the former "last" fit here; only the text, with neither turns nor "last",
    // does not.
    const record = journal([turnOf('1', '1', 't1'), turnOf('2', '2', 't2')], 't2');
    expect(appendedText('{"key":"k"}', record, 't1')).toBeUndefined();
  });
});
