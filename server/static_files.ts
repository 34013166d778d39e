import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { extname, join, relative, resolve, sep } from 'node:path';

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

/** A file under `root`, or undefined: no path leaves the folder, also not through a link. */
async function fileUnder(root: string, path: string): Promise<string | undefined> {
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

/** Serves the built app: files of the folder, and its index.html for paths that name no file. */
export class StaticFiles {
  private constructor(private readonly root: string) {}

  static async at(dir: string): Promise<StaticFiles> {
    const root = await realpath(dir);
    if (!(await stat(root)).isDirectory()) throw new Error(`${dir} is not a folder`);
    return new StaticFiles(root);
  }

  /** Whether a reply was sent; false when there is nothing to serve at `path`. */
  async serve(path: string, head: boolean, res: ServerResponse): Promise<boolean> {
    let file = await fileUnder(this.root, path);
    const last = path.split('/').at(-1) ?? '';
    // A client-side route (no file extension) gets the app itself.
    if (file === undefined && extname(last) === '') file = await fileUnder(this.root, '/');
    if (file === undefined) return false;
    const info = await stat(file);
    const immutable = relative(this.root, file).startsWith(`assets${sep}`);
    res.writeHead(200, {
      'Content-Type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (head) {
      res.end();
      return true;
    }
    try {
      await pipeline(createReadStream(file), res);
    } catch {
      // the client went away, or the file vanished mid-way: the reply is already cut off
      res.destroy();
    }
    return true;
  }
}
