import { createGzip } from 'node:zlib';

/**
 * A gzipped JSON object whose one member holds `megabytes` MB of white space: a few hundred
 * KB on the wire. Made a megabyte at a time, so the whole text is never held.
 */
export async function whiteSpaceBomb(key: string, megabytes: number): Promise<Buffer> {
  const gzip = createGzip({ level: 9 });
  const chunks: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise((resolve) => gzip.on('end', resolve));
  const spaces = Buffer.alloc(1024 * 1024, 0x20);
  gzip.write(`{${JSON.stringify(key)}:`);
  for (let i = 0; i < megabytes; i++) gzip.write(spaces);
  gzip.end('"x"}');
  await done;
  return Buffer.concat(chunks);
}
