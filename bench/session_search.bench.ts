// Searching 1,000 journaled conversations of 20 turns, keystroke by keystroke.
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { queryWords, SessionSearch } from '../src/screens/ask/session_search.ts';
import { LocalStore } from '../src/store/local_store.ts';
import { makeNodePlatform } from '../src/platform/node.ts';
import type { BenchRow } from './run.ts';

const conversations = 1000;
const turnsEach = 20;
/**
 * Typed one UTF-16 unit at a time, these make 14 + 14 + 9 = 37 timed searches.
 */
const typed = ['جلساتي القديمة', 'الخادم لا يجيب', 'wifi ٢٠٢٤'];

/** Sentences of the default library, to make journals that read like real ones. */
async function sentences(): Promise<string[]> {
  // Relative to the working directory, so the bench has to be started from the folder that holds
  // `server`.
  const dir = 'server/library';
  const texts = await Promise.all(
    (await readdir(dir)).map((name) => readFile(join(dir, name), 'utf8')),
  );
  return texts
    .join('\n')
    .split(/[.؟!\n]+/)
    .map((s) => s.trim())
    .filter((s) => s.length > 20);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export default async function sessionSearch(): Promise<BenchRow[]> {
  const platform = await makeNodePlatform();
  try {
    const store = new LocalStore(platform);
    const pool = await sentences();
    let n = 0;
    // Walks the pool in order and wraps at its end, as 100,000 sentences are drawn; an empty pool
    // gives NaN as the index and so empty strings.
    const next = () => pool[n++ % pool.length] ?? '';
    for (let c = 0; c < conversations; c++) {
      for (let t = 0; t < turnsEach; t++) {
        const answer = `${next()}. ${next()}. ${next()}. ${next()}.`;
        // The answer has already taken four sentences, so the question is the fifth. Awaiting each
        // turn keeps a session's turns in order.
        await store.addTurn(`session-${String(c)}`, next(), answer, 'دليل التطبيق');
      }
    }
    const entries = await store.sessions();
    const search = new SessionSearch();
    const built = performance.now();
    await search.update(entries, (key) => store.turns(key));
    const indexMs = performance.now() - built;

    const times: number[] = [];
    for (const text of typed) {
      // Each keystroke: the text typed so far, folded, matched and its extracts made.
      for (let end = 1; end <= text.length; end++) {
        // Splitting the text into query words counts towards the keystroke too, not just the
        // search.
        const start = performance.now();
        search.search(entries, queryWords(text.slice(0, end)));
        times.push(performance.now() - start);
      }
    }
    // Without the comparator, numbers sort as strings, 10.5 before 9.2. Both figures below need
    // ascending order: of 37 times the median is index 18, the worst the last.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)] ?? 0;
    const worst = times.at(-1) ?? 0;
    return [
      {
        name: 'search: keystroke to rows, median (1,000 × 20 turns)',
        value: ms(median),
        budget: '≤ 50 ms',
      },
      { name: 'search: keystroke to rows, worst', value: ms(worst), budget: '≤ 50 ms' },
      { name: 'search: reading every journal for the index, once', value: ms(indexMs) },
    ];
  } finally {
    // Runs after a failure too, so the journals written above don't pile up on disk.
    await rm(platform.files.root, { recursive: true, force: true });
  }
}
