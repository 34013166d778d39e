/*
 * Holds the JSON readers and the writer to the platform's JSON.parse, to a folder of sample files
 * when it is present, and to each other by round trips. Parsed values are Maps, so they pass
 * through `plain` before being compared with JSON.parse's objects, or through `ordered` where
 * member order matters. Random texts and values from fast-check cover what the fixed cases do not.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { itGives } from '../src/test/each_case.ts';
import { jsonText, parseJson, parsePlatformJson, stringifyJson, type Json } from './json.ts';

/** Maps as entry lists, so that comparing two values also compares member order. */
function ordered(value: Json): unknown {
  if (value instanceof Map) return [...value].map(([k, v]) => [k, ordered(v)]);
  if (Array.isArray(value)) return value.map(ordered);
  return value;
}

/** Plain objects, as JSON.parse gives them. */
function plain(value: Json): unknown {
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    // Plain assignment to a key named "__proto__" would set the object's prototype and lose the
    // member. Defining it makes an own property, as JSON.parse does.
    for (const [k, v] of value)
      Object.defineProperty(object, k, { value: plain(v), enumerable: true });
    return object;
  }
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
/**
 * Turns a throw into a value, so that two readers can be compared on the same text whether they
 * accept it or not.
 */
const outcome = (read: () => unknown): Outcome => {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    return { ok: false, error };
  }
};

const suite = fileURLToPath(
  new URL('../../shared/testdata/json-test-suite/test_parsing', import.meta.url),
);
const present = existsSync(suite);
/**
 * Listing a missing folder would throw while the module loads, before `skipIf` could take effect,
 * so an absent suite gives an empty list.
 */
const cases = present ? readdirSync(suite).sort() : [];
// Read as the app reads files: bad UTF-8 replaced, a byte order mark kept.
const text = (name: string) =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(readFileSync(`${suite}/${name}`));

describe.skipIf(!present)(
  present
    ? 'the JSON parsing suite'
    : 'the JSON parsing suite (absent beside the project: skipped)',
  () => {
    it.each(cases.filter((n) => n.startsWith('y_')))(
      'accepts %s as JSON.parse reads it',
      (name) => {
        const source = text(name);
        expect(plain(parseJson(source))).toEqual(JSON.parse(source));
      },
    );
    it.each(cases.filter((n) => n.startsWith('n_')))('rejects %s', (name) => {
      expect(() => parseJson(text(name))).toThrow(SyntaxError);
    });
    // Either result passes, but a failure has to be a SyntaxError: a RangeError from an
    // overflowing stack fails the test.
    it.each(cases.filter((n) => n.startsWith('i_')))('reads or rejects %s cleanly', (name) => {
      const result = outcome(() => parseJson(text(name)));
      if (!result.ok) expect(result.error).toBeInstanceOf(SyntaxError);
    });
  },
);

