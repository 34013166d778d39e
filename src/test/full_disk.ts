import { readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { LocalStore, type SaveFault } from '../store/local_store.ts';
import { NodeFiles } from '../platform/node.ts';
import type { Files } from '../platform/index.ts';
import { platformWith } from './store_crash_payload.ts';

/** What a store did on a disk that fills up and then frees space again. */
export interface FullDiskReport {
  /** Spares left in the storage directory after the write that did not fit. */
  readonly sparesLeft: readonly string[];
  /** The length of the introduction "state.json" holds after that write. */
  readonly keptIntro: number;
  /** A journal turn written while the large state still waited. */
  readonly turnSaved: boolean;
  /** Every fault told, over the whole run. */
  readonly told: readonly SaveFault[];
  /** The introduction "state.json" holds once space came back. */
  readonly finalIntro: string;
}

const filled = (bytes: number) => 'x'.repeat(bytes);

/**
 * On a disk of `capacity` bytes: a state of 40 % fits; one of 70 % cannot fit beside it; a
 * small journal turn must still fit; a small state then catches up with all that waited.
 */
export async function fillTheDisk(files: Files, capacity: number): Promise<FullDiskReport> {
  const store = new LocalStore(platformWith(files));
  const told: SaveFault[] = [];
  store.onSaveFault((fault) => told.push(fault));
  const base = `${await files.documentsDir()}/vezar_ai`;
  const stored = () => new LocalStore(platformWith(files));
  const storedIntro = async () => {
    const reader = stored();
    await reader.load();
    return reader.intro;
  };

  await store.setIntro(filled(Math.floor(capacity * 0.4)));
  await store.setIntro(filled(Math.floor(capacity * 0.7)));
  const sparesLeft = (await files.list(base))
    .map((entry) => entry.name)
    .filter((name) => name.endsWith('.tmp'));
  const keptIntro = (await storedIntro()).length;
  await store.addTurn('k', 'سؤال', 'جواب', 'مصدر');
  const turnSaved = (await stored().turns('k')).length === 1;
  await store.setIntro('small');
  return { sparesLeft, keptIntro, turnSaved, told, finalIntro: await storedIntro() };
}

async function used(path: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(path, { withFileTypes: true })) {
    const at = join(path, entry.name);
    total += entry.isDirectory() ? await used(at) : (await stat(at)).size;
  }
  return total;
}

/**
 * Real files in a folder that holds at most `capacity` bytes, for machines that cannot mount
 * a small filesystem: a write takes what fits and then fails as a full disk does.
 */
export class QuotaFiles extends NodeFiles {
  constructor(
    root: string,
    private readonly capacity: number,
  ) {
    super(root);
  }

  override async writeText(path: string, text: string) {
    const bytes = Buffer.from(text, 'utf8');
    const own = (await this.exists(path)) ? (await stat(path)).size : 0;
    const free = this.capacity - ((await used(this.root)) - own);
    if (bytes.length <= free) return super.writeText(path, text);
    await writeFile(path, bytes.subarray(0, Math.max(free, 0)));
    throw Object.assign(new Error(`ENOSPC: no space left on device, write '${path}'`), {
      code: 'ENOSPC',
    });
  }
}
