/*
 * Checks the pure helpers around the PostgreSQL address and its errors, with no database running.
 * Tables of cases go through `isPostgresUrl`, `maskedUrl` and `isUnavailable`, each row pairing an
 * input with the result expected.
 */
import { describe, expect, it } from 'vitest';
import { itGives } from '../../src/test/each_case.ts';
import { isPostgresUrl, isUnavailable, maskedUrl } from './postgres_database.ts';

describe('the database address', () => {
  // A password can stand before the host or in the query, and both places are masked. The unclosed
  // bracket makes `new URL` throw, so that address is replaced whole.
  it.each([
    ['postgres://kawnd:secret@db:5432/kawnd', 'postgres://kawnd:***@db:5432/kawnd'],
    ['postgresql://kawnd:s%40cr%2Ft@db/kawnd', 'postgresql://kawnd:***@db/kawnd'],
    [
      'postgres://kawnd@db/kawnd?password=secret&sslmode=require',
      'postgres://kawnd@db/kawnd?password=***&sslmode=require',
    ],
    ['postgres://kawnd@db/kawnd', 'postgres://kawnd@db/kawnd'],
    ['postgres://kawnd:secret@[bad', 'postgres://…'],
  ])('%s is shown as %s', (url, shown) => {
    expect(maskedUrl(url)).toBe(shown);
    expect(maskedUrl(url)).not.toContain('secret');
  });

  // The scheme matches in either case but only at the very start, so a path that merely contains
  // it stays a folder.
  itGives(isPostgresUrl, '%s names a database: %s', [
    ['postgres://h/d', true],
    ['POSTGRESQL://h/d', true],
    ['files', false],
    ['/var/lib/postgres://x', false],
  ]);
});

describe('a failure of the database', () => {
  const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });
  // 57P01 matches by its class, 55P03 only by its entry in the set, and the errors without a code
  // by their message. 23505 matches none of these, and a string fails the `Error` check first.
  itGives(isUnavailable, '%s is a database that does not answer: %s', [
    [coded('ECONNREFUSED'), true],
    [coded('57P01', 'terminating connection due to administrator command'), true],
    [coded('57P03', 'the database system is starting up'), true],
    [coded('53300', 'too many clients already'), true],
    [coded('08006'), true],
    [coded('55P03', 'canceling statement due to lock timeout'), true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [coded('23505', 'duplicate key value violates unique constraint'), false],
    [coded('42P01', 'relation "kawnd_turns" does not exist'), false],
    [new TypeError('x is undefined'), false],
    ['a string', false],
  ]);
});
