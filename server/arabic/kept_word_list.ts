// The word list decoded once for every process of an install and kept in a file, in the trie
// library's own binary form: a process reads that back in some 20 ms, where decoding the packaged
// text form takes a second and leaves some 175 MiB resident. The decoding runs in a process of its
// own, which gives that memory back as it ends. The file is named by its place: what it was made
// from is a key inside it, and a file of another key, a damaged or a partial one is made again.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeTrie, type ITrie } from 'cspell-trie-lib';

// Names the file's layout; a change of it changes this.
const format = 'kawnd word list 1';
const digestLength = 32;
const decoder = fileURLToPath(new URL('./decode_word_list.js', import.meta.url));

interface Header {
  readonly format: string;
  readonly key: string;
  readonly length: number;
}

/** The trie's nodes are read in place, as 32-bit numbers: they start on a boundary of 8. */
const aligned = (at: number): number => Math.ceil(at / 8) * 8;

/** What a kept list is made from: the packaged list, and the library that decodes and reads it. */
function keyOf(packaged: Buffer): string {
  const library = readFileSync(fileURLToPath(import.meta.resolve('cspell-trie-lib')));
  return createHash('sha256').update(format).update(packaged).update(library).digest('hex');
}

/** The file's bytes: a SHA-256 of the rest, the header's length, the header, then the list. */
function pack(key: string, list: Uint8Array): Uint8Array[] {
  const json = Buffer.from(JSON.stringify({ format, key, length: list.length } satisfies Header));
  const head = Buffer.alloc(aligned(digestLength + 4 + json.length));
  head.writeUInt32LE(json.length, digestLength);
  json.copy(head, digestLength + 4);
  createHash('sha256').update(head.subarray(digestLength)).update(list).digest().copy(head);
  return [head, list];
}

/** The list `file` holds, when it is whole and was made for `key`. */
function unpack(file: Buffer<ArrayBuffer>, key: string): Uint8Array<ArrayBuffer> | undefined {
  if (file.length < digestLength + 4) return undefined;
  const digest = createHash('sha256').update(file.subarray(digestLength)).digest();
  if (!digest.equals(file.subarray(0, digestLength))) return undefined;
  const headLength = file.readUInt32LE(digestLength);
  const at = digestLength + 4;
  const header = JSON.parse(file.toString('utf8', at, at + headLength)) as Header;
  const start = aligned(at + headLength);
  if (header.format !== format || header.key !== key || start + header.length !== file.length) {
    return undefined;
  }
  const list = file.subarray(start);
  return list.byteOffset % 8 === 0
    ? new Uint8Array(list.buffer, list.byteOffset, list.length)
    : new Uint8Array(list);
}

/** The list at `path` decoded by a process of its own, in the library's binary form. */
function decodeApart(path: string): Uint8Array<ArrayBuffer> {
  const child = spawnSync(process.execPath, [decoder, path], {
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 1 << 30,
  });
  if (child.error !== undefined) throw child.error;
  if (child.status !== 0) {
    throw new Error(child.stderr.toString('utf8').trim() || `ended with ${String(child.status)}`);
  }
  // A fresh copy starts its own memory, on a boundary the nodes can be read from in place.
  return new Uint8Array(child.stdout);
}

/** Writes the list to `file` whole or not at all: a reader never meets half a file. */
function keep(file: string, pieces: readonly Uint8Array[]): void {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  let made = false;
  try {
    mkdirSync(dirname(file), { recursive: true });
    const fd = openSync(temporary, 'w');
    made = true;
    try {
      for (const piece of pieces) writeFileSync(fd, piece);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    // The folder is not flushed: a rename lost in a crash only means decoding once more.
    renameSync(temporary, file);
  } catch (error) {
    if (made) rmSync(temporary, { force: true });
    process.stderr.write(
      `the word list could not be kept in ${file}: ${error instanceof Error ? error.message : String(error)}\n`,
    );
  }
}

/**
 * The list at `path`: read from `file` when that holds it decoded from the same list by the same
 * library, else decoded apart and kept there. Several processes that find no file decode it each
 * and each rename a whole file into place; the last one stays. Undefined when the list cannot be
 * read or decoded.
 */
export function keptTrie(path: string, file: string): ITrie | undefined {
  let packaged: Buffer;
  try {
    packaged = readFileSync(path);
  } catch {
    return undefined;
  }
  const key = keyOf(packaged);
  try {
    const list = unpack(readFileSync(file), key);
    if (list !== undefined) return decodeTrie(list);
  } catch {
    // No file yet, or one that cannot be read back: it is made again below.
  }
  try {
    const list = decodeApart(path);
    const trie = decodeTrie(list);
    keep(file, pack(key, list));
    return trie;
  } catch (error) {
    process.stderr.write(
      `the word list in ${path} could not be decoded: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return undefined;
  }
}
