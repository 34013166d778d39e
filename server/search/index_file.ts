// The built index kept in a file, so that a start with the same library and the same analysis
// reads it back instead of analysing every paragraph again, and the answer processes of one
// server share one build. The file is named by nothing but its place: what it was built from is
// a key inside it, and a file of another key, a damaged one or one that cannot be read is
// ignored and built over.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { endianness } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import type { Postings } from './index_data.ts';
import type { Library } from './library.ts';
import { LibraryIndex, type Field, type SavedIndex } from './search_index.ts';

// Names what the file holds; a change of its layout changes this file, whose hash is in the key.
const format = 'kawnd library index 3';
const fields: readonly Field[] = ['text', 'title', 'heading'];

/** `import … from`, `export … from`, a bare `import '…'` and `import('…')`. */
const imports =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|\bimport\s*\(?\s*['"]([^'"]+)['"]/g;

/**
 * A hash of a source file and of every file it imports, packages included, read as they are now:
 * any change to the code that analyses and indexes a library changes it.
 */
export function sourcesHash(entry: string): string {
  const hash = createHash('sha256');
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    hash.update(`${file}\n${String(text.length)}\n${text}`);
    for (const [, from, bare] of text.matchAll(imports)) {
      const name = from ?? bare;
      if (name === undefined || name.startsWith('node:')) continue;
      // What cannot be found is no import of the running code (it would not have loaded): a
      // name in a comment or a string.
      let path: string;
      try {
        path = name.startsWith('.')
          ? resolve(dirname(file), name)
          : fileURLToPath(import.meta.resolve(name, pathToFileURL(file)));
      } catch {
        continue;
      }
      if (existsSync(path)) visit(path);
    }
  };
  visit(entry);
  return hash.digest('hex');
}

let ownSources: string | undefined;

/**
 * What the analysis is made of: this code and all it uses, and the runtime, whose Unicode tables
 * decide what a letter is and how text folds. Undefined when the code cannot be read, and then
 * no index is kept.
 */
export function analysisVersion(): string | undefined {
  // Node 20 has the checksum the file needs from 20.15 on; before, no index is kept.
  if (!('crc32' in zlib)) return undefined;
  try {
    ownSources ??= sourcesHash(fileURLToPath(import.meta.url));
  } catch {
    return undefined;
  }
  const { node, unicode, icu } = process.versions;
  return `${format}\n${ownSources}\n${node}\n${String(unicode)}\n${String(icu)}`;
}

/** What an index of `library` depends on: its texts in order, and the analysis. */
export function indexKey(library: Library, analysis: string): string {
  const hash = createHash('sha256').update(analysis);
  for (const source of library.sources) {
    const texts = [source.title, ...source.paragraphs];
    // As UTF-16, which is how the texts are held: encoding them as UTF-8 first costs more than
    // hashing.
    hash.update(texts.map((t) => `${String(t.length)}:${t}`).join('\n') + '\n\n', 'utf16le');
  }
  return hash.digest('hex');
}

interface Header {
  readonly format: string;
  readonly key: string;
  readonly endianness: string;
  readonly documentCount: number;
  readonly averages: readonly number[];
  readonly terms: readonly string[];
  readonly keys: readonly string[];
  readonly formNames: readonly string[];
  readonly rootNames: readonly string[];
  /** The length of each array, in the order `arrays` lists them. */
  readonly lengths: readonly number[];
}

function postingArrays(p: Postings): Int32Array[] {
  return [p.start, p.docs, p.counts, p.lengths];
}

/** The saved index's arrays in the order the file holds them. */
function arrays(saved: SavedIndex): Int32Array[] {
  const { engine } = saved;
  return [
    ...fields.flatMap((f) => postingArrays(engine.postings[f])),
    ...postingArrays(engine.pairPostings),
    engine.pairs,
    engine.sorted,
    engine.held,
    engine.holderCounts,
    saved.words.orderStart,
    saved.words.order,
    saved.words.formStart,
    saved.words.forms,
    saved.words.stemStart,
    saved.words.stems,
    saved.words.rootStart,
    saved.words.roots,
  ];
}

