import { expect, it } from 'vitest';

/** One test a row: `f` of the row's input gives the row's second value. */
export function itGives<I, O>(f: (input: I) => O, title: string, rows: [I, O][]): void {
  it.each(rows)(title, (input, expected) => {
    expect(f(input)).toEqual(expected);
  });
}

/** One test a row of named cases: `f` of the row's input gives the row's last value. */
export function itGivesNamed<I, O>(
  f: (input: I) => O,
  title: string,
  rows: [string, I, O][],
): void {
  it.each(rows)(title, (_, input, expected) => {
    expect(f(input)).toEqual(expected);
  });
}
