/*
 * Checks that a word list decoded once and kept on disk answers as the packaged list does, and
 * that the kept file is replaced when damaged or outdated and reused otherwise. The first test
 * compares answers over a large sample of real text in many spellings. The others build tiny
 * packaged lists or start several processes, and tell reuse from rewriting by the file's bytes or
 * inode. Each test works in a temporary folder of its own, so the install's real kept list is left
 * alone.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { readFile, readdir, stat, truncate, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { gunzipSync, gzipSync } from 'node:zlib';
import { buildTrie, decodeTrie, serializeTrie } from 'cspell-trie-lib';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../src/test/temporary_folders.ts';
import { defaultLibrary } from '../run/start_server.ts';
import { dictionaryPath, Lexicon } from './lexicon.ts';

const run = promisify(execFile);
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The set is optional: without the variable it is looked for in a folder beside the repository,
 * and the sample does without it if it is absent.
 */
const xquadFile = join(
  resolve(process.env.KAWND_XQUAD_DIR ?? join(root, '..', 'shared', 'testdata', 'xquad-ar')),
  'xquad.ar.json',
);

/** A packaged list of `words`, gzipped text as the package ships its own. */
async function packagedList(folder: string, name: string, words: string[]): Promise<string> {
  const text = [...serializeTrie(buildTrie(words).root, { version: 3, base: 32 })].join('');
  const path = join(folder, name);
  await writeFile(path, gzipSync(text));
  return path;
}

/** Every word of the guide, and of XQuAD's articles and questions where that set is at hand. */
async function sampleTexts(): Promise<string[]> {
  const texts = await Promise.all(
    (await readdir(defaultLibrary)).map((f) => readFile(join(defaultLibrary, f), 'utf8')),
  );
  if (existsSync(xquadFile)) {
    const set = JSON.parse(await readFile(xquadFile, 'utf8')) as {
      data: { title: string; paragraphs: { context: string; qas: { question: string }[] }[] }[];
    };
    for (const article of set.data) {
      texts.push(article.title);
      for (const p of article.paragraphs) texts.push(p.context, ...p.qas.map((q) => q.question));
    }
  }
  return texts;
}

/** Each word as written, and as people also type it: hamza dropped or added, ة/ه, ى/ي, marks. */
function spellingsOf(word: string): string[] {
  // A replacement that finds nothing returns the word unchanged, and the caller's set drops the
  // repeats. The last form carries the list's own sign for loose entries, which must not count as
  // a word when typed: «~» fails the lexicon's letter test.
  return [
    word,
    word.replace(/[أإآ]/gu, 'ا').replace(/ؤ/gu, 'و').replace(/ئ/gu, 'ي'),
    word.replace(/^ا/u, 'أ'),
    word.replace(/^ا/u, 'إ'),
    word.replace(/ة$/u, 'ه'),
    word.replace(/ه$/u, 'ة'),
    word.replace(/ى$/u, 'ي'),
    word.replace(/ي$/u, 'ى'),
    word.replace(/^(.)/u, '$1\u064E'),
    word.replace(/^(.)/u, '$1\u0640'),
    `~${word}`,
  ];
}

async function sample(): Promise<string[]> {
  const words = new Set<string>(['Tesla', '2015', '١٢٣', 'café', 'ماركوفيتش', '']);
  for (const text of await sampleTexts()) {
    // Marks count as part of a word, so a vocalised word is not split at its diacritics.
    for (const word of text.split(/[^\p{L}\p{M}\p{N}]+/u)) {
      for (const spelling of spellingsOf(word)) words.add(spelling);
    }
  }
  return [...words];
}

