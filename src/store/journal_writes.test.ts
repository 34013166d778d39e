/*
 * Grows one journal through `addTurn` and compares the file with a fresh encoding of what it
 * parses to. Between two of the store's turns the test adds one straight into the file, which the
 * next `addTurn` must keep.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type Json } from '../../protocol/json.ts';
import { makeNodePlatform } from '../platform/node.ts';
import { LocalStore } from './local_store.ts';

describe('a journal written turn after turn', () => {
  it('is the whole encoding of its turns, and takes in what another writer put in the file', async () => {
    const platform = await makeNodePlatform();
    const store = new LocalStore(platform);
    const path = join(platform.files.root, 'vezar_ai', 'sessions', 'k1.json');
    for (const question of ['أول', 'ثان', 'ثالث']) await store.addTurn('k1', question, 'جواب', 'م');
    const text = await readFile(path, 'utf8');
    // A stray comma or bracket from adding a turn as text would fail to parse or come out
    // different here.
    expect(text).toBe(stringifyJson(parseJson(text)));

    const changed = parseJson(text) as Map<string, Json>;
    const turns = changed.get('turns') as Json[];
    turns.push(
      new Map<string, Json>([
        ['q', 'من غيري'],
        ['a', 'ج'],
        ['src', 'م'],
        ['t', 't'],
      ]),
    );
    await writeFile(path, stringifyJson(changed), 'utf8');
    // Going by remembered text instead of the file would lose the turn added above.
    await store.addTurn('k1', 'رابع', 'جواب', 'م');
    const questions = (await store.turns('k1')).map((turn) => turn.question);
    expect(questions).toEqual(['أول', 'ثان', 'ثالث', 'من غيري', 'رابع']);
    const after = await readFile(path, 'utf8');
    expect(after).toBe(stringifyJson(parseJson(after)));
  });
});
