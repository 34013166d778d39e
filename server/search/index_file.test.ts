/*
 * Checks that an index read back from its file behaves exactly as a freshly built one, and that a
 * file which no longer fits is rebuilt. The `keptIndex` cases call `kept` repeatedly on one path
 * in a new temporary folder, so the order of calls matters: the first builds and writes, and later
 * ones read back or rebuild depending on what the last one left there. Indexes are compared by
 * their passages, word tables and ranked answers to questions cut from their own passages. The
 * server case sees the same through the file's inode, and `sourcesHash` is tried on a small import
 * graph written to disk.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { answerKeys as A, paths, requestKeys } from '../../protocol/keys.ts';
import { analyse, topicTerms, wordForm } from '../arabic/arabic.ts';
import { rootOf } from '../arabic/arabic_root.ts';
import { analysisVersion, keptIndex, sourcesHash } from './index_file.ts';
import { defaultLibrary } from '../run/start_server.ts';
import { loadLibrary, parseSource, type Library } from './library.ts';
import { LibraryIndex } from './search_index.ts';
import {
  fixtureLibrary,
  fixtureTexts,
  startTestServer,
  temporaryFolder,
  textAt,
} from '../test/test_server.ts';

async function library(): Promise<Library> {
  const { library: guide } = await loadLibrary(defaultLibrary, 'guide');
  // A fixture that `parseSource` gives nothing for becomes an empty list, which `flatMap` drops.
  const fixtures = Object.entries(fixtureTexts).flatMap(
    ([file, text]) => parseSource(text, file) ?? [],
  );
  return { name: 'guide', sources: [...guide.sources, ...fixtures] };
}

/** Questions as stem lists: runs of a passage's stems, some cut short so that prefixes match. */
function questions(index: LibraryIndex): string[][] {
  // Start and length vary with the passage's position: passage 7 starts at stem 2 and takes 2 + 3
  // = 5 stems, `slice(2, 7)`. A passage with too few stems gives a shorter or empty run, and each
  // passage yields three questions in any case.
  return index.passages.flatMap((p, i) => {
    const stems = [...p.stems];
    const run = stems.slice(i % 5, (i % 5) + 2 + (i % 4));
    return [run, run.map((s) => (s.length > 5 ? s.slice(0, -1) : s)), [...run].reverse()];
  });
}

/** Everything a ranking reads of an index's answer to each question. */
function answers(index: LibraryIndex, asked: readonly string[][]) {
  // Spreading `matched` into an array makes the comparison heed the order of the matched stems as
  // well as which they are.
  return asked.map((stems) =>
    index.find(stems, 30).map((c) => ({
      id: c.passage.id,
      key: c.passage.key,
      score: c.score,
      matched: [...c.matched],
    })),
  );
}

/** Runs of a passage's words as written, with their stems. */
function writtenQuestions(index: LibraryIndex): { stems: string[]; words: string[] }[] {
  return index.passages.map((p, i) => {
    // Passage 9 gives `slice(2, 5)`, three words as they are spelled in the text.
    const words = topicTerms(p.text)
      .slice(i % 7, (i % 7) + 2 + (i % 4))
      .map((t) => t.spelled);
    // A word without a stem stands for itself. Repeated stems are dropped but repeated words are
    // not, so `stems` can be shorter than `words` and the two do not line up by position.
    return { stems: [...new Set(words.map((w) => analyse(w)[0] ?? w))], words };
  });
}

function answersWithWords(
  index: LibraryIndex,
  asked: readonly { stems: string[]; words: string[] }[],
) {
  return asked.map(({ stems, words }) =>
    index
      .find(stems, 30, words)
      .map((c) => ({ key: c.passage.key, score: c.score, matched: [...c.matched] })),
  );
}

function passages(index: LibraryIndex) {
  // Stems become an array because equality of sets ignores order, and a read index must keep the
  // order too.
  return index.passages.map((p) => ({ ...p, stems: [...p.stems] }));
}

/** The index of `file`'s own library, with whether it was read back. */
async function kept(of: Library, file: string, analysis = analysisVersion()) {
  // The time taken is left out, as it differs between runs. Where `analysisVersion()` is
  // undefined, `keptIndex` neither reads nor writes a file, so the cases that expect `loaded` to
  // be true need a runtime whose zlib has `crc32`.
  const { index, loaded } = await keptIndex(of, file, analysis);
  return { index, loaded };
}

