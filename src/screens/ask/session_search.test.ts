import { describe, expect, it } from 'vitest';
import type { SessionSummary, TurnRecord } from '../../store/local_store.ts';
import { searchCases, storedQuestions } from '../../test/search_cases.ts';
import { queryWords, SessionSearch } from './session_search.ts';

/**
 * The defaults of count and last are the pair that update compares with what it has indexed, so
 * two entries built alike count as unchanged.
 */
const entryOf = (key: string, question: string, count = 1, last = 't1'): SessionSummary => ({
  key,
  start: '',
  last,
  count,
  firstQuestion: question,
});
const turn = (question: string, answer = 'جواب'): TurnRecord => ({
  question,
  answer,
  source: '—',
  time: '',
});

describe('searching the past conversations', () => {
  const entries = storedQuestions.map((question, index) => entryOf(`k${index}`, question));
  const search = new SessionSearch();
  // The key carries the question's place: k3 reads back storedQuestions[3]. The promise is awaited
  // inside each case, since a describe body cannot wait for it.
  const ready = search.update(entries, (key) =>
    Promise.resolve([turn(storedQuestions[Number(key.slice(1))] ?? '')]),
  );

  it.each(searchCases)('%j finds what it should', async (typed, found) => {
    await ready;
    const rows = search.search(entries, queryWords(typed)).map((r) => r.entry.firstQuestion);
    expect(rows).toEqual(found);
  });

  it('marks the matched words in an extract cut at spaces around the first match', async () => {
    // The match starts at character 110, after 100 of filler and «ثم جاءت ال». Going back 30 gives
    // 80, and the next space moves the start to 85, a whole «كلمة». The last words lie past 300,
    // beyond the 70 characters kept after the match, so only one mark is expected.
    const long = `${'كلمة '.repeat(20)}ثم جاءت الجلسةُ الأولى ${'بعدها '.repeat(30)}وجلسات أخرى`;
    const one = [entryOf('a', 'سؤال')];
    const own = new SessionSearch();
    await own.update(one, () => Promise.resolve([turn('سؤال', long)]));
    const [result] = own.search(one, queryWords('جلس'));
    const extract = result?.extract ?? [];
    expect(extract[0]).toEqual({ text: '…', marked: false });
    expect(extract.at(-1)).toEqual({ text: '…', marked: false });
    expect(extract.filter((part) => part.marked).map((part) => part.text)).toEqual([
      'الجلسةُ'.slice(2, 5),
    ]);
    const shown = extract.map((part) => part.text).join('');
    expect(shown).toContain('ثم جاءت الجلسةُ الأولى');
    expect(shown.startsWith('…كلمة')).toBe(true);
  });

  it('marks the stored word that a typed word with a joined lead found', async () => {
    const one = [entryOf('a', 'سؤال')];
    const own = new SessionSearch();
    await own.update(one, () => Promise.resolve([turn('موعد مباراة الغد')]));
    const [result] = own.search(one, queryWords('بالمباراة'));
    expect(result?.extract.filter((part) => part.marked).map((part) => part.text)).toEqual([
      'مباراة',
    ]);
  });

  it('reads a conversation again once its journal shows another turn, and forgets one gone', async () => {
    const reads: string[] = [];
    const own = new SessionSearch();
    const answers = new Map([['a', [turn('س', 'قديم')]]]);
    const read = (key: string) => {
      reads.push(key);
      return Promise.resolve(answers.get(key) ?? []);
    };
    await own.update([entryOf('a', 'س')], read);
    // Same last time and count, so the reader must not be called a second time.
    await own.update([entryOf('a', 'س')], read);
    expect(reads).toEqual(['a']);
    answers.set('a', [turn('س', 'قديم'), turn('ثان', 'جديد')]);
    const changed = [entryOf('a', 'س', 2, 't2')];
    await own.update(changed, read);
    expect(reads).toEqual(['a', 'a']);
    expect(own.search(changed, queryWords('جديد'))).toHaveLength(1);
    // An empty listing drops the key from the index, so even the older listing that still names it
    // finds nothing.
    await own.update([], read);
    expect(own.search(changed, queryWords('جديد'))).toEqual([]);
  });
});
