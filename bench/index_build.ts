// Builds the index of one library in a process of its own, so that the build's time and memory
// are the index's alone, and tells the bench: `tsx bench/index_build.ts <library folder>`. Given
// an index file too, the index is read from it when it holds this library's, else built and kept
// there, as the server does.
import { keptIndex } from '../server/search/index_file.ts';
import { loadLibrary } from '../server/search/library.ts';
import { LibraryIndex } from '../server/search/search_index.ts';

export interface BuildFigures {
  readonly paragraphs: number;
  readonly millis: number;
  /** Whether the index was read from its file. */
  readonly loaded: boolean;
  /** Resident memory before and after the build, in MiB. */
  readonly residentBefore: number;
  readonly residentAfter: number;
}

const [folder = '.', file] = process.argv.slice(2);
const { library } = await loadLibrary(folder, 'bench');
const residentBefore = process.memoryUsage().rss / 2 ** 20;
const started = performance.now();
const { index, loaded, millis } =
  file === undefined
    ? { index: LibraryIndex.build(library), loaded: false, millis: undefined }
    : await keptIndex(library, file);
const figures: BuildFigures = {
  paragraphs: index.passages.length,
  millis: millis ?? performance.now() - started,
  loaded,
  residentBefore,
  residentAfter: process.memoryUsage().rss / 2 ** 20,
};
process.send?.(figures);
