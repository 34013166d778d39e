import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { Files } from './types.ts';
import { documentsDir, pathSegments } from './web_paths.ts';

/** The calls of the Capacitor Filesystem plugin that the app's files need. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'mkdir' | 'stat' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'rmdir' | 'readdir'
>;

/**
 * The app's own plugin (android/app/.../FileSyncPlugin.java): the Filesystem plugin writes
 * and renames but never flushes, so a power cut could leave an empty file behind.
 */
export interface FileSyncCalls {
  /** fsync of a file or directory, by its path inside the app's private data directory. */
  sync(options: { path: string }): Promise<void>;
}

// The documents directory is this folder of the app's private data directory.
const documentsFolder = documentsDir.slice(1);

function relative(path: string): string {
  return [documentsFolder, ...pathSegments(path)].join('/');
}

/** Files in the app's private data directory, through the Capacitor Filesystem plugin. */
export function capacitorFiles(fs: FilesystemCalls, fileSync: FileSyncCalls): Files {
  const at = (path: string) => ({ path: relative(path), directory: Directory.Data });

  async function kindOf(path: string): Promise<'file' | 'directory' | undefined> {
    try {
      return (await fs.stat(at(path))).type;
    } catch {
      return undefined;
    }
  }

  async function mkdirs(path: string) {
    if ((await kindOf(path)) === 'directory') return;
    try {
      // The plugin refuses a directory that exists, so look first, and again on a failure.
      await fs.mkdir({ ...at(path), recursive: true });
    } catch (error) {
      if ((await kindOf(path)) !== 'directory') throw error;
    }
  }

  // The documents directory exists before any other call looks at it.
  let documents: Promise<void> | undefined;
  const ready = () =>
    (documents ??= mkdirs(documentsDir).catch((error: unknown) => {
      documents = undefined;
      throw error;
    }));

  return {
    documentsDir: () => Promise.resolve(documentsDir),
    async mkdirs(path) {
      await ready();
      await mkdirs(path);
    },
    async exists(path) {
      await ready();
      return (await kindOf(path)) !== undefined;
    },
    async readText(path) {
      await ready();
      const { data } = await fs.readFile({ ...at(path), encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : data.text();
    },
    async writeText(path, text) {
      await ready();
      await fs.writeFile({ ...at(path), data: text, encoding: Encoding.UTF8 });
    },
    async rename(from, to) {
      await ready();
      const move = {
        from: relative(from),
        to: relative(to),
        directory: Directory.Data,
        toDirectory: Directory.Data,
      };
      try {
        await fs.rename(move);
      } catch (error) {
        // Where the plugin will not move over a file, drop that file and move again.
        if ((await kindOf(from)) !== 'file' || (await kindOf(to)) !== 'file') throw error;
        await fs.deleteFile(at(to));
        await fs.rename(move);
      }
    },
    async sync(path) {
      await ready();
      await fileSync.sync({ path: relative(path) });
    },
    async remove(path) {
      await ready();
      const kind = await kindOf(path);
      if (kind === 'directory') await fs.rmdir(at(path));
      else if (kind === 'file') await fs.deleteFile(at(path));
    },
    async list(path) {
      await ready();
      const { files } = await fs.readdir(at(path));
      return files.map((file) =>
        file.type === 'file'
          ? { name: file.name, isFile: true, size: file.size, modified: file.mtime }
          : { name: file.name, isFile: false },
      );
    },
  };
}
