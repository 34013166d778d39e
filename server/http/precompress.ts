// Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of a built app, so
// the server sends them without compressing per request:  tsx server/http/precompress.ts DIR
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text formats; fonts, pictures and archives are compressed already. */
export const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
]);

/** Too small to be worth a second request's header. */
export const smallest = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/** Compresses every fitting file under `dir`; a copy that saves nothing is not written. */
export async function precompressFolder(dir: string): Promise<number> {
  let files = 0;
  const wanted = (await filesUnder(dir)).filter((p) => compressible.has(extname(p).toLowerCase()));
  await Promise.all(
    wanted.map(async (path) => {
      if ((await stat(path)).size < smallest) return;
      const bytes = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [suffix, packed] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        if (packed.length >= bytes.length) continue;
        await writeFile(path + suffix, packed);
      }
      files++;
    }),
  );
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (dir === undefined) {
    process.stderr.write('usage: tsx server/http/precompress.ts DIR\n');
    process.exit(2);
  }
  const files = await precompressFolder(dir);
  process.stderr.write(`precompressed ${files} files in ${dir}\n`);
}
