/*
 * Checks how a built app's files go out over HTTP: which encoding is picked from Accept-Encoding,
 * which cache headers come with it, and when a compressed copy is made again. The same page and
 * script are served from two temporary folders, one run through `precompressFolder` before its
 * server starts and one left without copies. Requests go through `sendRaw`, and the tests unpack
 * the bodies themselves. The last test leaves the server out and calls `CompressedCopies`
 * directly.
 */
import { mkdir, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompressedCopies } from './compressed_copies.ts';
import { precompressFolder } from './precompress.ts';
import { sendRaw, startTestServer, temporaryFolder, type TestServer } from '../test/test_server.ts';

let server: TestServer;
let root: string;
/**
 * An Arabic letter takes two bytes in UTF-8, so one repeat is 11 bytes and the script 800 × 11 +
 * 16 = 8816: well over the 1024 below which `precompressFolder` writes no copy.
 */
const script = `console.log(${JSON.stringify('كاوند '.repeat(800))});`;
const page = `<!doctype html><title>app</title>${'<p>نص</p>'.repeat(300)}`;

beforeAll(async () => {
  root = await temporaryFolder('precompressed');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), page);
  await writeFile(join(root, 'assets', 'main-1a2b3c.js'), script);
  // 4096 equal bytes would compress very well, so if this file goes out unencoded, its extension
  // decided that and not its content.
  await writeFile(join(root, 'assets', 'font.woff2'), Buffer.alloc(4096, 1));
  // Runs after the files are written: a copy older than its file is passed over when serving.
  await precompressFolder(root);
  server = await startTestServer({ staticDir: root });
});
afterAll(async () => {
  await server.close();
  for (const dir of [root, server.data, server.library])
    await rm(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  sendRaw(server.url, { method: 'GET', path, headers });

describe('precompressed static files', () => {
  // When both encodings are taken, Brotli comes first; `br;q=0` refuses it, which leaves gzip. The
  // last two rows expect the script itself, with no Content-Encoding.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('with Accept-Encoding "%s" sends %s', async (accept, encoding, decode) => {
    // The empty value stands for a request without the header, not for an empty header.
    const reply = await get(
      '/assets/main-1a2b3c.js',
      accept === '' ? {} : { 'Accept-Encoding': accept },
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on unencoded replies too: a shared cache must know that the answer depends on the
    // header even when it stores the plain one.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply.body).toString('utf8')).toBe(script);
    if (encoding !== undefined)
      expect(reply.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  it('caches hashed assets for good and checks index.html again each time', async () => {
    const asset = await get('/assets/main-1a2b3c.js', { 'Accept-Encoding': 'br' });
    // 365 days in seconds. The `assets` folder decides this, not the hash in the name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const index = await get('/', { 'Accept-Encoding': 'gzip' });
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(index.body).toString('utf8')).toBe(page);
    const etag = String(index.headers.etag);
    const again = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The ETag ends in the encoding's name, so the gzip tag does not match the plain file and the
    // page is sent whole.
    const plain = await get('/', { 'If-None-Match': etag });
    expect(plain.status).toBe(200);
  });

  it('sends files that are compressed already as they are', async () => {
    const font = await get('/assets/font.woff2', { 'Accept-Encoding': 'br, gzip' });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.body.length).toBe(4096);
  });
});

describe('a folder built without compressed copies', () => {
  let plainServer: TestServer;
  let plain: string;

  beforeAll(async () => {
    plain = await temporaryFolder('plain-build');
    await mkdir(join(plain, 'assets'), { recursive: true });
    await writeFile(join(plain, 'index.html'), page);
    await writeFile(join(plain, 'assets', 'main-1a2b3c.js'), script);
    plainServer = await startTestServer({ staticDir: plain });
  });
  afterAll(async () => {
    await plainServer.close();
    for (const dir of [plain, plainServer.data, plainServer.library])
      await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])(
    'with Accept-Encoding "%s" sends %s, and writes nothing into the folder',
    async (accept, encoding, decode) => {
      // The first round has the copy made, the second can take it from memory; both must give the
      // same encoding and text.
      for (let time = 0; time < 2; time++) {
        const reply = await sendRaw(plainServer.url, {
          method: 'GET',
          path: '/assets/main-1a2b3c.js',
          headers: { 'Accept-Encoding': accept },
        });
        expect(reply.headers['content-encoding']).toBe(encoding);
        expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
        expect(decode(reply.body).toString('utf8')).toBe(script);
      }
      expect((await readdir(join(plain, 'assets'))).sort()).toEqual(['main-1a2b3c.js']);
    },
  );

  it('compresses a file once while it is unchanged, and keeps no more than its bound', async () => {
    const copies = new CompressedCopies();
    const file = join(plain, 'assets', 'main-1a2b3c.js');
    const first = await copies.copyOf(file, await stat(file), 'br');
    expect(first).toBeDefined();
    // `toBe` compares identity: getting the same Buffer object shows that nothing was compressed
    // again, which equal bytes would not.
    expect(await copies.copyOf(file, await stat(file), 'br')).toBe(first);
    // Moves the modification time five seconds ahead and leaves the content alone, so the next
    // copy must be a new Buffer with the same bytes.
    await utimes(file, new Date(), new Date(Date.now() + 5_000));
    const changed = await copies.copyOf(file, await stat(file), 'br');
    expect(changed).not.toBe(first);
    expect(changed?.equals(first ?? Buffer.alloc(0))).toBe(true);
    // Another copy passes the bound: the one sent least lately is given up, and made again.
    const tight = new CompressedCopies(first?.length ?? 0);
    // The bound is exactly this copy's length, so it just fits and the second call finds it.
    const kept = await tight.copyOf(file, await stat(file), 'br');
    expect(await tight.copyOf(file, await stat(file), 'br')).toBe(kept);
    const index = join(plain, 'index.html');
    await tight.copyOf(index, await stat(index), 'gzip');
    expect(await tight.copyOf(file, await stat(file), 'br')).not.toBe(kept);
  });
});
