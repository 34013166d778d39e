/*
 * Checks that accepted paths split into names and join back unchanged, and that paths outside the
 * documents directory or with empty or dotted names throw.
 */
import { describe, expect, it } from 'vitest';
import { joinSegments, pathSegments } from './web_paths.ts';

describe('pathSegments', () => {
  it.each([
    ['/documents', []],
    ['/documents/vezar_ai', ['vezar_ai']],
    ['/documents/vezar_ai/sessions/جلسة-1.json', ['vezar_ai', 'sessions', 'جلسة-1.json']],
    ['/documents/a b/.hidden', ['a b', '.hidden']],
  ])('%s', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
    expect(joinSegments(segments)).toBe(path);
  });

  // "/documentsx" shares the leading text but not the directory, so a bare prefix test would
  // wrongly accept it.
  it.each([
    '',
    '/',
    'documents/x',
    '/documentsx',
    '/etc/passwd',
    '/documents/',
    '/documents//x',
    '/documents/x/',
    '/documents/../x',
    '/documents/a/./b',
  ])('refuses %j', (path) => {
    expect(() => pathSegments(path)).toThrow();
  });
});
