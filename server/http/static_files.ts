import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { CompressedCopies, type Encoding } from './compressed_copies.ts';
import { compressible } from './precompress.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** The Content-Type of a file, by its extension. */
export function contentType(file: string): string {
  return types[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** A file under `root`, or undefined: no path leaves the folder, also not through a link. */
export async function fileUnder(root: string, path: string): Promise<string | undefined> {
  if (path.includes('\0')) return undefined;
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return undefined;
  const wanted = resolve(root, ...segments);
  if (wanted !== root && !wanted.startsWith(root + sep)) return undefined;
  try {
    let real = await realpath(wanted);
    let info = await stat(real);
    if (info.isDirectory()) {
      real = await realpath(join(real, 'index.html'));
      info = await stat(real);
    }
    const inside = relative(root, real);
    if (inside.startsWith('..') || resolve(root, inside) !== real || !info.isFile()) {
      return undefined;
    }
    return real;
  } catch {
    return undefined;
  }
}

/** The encodings a client takes, from its Accept-Encoding header ("br;q=0" refuses one). */
function accepted(header: string | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) names.add(name);
  }
  return names;
}

type Copy =
  | { readonly path: string; readonly encoding: Encoding; readonly size: number }
  | { readonly bytes: Buffer; readonly encoding: Encoding; readonly size: number };

const encodingsInOrder = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The precompressed copy to send, if the client takes it and it is as new as the file. */
async function compressedCopy(
  file: string,
  modified: number,
  encodings: Set<string>,
): Promise<Copy | undefined> {
  for (const [encoding, suffix] of encodingsInOrder) {
    if (!encodings.has(encoding)) continue;
    try {
      const info = await stat(file + suffix);
      if (info.isFile() && info.mtimeMs >= modified) {
        return { path: file + suffix, encoding, size: info.size };
      }
    } catch {
      // no such copy: try the next
    }
  }
  return undefined;
}

/**
 * Serves the built app: files of the folder, and its index.html for paths that name no file.
 * Text files go out as their precompressed Brotli or gzip copy when the client takes it, or as
 * one made once in memory when the folder has none; hashed assets are cached for good,
 * everything else is checked again with its ETag each time.
 */
export class StaticFiles {
  /** For a folder built without copies of its own. */
  private readonly inMemory = new CompressedCopies();

  private constructor(private readonly root: string) {}

  /** A copy on the disk, else one made in memory in the first encoding the client takes. */
  private async copyOf(
    file: string,
    info: { size: number; mtimeMs: number },
    encodings: Set<string>,
  ): Promise<Copy | undefined> {
    const onDisk = await compressedCopy(file, info.mtimeMs, encodings);
    if (onDisk !== undefined) return onDisk;
    const encoding = encodingsInOrder.find(([name]) => encodings.has(name))?.[0];
    if (encoding === undefined) return undefined;
    const bytes = await this.inMemory.copyOf(file, info, encoding);
    return bytes === undefined ? undefined : { bytes, encoding, size: bytes.length };
  }

  static async at(dir: string): Promise<StaticFiles> {
    const root = await realpath(dir);
    if (!(await stat(root)).isDirectory()) throw new Error(`${dir} is not a folder`);
    return new StaticFiles(root);
  }

  /** Whether a reply was sent; false when there is nothing to serve at `path`. */
  async serve(
    path: string,
    head: boolean,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> {
    let file = await fileUnder(this.root, path);
    const last = path.split('/').at(-1) ?? '';
    // A client-side route (no file extension) gets the app itself.
    if (file === undefined && extname(last) === '') file = await fileUnder(this.root, '/');
    if (file === undefined) return false;
    const info = await stat(file);
    const extension = extname(file).toLowerCase();
    const immutable = relative(this.root, file).startsWith(`assets${sep}`);
    const negotiated = compressible.has(extension);
    const copy = negotiated
      ? await this.copyOf(file, info, accepted(req.headers['accept-encoding']))
      : undefined;
    const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${copy === undefined ? '' : `-${copy.encoding}`}"`;
    const headers: Record<string, string | number> = {
      'Content-Type': contentType(file),
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
      ...(negotiated ? { Vary: 'Accept-Encoding' } : {}),
      ...(copy === undefined ? {} : { 'Content-Encoding': copy.encoding }),
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    res.writeHead(200, { ...headers, 'Content-Length': copy?.size ?? info.size });
    if (head) {
      res.end();
      return true;
    }
    if (copy !== undefined && 'bytes' in copy) {
      res.end(copy.bytes);
      return true;
    }
    try {
      await pipeline(createReadStream(copy?.path ?? file), res);
    } catch {
      // the client went away, or the file vanished mid-way: the reply is already cut off
      res.destroy();
    }
    return true;
  }
}