describe('parseJson', () => {
  it('keeps member order, also for keys that look like numbers', () => {
    // A plain object would list the integer-like keys first in ascending order: "0", "2024", "b",
    // "a" outside, and "1" before "10" inside.
    const value = parseJson('{"b":1,"2024":2,"a":{"10":true,"1":null},"0":[]}');
    expect(ordered(value)).toEqual([
      ['b', 1],
      ['2024', 2],
      [
        'a',
        [
          ['10', true],
          ['1', null],
        ],
      ],
      ['0', []],
    ]);
  });

  it.each([
    ['a byte order mark', '\ufeff{}'],
    ['a form feed as space', '\f[]'],
    ['a no-break space as space', '[\u00a01]'],
    ['a raw tab in a text', '"a\tb"'],
    ['an unknown escape', '"\\x41"'],
    ['a short unicode escape', '"\\u41"'],
    ['a leading zero', '01'],
    ['a bare fraction point', '1.'],
    ['a plus sign', '+1'],
    ['a comment', '[1]//'],
    ['a trailing comma', '[1,]'],
    ['trailing text', '{} x'],
    ['nothing', ' '],
    ['single quotes', "'a'"],
  ])('rejects %s', (_, source) => {
    expect(() => parseJson(source)).toThrow(SyntaxError);
  });

  // Depth is counted before the recursive parser runs: the 512th bracket is still allowed and the
  // 513th throws, so the 100,000 unclosed objects never reach the parser. Brackets inside a string
  // do not count, hence the last case.
  it('reads 512 levels of nesting and rejects deeper ones without overflowing', () => {
    expect(() => parseJson('['.repeat(512) + ']'.repeat(512))).not.toThrow();
    expect(() => parseJson('['.repeat(513) + ']'.repeat(513))).toThrow(SyntaxError);
    expect(() => parseJson('{"a":'.repeat(100_000))).toThrow(SyntaxError);
    expect(() => parseJson(`["${'['.repeat(1000)}"]`)).not.toThrow();
  });

  it('accepts exactly what JSON.parse accepts, with the same values', () => {
    // The third kind splices one piece into valid JSON, giving texts that are nearly right. Taking
    // the position modulo length + 1 also allows the very end: for "[1]" and 7, 7 % 4 = 3 appends
    // the piece.
    const texts = fc.oneof(
      fc.json(),
      fc.string({ unit: 'binary' }),
      fc
        .tuple(
          fc.json(),
          fc.nat(),
          fc.constantFrom(
            ...Array.from(' \t\n\r,:[]{}"\\-+.eE0\f\u00a0\ufeffx/'),
            '  ',
            '\r\n',
            ' \t\n ',
          ),
        )
        .map(([t, at, c]) => t.slice(0, at % (t.length + 1)) + c + t.slice(at % (t.length + 1))),
    );
    fc.assert(
      fc.property(texts, (source) => {
        const ours = outcome(() => plain(parseJson(source)));
        const theirs = outcome(() => JSON.parse(source) as unknown);
        expect(ours.ok).toBe(theirs.ok);
        if (ours.ok && theirs.ok) expect(ours.value).toEqual(theirs.value);
        if (!ours.ok) expect(ours.error).toBeInstanceOf(SyntaxError);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('white space', () => {
  it('reads long runs between tokens and keeps them inside texts', () => {
    // Each run is a million characters. The double spaces inside the two strings must survive, and
    // the escaped quote must not end its string, or the spaces after it would be cut to one.
    const run = ' \n\t\r'.repeat(250_000);
    const source = `${run}{${run}"a  b\\n"${run}:${run}[1,${run}"\\"  "]${run}}${run}`;
    expect(parseJson(source)).toEqual(new Map([['a  b\n', [1, '"  ']]]));
  });

  // A run shrinks to one space and not to nothing: otherwise "[1  2]" would read as [12] and "tr
  // ue" as true.
  it.each(['[1  2]', 'tr  ue', '"a"  "b"', '{"a"\n\n"b"}'])('still rejects %j', (source) => {
    expect(() => parseJson(source)).toThrow(SyntaxError);
  });
});

describe('parsePlatformJson', () => {
  it('reads what parseJson reads, members aside', () => {
    fc.assert(
      fc.property(fc.json(), (source) => {
        expect(plain(parsePlatformJson(source))).toEqual(plain(parseJson(source)));
      }),
    );
  });

  it('gives maps for objects, also for an own "__proto__" member', () => {
    const value = parsePlatformJson('{"__proto__":{"x":1},"b":[{}]}');
    expect(value).toEqual(
      new Map<string, Json>([
        ['__proto__', new Map([['x', 1]])],
        ['b', [new Map()]],
      ]),
    );
  });

  // Here the limit acts after JSON.parse, while its result is turned into Maps: the walk starts at
  // depth 0 and throws on reaching a container at depth 512, the 513th level.
  it('rejects nesting deeper than 512 levels instead of overflowing', () => {
    expect(() => parsePlatformJson('['.repeat(512) + ']'.repeat(512))).not.toThrow();
    expect(() => parsePlatformJson('['.repeat(100_000) + ']'.repeat(100_000))).toThrow(SyntaxError);
  });
});

describe('stringifyJson', () => {
  it('writes compact JSON in map order with non-ASCII characters as themselves', () => {
    const value: Json = new Map<string, Json>([
      ['2024', 'سنة'],
      ['1', [1.5, -2, true, null]],
      ['q', 'a"\\\n\u0001/\u{1F600}'],
    ]);
    expect(stringifyJson(value)).toBe(
      '{"2024":"سنة","1":[1.5,-2,true,null],"q":"a\\"\\\\\\n\\u0001/\u{1F600}"}',
    );
  });

  it('escapes lone surrogates so the text stays valid UTF-8', () => {
    // Neither surrogate has its partner beside it, so both are escaped, while the paired emoji in
    // the test above is written as itself.
    expect(stringifyJson('\ud800x\udc00')).toBe('"\\ud800x\\udc00"');
  });

  it('reads back every value it writes, order included', () => {
    // NaN and the infinities are left out because they are written as null, and -0 because it is
    // written as 0; none would read back equal. Some keys are numbers in text form, to try the
    // order that plain objects would change.
    const { value } = fc.letrec<{ value: Json }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.integer(),
        fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
        fc.string({ unit: 'binary' }),
        fc.array(tie('value')),
        fc
          .uniqueArray(fc.tuple(fc.oneof(fc.string(), fc.nat().map(String)), tie('value')), {
            selector: ([k]) => k,
          })
          .map((entries) => new Map(entries)),
      ),
    }));
    fc.assert(
      fc.property(value, (v) => {
        // `toEqual` compares Maps without regard to order, so both sides become entry lists first.
        expect(ordered(parseJson(stringifyJson(v)))).toEqual(ordered(v));
      }),
    );
  });
});

describe('jsonText', () => {
  // Strings come out without the quotes that `stringifyJson` would add; the other values are
  // written just as it writes them.
  itGives(jsonText, 'gives %j as %j', [
    ['نص', 'نص'],
    ['', ''],
    [42, '42'],
    [-1.25, '-1.25'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
  ]);
});