function fromArrays(header: Header, list: Int32Array[]): SavedIndex {
  let next = 0;
  const take = (): Int32Array => {
    const array = list[next++];
    if (array === undefined) throw new Error('index file too short');
    return array;
  };
  const postings = (averageLength: number): Postings => ({
    start: take(),
    docs: take(),
    counts: take(),
    lengths: take(),
    averageLength,
  });
  const [text, title, heading, pairs] = header.averages.map(postings);
  if (text === undefined || title === undefined || heading === undefined || pairs === undefined) {
    throw new Error('index file too short');
  }
  return {
    keys: header.keys,
    engine: {
      documentCount: header.documentCount,
      terms: header.terms,
      postings: { text, title, heading },
      pairPostings: pairs,
      pairs: take(),
      sorted: take(),
      held: take(),
      holderCounts: take(),
    },
    words: {
      orderStart: take(),
      order: take(),
      formStart: take(),
      forms: take(),
      formNames: header.formNames,
      stemStart: take(),
      stems: take(),
      rootStart: take(),
      roots: take(),
      rootNames: header.rootNames,
    },
  };
}

/**
 * The file's bytes: a CRC-32 of the rest, the header's length, the header, then the arrays. In
 * pieces, the arrays as they are, so that no copy of the whole index is made to write it.
 */
function encode(key: string, saved: SavedIndex): Uint8Array[] {
  const list = arrays(saved);
  const { engine } = saved;
  const header: Header = {
    format,
    key,
    endianness: endianness(),
    documentCount: engine.documentCount,
    averages: [
      ...fields.map((f) => engine.postings[f].averageLength),
      engine.pairPostings.averageLength,
    ],
    terms: engine.terms,
    keys: saved.keys,
    formNames: saved.words.formNames,
    rootNames: saved.words.rootNames,
    lengths: list.map((a) => a.length),
  };
  const json = Buffer.from(JSON.stringify(header));
  const head = Buffer.alloc(8 + json.length + ((4 - (json.length % 4)) % 4));
  head.writeUInt32LE(json.length, 4);
  json.copy(head, 8);
  const pieces = [head, ...list.map((a) => new Uint8Array(a.buffer, a.byteOffset, a.byteLength))];
  let crc = zlib.crc32(head.subarray(4));
  for (const piece of pieces.slice(1)) crc = zlib.crc32(piece, crc);
  head.writeUInt32LE(crc, 0);
  return pieces;
}

/** The index the bytes hold, when they are whole and were made for `key`. */
function decode(file: Buffer, key: string): SavedIndex | undefined {
  // Typed arrays are read in place, which needs the bytes to start on a 4-byte boundary.
  const bytes = file.byteOffset % 4 === 0 ? file : Buffer.from(file);
  if (bytes.length < 8 || bytes.readUInt32LE(0) !== zlib.crc32(bytes.subarray(4))) return undefined;
  const headLength = bytes.readUInt32LE(4);
  const header = JSON.parse(bytes.toString('utf8', 8, 8 + headLength)) as Header;
  if (header.format !== format || header.key !== key || header.endianness !== endianness()) {
    return undefined;
  }
  let at = bytes.byteOffset + 8 + headLength + ((4 - (headLength % 4)) % 4);
  const list = header.lengths.map((length) => {
    const array = new Int32Array(bytes.buffer, at, length);
    at += length * 4;
    return array;
  });
  if (at !== bytes.byteOffset + bytes.length) return undefined;
  return fromArrays(header, list);
}

export interface KeptIndex {
  readonly index: LibraryIndex;
  /** Whether it was read from the file rather than built. */
  readonly loaded: boolean;
  /** How long reading or building it took, writing the file left out. */
  readonly millis: number;
}

/**
 * The index of `library`: read from `file` when that holds one made from the same texts by the
 * same analysis, else built and written there (atomically, so that a reader never meets half a
 * file). An index that cannot be written is still served; the next start builds again.
 */
export async function keptIndex(
  library: Library,
  file: string,
  analysis = analysisVersion(),
): Promise<KeptIndex> {
  const started = performance.now();
  if (analysis === undefined) {
    const index = LibraryIndex.build(library);
    return { index, loaded: false, millis: performance.now() - started };
  }
  const key = indexKey(library, analysis);
  try {
    const saved = decode(await readFile(file), key);
    if (saved !== undefined) {
      const index = LibraryIndex.restore(library, saved);
      return { index, loaded: true, millis: performance.now() - started };
    }
  } catch {
    // No file yet, or one that cannot be read back: it is built over below.
  }
  const index = LibraryIndex.build(library);
  const millis = performance.now() - started;
  const temporary = `${file}.${String(process.pid)}.tmp`;
  try {
    await mkdir(dirname(file), { recursive: true });
    await writeFile(temporary, encode(key, index.saved()));
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    process.stderr.write(
      `the index could not be kept in ${file}: ${error instanceof Error ? error.message : String(error)}\n`,
    );
  }
  return { index, loaded: false, millis };
}
