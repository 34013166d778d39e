import { mkdir, readFile, readdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MemoryPrefs } from '../platform/node.ts';

/**
 * Preferences kept one key to a file, each replaced whole by a rename, as a phone's store
 * commits one key at a time: a writer killed in the middle of a save leaves each key old or
 * new, and the keys of one save apart.
 */
export class FilePrefs extends MemoryPrefs {
  private constructor(private readonly dir: string) {
    super();
  }

  /** The preferences kept in `dir`, made when missing. */
  static async open(dir: string): Promise<FilePrefs> {
    await mkdir(dir, { recursive: true });
    const prefs = new FilePrefs(dir);
    for (const name of await readdir(dir)) {
      if (!name.endsWith('.json')) continue;
      const value = JSON.parse(await readFile(join(dir, name), 'utf8')) as
        string | number | boolean | string[];
      prefs.values.set(decodeURIComponent(name.slice(0, -'.json'.length)), value);
    }
    return prefs;
  }

  private async keep(key: string): Promise<void> {
    const path = join(this.dir, `${encodeURIComponent(key)}.json`);
    await writeFile(`${path}.tmp`, JSON.stringify(this.values.get(key)), 'utf8');
    await rename(`${path}.tmp`, path);
  }

  override async setString(key: string, value: string) {
    await super.setString(key, value);
    await this.keep(key);
  }
  override async setInt(key: string, value: number) {
    await super.setInt(key, value);
    await this.keep(key);
  }
  override async setBool(key: string, value: boolean) {
    await super.setBool(key, value);
    await this.keep(key);
  }
  override async setStringList(key: string, value: readonly string[]) {
    await super.setStringList(key, value);
    await this.keep(key);
  }
}