describe('keptIndex', () => {
  it('reads back an index that finds exactly what the built one finds', async () => {
    const file = join(await temporaryFolder('index'), 'library-index.bin');
    const texts = await library();
    const built = await kept(texts, file);
    const read = await kept(texts, file);
    expect([built.loaded, read.loaded]).toEqual([false, true]);
    const asked = questions(built.index);
    // Guards against a comparison over next to nothing: at three questions a passage, this needs
    // at least 67 passages.
    expect(asked.length).toBeGreaterThan(200);
    expect(passages(read.index)).toEqual(passages(built.index));
    // The equality above would accept a copy of a source; `===` asks for the very one the built
    // index holds, both calls having been given the same `texts`.
    expect(read.index.passages.every((p, i) => p.source === built.index.passages[i]?.source)).toBe(
      true,
    );
    expect(read.index.termCount).toBe(built.index.termCount);
    const suggestions = ['القهوه', 'الشاي', 'مطحون', 'تخزين'].map((s) => read.index.forms(s));
    expect(suggestions).toEqual(
      ['القهوه', 'الشاي', 'مطحون', 'تخزين'].map((s) => built.index.forms(s)),
    );
    // Scores compared as numbers, not rounded: a float summed in another order would differ.
    expect(answers(read.index, asked)).toStrictEqual(answers(built.index, asked));
  });

  it("keeps each passage's words, forms and roots as its text gives them", async () => {
    const file = join(await temporaryFolder('index'), 'library-index.bin');
    const texts = await library();
    const built = await kept(texts, file);
    const read = await kept(texts, file);
    expect(read.loaded).toBe(true);
    // Both indexes are held against facts worked out from the text, since comparing them only with
    // each other would miss a mistake they share.
    for (const { index } of [built, read]) {
      const wrong: string[] = [];
      const facts = index.passages.map((p) => {
        const terms = topicTerms(p.text);
        return {
          order: terms.map((t) => t.stem),
          forms: new Set(terms.map((t) => wordForm(t.spelled))),
          roots: new Set([...p.stems].map(rootOf)),
        };
      });
      index.passages.forEach((p, i) => {
        const own = facts[i];
        // Its own forms and roots, and those of the next passage, which it mostly lacks.
        const next = facts[(i + 1) % facts.length];
        if (own === undefined || next === undefined) return;
        if (index.words.order(p.id).join(' ') !== own.order.join(' ')) wrong.push(`order ${p.key}`);
        // The expected answer comes from `own.forms`, so a form the passage lacks, or one the
        // index has no id for, must come out as not held.
        for (const f of [...own.forms, ...next.forms, 'غير موجود']) {
          const form = index.words.formId(f);
          if (index.words.holdsFormId(p.id, form) !== own.forms.has(f))
            wrong.push(`form ${f} ${p.key}`);
        }
        for (const r of [...own.roots, ...next.roots]) {
          const root = index.words.rootId(r);
          if (index.words.holdsRootId(p.id, root) !== own.roots.has(r))
            wrong.push(`root ${r} ${p.key}`);
        }
        // For a passage whose order is a, b, a, the count of a must be 2. A stem found only in the
        // next passage must count 0 and not be held.
        for (const s of [...p.stems, ...next.order]) {
          const count = own.order.filter((o) => o === s).length;
          const term = index.words.idOf(s);
          if (index.words.countTerm(p.id, term) !== count) wrong.push(`count ${s} ${p.key}`);
          if (index.words.holdsTerm(p.id, term) !== p.stems.has(s)) {
            wrong.push(`stem ${s} ${p.key}`);
          }
        }
      });
      expect(wrong).toEqual([]);
    }
    // What the ranking reads of them, with the question's written words too.
    const asked = writtenQuestions(built.index);
    expect(answersWithWords(read.index, asked)).toStrictEqual(answersWithWords(built.index, asked));
  });

  it('builds again for a changed library or analysis, never serving the old index', async () => {
    const file = join(await temporaryFolder('index'), 'library-index.bin');
    const texts = await library();
    await kept(texts, file);
    const [first, ...rest] = texts.sources;
    if (first === undefined) throw new Error('no sources');
    // Only the first paragraph's text differs; the number of sources and paragraphs stays the
    // same, so the key has to depend on the words themselves. `texts` and `first` are left
    // unaltered, and `shorter` below reuses `first`.
    const edited: Library = {
      ...texts,
      sources: [
        { ...first, paragraphs: ['يُحفظ الزعفران في علبة زجاجية.', ...first.paragraphs.slice(1)] },
        ...rest,
      ],
    };
    const changed = await kept(edited, file);
    expect(changed.loaded).toBe(false);
    expect(changed.index.find(analyse('الزعفران'), 5).map((c) => c.passage.id)).toEqual([0]);
    // Reading back now shows that the call before replaced the old file with one keyed to the
    // edited library.
    expect((await kept(edited, file)).loaded).toBe(true);
    // One paragraph fewer: the same texts otherwise, in the same order.
    const shorter: Library = {
      ...edited,
      sources: [{ ...first, paragraphs: first.paragraphs.slice(1) }, ...rest],
    };
    expect((await kept(shorter, file)).loaded).toBe(false);
    // The file was just rewritten for `shorter`, so the longer analysis string is the only thing
    // that can make this call build.
    expect((await kept(shorter, file, `${String(analysisVersion())}\nother`)).loaded).toBe(false);
  });

  it('ignores a damaged file and builds over it', async () => {
    const file = join(await temporaryFolder('index'), 'library-index.bin');
    const texts = await library();
    const fresh = await kept(texts, file);
    const whole = await readFile(file);
    const asked = questions(fresh.index);
    // `Buffer.from` copies the bytes, so flipping the lowest bit of the middle one leaves `whole`
    // intact for the comparisons below.
    const changed = Buffer.from(whole);
    const middle = changed.length >> 1;
    changed[middle] = (changed[middle] ?? 0) ^ 1;
    // The empty file fails the length check in `decode`; the others have the eight bytes it asks
    // for and go on to the checksum.
    const damages: [string, Buffer][] = [
      ['empty', Buffer.alloc(0)],
      ['cut short', whole.subarray(0, whole.length - 4)],
      ['one bit changed', changed],
      ['not an index', Buffer.from('{"format":"x"}')],
    ];
    for (const [damage, bytes] of damages) {
      await writeFile(file, bytes);
      const again = await kept(texts, file);
      expect({ damage, loaded: again.loaded }).toEqual({ damage, loaded: false });
      expect(answers(again.index, asked)).toStrictEqual(answers(fresh.index, asked));
      // Rebuilding must give the same bytes each time, so nothing that varies between builds, such
      // as a time, may enter the file.
      expect(await readFile(file)).toEqual(whole);
    }
  });

  it('serves an index it cannot write', async () => {
    const folder = await temporaryFolder('index');
    // With a plain file where the folder should be, `mkdir` fails inside `keptIndex`, which
    // reports it on stderr and still returns the index it built.
    await writeFile(join(folder, 'taken'), 'a file, not a folder');
    const { index, loaded } = await kept(
      await library(),
      join(folder, 'taken', 'library-index.bin'),
    );
    expect(loaded).toBe(false);
    expect(index.find(['الشاي'], 5).length).toBeGreaterThan(0);
  });
});

