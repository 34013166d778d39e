// Child of the full-disk test, run in a mount namespace of its own: mounts a small tmpfs, fills
// it through the store and prints what happened as one JSON line.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rmdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '../platform/node.ts';
import { fillTheDisk, type FullDiskReport } from './full_disk.ts';

const capacity = 256 * 1024;
const dir = await mkdtemp(join(tmpdir(), 'kawnd-full-disk-'));
let result: { unavailable: string } | { report: FullDiskReport };
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${capacity}`, 'tmpfs', dir], { stdio: 'pipe' });
  try {
    result = { report: await fillTheDisk(new NodeFiles(dir), capacity) };
  } finally {
    execFileSync('umount', [dir]);
  }
} catch (error) {
  result = { unavailable: String(error) };
}
await rmdir(dir);
process.stdout.write(JSON.stringify(result) + '\n');
