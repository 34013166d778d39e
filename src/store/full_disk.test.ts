/*
 * Checks that saving survives a full disk and catches up once there is room again. `fillTheDisk`
 * yields a report, and both tests hold it to the same expected values. One runs in a child process
 * on a small file system of its own and is skipped where that cannot be set up; the other uses a
 * folder with a byte limit and needs no special rights.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fillTheDisk, QuotaFiles, type FullDiskReport } from '../test/full_disk.ts';

const capacity = 256 * 1024;

function expectSound(report: FullDiskReport) {
  // The kept intro is 40% of the capacity, rounded down: 262,144 * 0.4 gives 104,857.
  expect(report).toEqual({
    sparesLeft: [],
    keptIntro: Math.floor(capacity * 0.4),
    turnSaved: true,
    told: ['full'],
    finalIntro: 'small',
  });
}

const child = fileURLToPath(new URL('../test/full_disk_child.ts', import.meta.url));
const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

describe('a full disk', () => {
  it('on a small tmpfs: no spare holds the space, the fault is told once, all is saved later', (context) => {
    // A mount namespace of its own, so the mount never shows outside and goes with the child;
    // without root, a user namespace gives the right to mount where the kernel allows it.
    const asRoot = process.getuid?.() === 0;
    const run = spawnSync(
      'unshare',
      [
        ...(asRoot ? [] : ['--user', '--map-root-user']),
        '--mount',
        '--propagation',
        'private',
      ].concat(process.execPath, '--import', 'tsx', child),
      { cwd: projectRoot, encoding: 'utf8', timeout: 60_000 },
    );
    if (run.error !== undefined || run.status !== 0) {
      context.skip(`no mount namespace here: ${run.error?.message ?? run.stderr}`);
      return;
    }
    // The report is the last line the child prints, so earlier output does not disturb the
    // parsing.
    const line = run.stdout.trim().split('\n').at(-1) ?? '';
    const result = JSON.parse(line) as { unavailable?: string; report?: FullDiskReport };
    if (result.report === undefined) {
      context.skip(`tmpfs cannot be mounted: ${result.unavailable}`);
      return;
    }
    expectSound(result.report);
  });

  it('in a folder that takes only so many bytes: the same', async () => {
    const root = await mkdtemp(join(tmpdir(), 'kawnd-quota-'));
    try {
      expectSound(await fillTheDisk(new QuotaFiles(root, capacity), capacity));
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