describe('the kept word list', () => {
  it('answers every word as the packaged list decoded in place, made and read back', async () => {
    const kept = join(await temporaryFolder('word-list'), 'list.bin');
    // The reference goes round the kept file entirely. Of the next two reads the first finds no
    // file, decodes and writes it, and the second reads that file, so their order matters.
    const decoded = new Lexicon(decodeTrie(gunzipSync(readFileSync(dictionaryPath)).toString()));
    const made = Lexicon.read(dictionaryPath, kept);
    const readBack = Lexicon.read(dictionaryPath, kept);
    const words = await sample();
    const answers = (lexicon: Lexicon) => words.filter((w) => lexicon.holds(w));
    const held = answers(decoded);
    // A sample that tells held from not held in earnest, both sides.
    expect(held.length).toBeGreaterThan(words.length / 10);
    expect(words.length - held.length).toBeGreaterThan(words.length / 10);
    expect(answers(made)).toEqual(held);
    expect(answers(readBack)).toEqual(held);
  }, 60_000);

  // Each entry spoils a complete file. The digest covers all that follows its own 32 bytes, so one
  // changed, lost or added byte shows; a file under 36 bytes is turned down before any digest is
  // computed.
  const damages: [string, (file: string, bytes: Buffer) => Promise<void>][] = [
    ['emptied', (file) => truncate(file, 0)],
    ['cut short by half', (file, bytes) => truncate(file, bytes.length >> 1)],
    ['cut short by a byte', (file, bytes) => truncate(file, bytes.length - 1)],
    ['grown by a byte', (file, bytes) => writeFile(file, Buffer.concat([bytes, Buffer.of(0)]))],
    [
      'a byte changed in the list',
      async (file, bytes) => {
        const changed = Buffer.from(bytes);
        changed[changed.length - 5] = (changed.at(-5) ?? 0) ^ 0x40;
        await writeFile(file, changed);
      },
    ],
    [
      'a byte changed in the header',
      async (file, bytes) => {
        const changed = Buffer.from(bytes);
        // The digest takes bytes 0 to 31 and the header's length 32 to 35, so byte 40 lies within
        // the header's JSON.
        changed[40] = (changed[40] ?? 0) ^ 0x01;
        await writeFile(file, changed);
      },
    ],
    ['something else entirely', (file) => writeFile(file, 'not a word list\n')],
  ];

  it.each(damages)('is made again when %s', async (_, damage) => {
    const folder = await temporaryFolder('word-list');
    // «مسألة» is listed only in its loose form: the look-up strips the hamza to «مسالة», then
    // finds it behind «~».
    const list = await packagedList(folder, 'list.trie.gz', ['كتاب', 'زيتون', '~مسالة']);
    const kept = join(folder, 'kept', 'list.bin');
    Lexicon.read(list, kept);
    const whole = await readFile(kept);
    await damage(kept, whole);
    const lexicon = Lexicon.read(list, kept);
    expect(['كتاب', 'زيتون', 'مسألة', 'قلم'].map((w) => lexicon.holds(w))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Equal bytes show that the file was written anew, and that packing is repeatable: nothing in
    // it may depend on the time or the process.
    expect(await readFile(kept)).toEqual(whole);
  });

  it('is made again from a list that changed, and read back while it stays', async () => {
    const folder = await temporaryFolder('word-list');
    const kept = join(folder, 'list.bin');
    const first = await packagedList(folder, 'list.trie.gz', ['كتاب']);
    expect(Lexicon.read(first, kept).holds('كتاب')).toBe(true);
    // A rewrite renames a new file into place while the old one still exists, so it brings a new
    // inode. The same inode therefore means the kept file was reused.
    const { ino } = await stat(kept);
    expect(Lexicon.read(first, kept).holds('كتاب')).toBe(true);
    expect((await stat(kept)).ino).toBe(ino);
    // The path stays the same and only the content changes: the key is a hash of the list's bytes,
    // not of its name.
    await packagedList(folder, 'list.trie.gz', ['زيتون']);
    const changed = Lexicon.read(first, kept);
    expect([changed.holds('كتاب'), changed.holds('زيتون')]).toEqual([false, true]);
    expect((await stat(kept)).ino).not.toBe(ino);
  });

  it('still serves the list where it cannot be kept, and keeps nothing of a missing list', async () => {
    const folder = await temporaryFolder('word-list');
    const list = await packagedList(folder, 'list.trie.gz', ['كتاب']);
    // A file where the kept list's folder would be: no folder can be made there.
    await writeFile(join(folder, 'taken'), '');
    // The list is decoded before it is kept, so a failed write costs only the file, not the
    // answer.
    expect(Lexicon.read(list, join(folder, 'taken', 'list.bin')).holds('كتاب')).toBe(true);
    const missing = Lexicon.read(join(folder, 'none.trie.gz'), join(folder, 'none.bin'));
    expect(missing.known).toBe(false);
    expect(existsSync(join(folder, 'none.bin'))).toBe(false);
  });

  it('is made by several processes starting at once without harm', async () => {
    const folder = await temporaryFolder('word-list');
    const kept = join(folder, 'kept', 'list.bin');
    const script = join(folder, 'read.mts');
    const lexicon = pathToFileURL(fileURLToPath(new URL('./lexicon.ts', import.meta.url))).href;
    // The script lies outside the repository, so it imports the lexicon by its full URL; running
    // from the repository's root lets Node find tsx.
    await writeFile(
      script,
      `import { Lexicon } from ${JSON.stringify(lexicon)};\n` +
        `const [kept, ...words] = process.argv.slice(2);\n` +
        `const lexicon = Lexicon.read(undefined, kept);\n` +
        `process.stdout.write(JSON.stringify(words.map((w) => lexicon.holds(w))));\n`,
    );
    const words = ['زيتون', 'المدرسه', 'ماركوفيتش'];
    const outputs = await Promise.all(
      Array.from({ length: 4 }, () =>
        run(process.execPath, ['--import', 'tsx', script, kept, ...words], { cwd: root }),
      ),
    );
    for (const { stdout } of outputs) expect(JSON.parse(stdout)).toEqual([true, true, false]);
    // Each process writes under a random temporary name and renames it, so a leftover would show
    // here as a second entry.
    expect(await readdir(join(folder, 'kept'))).toEqual(['list.bin']);
    const { ino } = await stat(kept);
    expect(Lexicon.read(dictionaryPath, kept).holds('زيتون')).toBe(true);
    // The inode is unchanged, so this process accepted the file that the last rename left.
    expect((await stat(kept)).ino).toBe(ino);
  }, 60_000);
});
