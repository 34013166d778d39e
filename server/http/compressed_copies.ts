import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { smallest } from './precompress.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = 'br' | 'gzip';

const mib = 1024 * 1024;

interface Kept {
  /** The size and time of the file the copy was made from. */
  readonly stamp: string;
  /** Undefined when compressing saved nothing. */
  readonly bytes: Buffer | undefined;
}

const stampOf = (info: { size: number; mtimeMs: number }) => `${info.size}-${info.mtimeMs}`;

/**
 * Compressed copies made in memory for a folder that has none of its own (a plain build):
 * each file once for each encoding, kept while the file is unchanged, and at most `bound`
 * bytes of them, the least lately sent given up first. Nothing is written into the folder.
 */
export class CompressedCopies {
  private readonly kept = new Map<string, Kept>();
  private readonly making = new Map<string, Promise<Buffer | undefined>>();
  private keptBytes = 0;

  constructor(
    private readonly bound = 64 * mib,
    private readonly largest = 16 * mib,
  ) {}

  /** The file compressed with `encoding`, or undefined when that saves nothing or does not fit. */
  async copyOf(
    file: string,
    info: { size: number; mtimeMs: number },
    encoding: Encoding,
  ): Promise<Buffer | undefined> {
    if (info.size < smallest || info.size > this.largest) return undefined;
    const id = `${encoding} ${file}`;
    const stamp = stampOf(info);
    const found = this.kept.get(id);
    if (found?.stamp === stamp) {
      this.kept.delete(id);
      this.kept.set(id, found);
      return found.bytes;
    }
    const making = `${id} ${stamp}`;
    let made = this.making.get(making);
    if (made === undefined) {
      made = this.make(file, stamp, encoding, id).finally(() => this.making.delete(making));
      this.making.set(making, made);
    }
    return made;
  }

  private async make(
    file: string,
    stamp: string,
    encoding: Encoding,
    id: string,
  ): Promise<Buffer | undefined> {
    const bytes = await readFile(file);
    // Changed while it was read: sent as it is this time, and compressed when asked again.
    if (stampOf(await stat(file)) !== stamp) return undefined;
    const packed =
      encoding === 'br'
        ? await brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 9,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : await gzipped(bytes, { level: constants.Z_BEST_COMPRESSION });
    const saved = packed.length < bytes.length ? packed : undefined;
    this.keep(id, { stamp, bytes: saved });
    return saved;
  }

  private keep(id: string, entry: Kept): void {
    const old = this.kept.get(id);
    if (old !== undefined) {
      this.kept.delete(id);
      this.keptBytes -= old.bytes?.length ?? 0;
    }
    this.kept.set(id, entry);
    this.keptBytes += entry.bytes?.length ?? 0;
    for (const [other, { bytes }] of this.kept) {
      if (this.keptBytes <= this.bound) break;
      this.kept.delete(other);
      this.keptBytes -= bytes?.length ?? 0;
    }
  }
}