describe('a server over a kept index', () => {
  it('reads it back when started again, and builds anew once its library changes', async () => {
    const library = await fixtureLibrary();
    const data = await temporaryFolder('data');
    const file = join(data, 'library-index.bin');
    // Each call starts a server of its own and closes it even when the request fails, so only the
    // `data` and `library` folders carry over from one call to the next.
    const answer = async (processes: number, device: string) => {
      const server = await startTestServer({ library, data, processes });
      try {
        const reply = await server.post(paths.question, {
          [requestKeys.question]: 'كم دقيقة يُنقع الشاي الأخضر؟',
          [requestKeys.device]: device.padStart(16, 'f'),
          [requestKeys.leanings]: {},
          [requestKeys.askedIntro]: true,
        });
        return textAt(reply.body, A.answer);
      } finally {
        await server.close();
      }
    };
    const first = await answer(2, '1');
    // Written once by a rename: a file built again would be a new one.
    const written = (await stat(file)).ino;
    expect(await answer(2, '2')).toBe(first);
    expect(await answer(1, '3')).toBe(first);
    expect((await stat(file)).ino).toBe(written);
    const tea = `${fixtureTexts['tea.txt'] ?? ''}\n\nالشاي الأبيض يُنقع دقيقتين في ماء دافئ.`;
    await writeFile(join(library, 'tea.txt'), tea);
    expect(await answer(1, '4')).toContain('دقائق');
    // The new file is written beside the old one before the rename, so both exist at once and
    // cannot share an inode number.
    expect((await stat(file)).ino).not.toBe(written);
  }, 60_000);
});

describe('sourcesHash', () => {
  it('changes with any file the entry imports, however deep, and passes over names that are no file', async () => {
    const folder = await temporaryFolder('sources');
    // The entry reaches `b.ts` and `d.ts`, `b.ts` re-exports from `c.ts`, and `c.ts` imports
    // `e.ts` dynamically, which puts `e.ts` three steps away. Nothing imports `unused.ts`.
    const files = {
      'entry.ts':
        "import { b } from './b.ts';\nimport './d.ts';\n// import { gone } from './gone.ts';\n" +
        "// import nothing from 'no-such-package';\nexport const a = b;\n",
      'b.ts': "export { c as b } from './c.ts';\n",
      'c.ts': "export const c = 1;\nexport const e = () => import('./e.ts');\n",
      'd.ts': 'globalThis.d = 1;\n',
      'e.ts': 'export const e = 1;\n',
      'unused.ts': 'export const d = 1;\n',
    };
    for (const [name, text] of Object.entries(files)) await writeFile(join(folder, name), text);
    const entry = join(folder, 'entry.ts');
    const before = sourcesHash(entry);
    await writeFile(join(folder, 'unused.ts'), 'export const d = 2;\n');
    expect(sourcesHash(entry)).toBe(before);
    const hashes = [before];
    // `c.ts` must come last: its new text no longer imports `e.ts`, so a later edit of `e.ts`
    // would not reach the hash. Each edit keeps the ones before it.
    const edits: [string, string][] = [
      ['d.ts', 'globalThis.d = 2;\n'],
      ['e.ts', 'export const e = 2;\n'],
      ['c.ts', 'export const c = 2;\n'],
    ];
    for (const [name, text] of edits) {
      await writeFile(join(folder, name), text);
      hashes.push(sourcesHash(entry));
    }
    // Four hashes must be four different values; an edit that went unnoticed would repeat the hash
    // before it.
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});
