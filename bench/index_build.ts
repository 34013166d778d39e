// Builds the index of one library in a process of its own, so that the build's time and memory
// are the index's alone, and tells the bench: `tsx bench/index_build.ts <library folder>`.
import { loadLibrary } from '../server/library.ts';
import { LibraryIndex } from '../server/search_index.ts';

export interface BuildFigures {
  readonly paragraphs: number;
  readonly millis: number;
  /** Resident memory before and after the build, in MiB. */
  readonly residentBefore: number;
  readonly residentAfter: number;
}

const { library } = await loadLibrary(process.argv[2] ?? '.', 'bench');
const residentBefore = process.memoryUsage().rss / 2 ** 20;
const started = performance.now();
const index = LibraryIndex.build(library);
const figures: BuildFigures = {
  paragraphs: index.passages.length,
  millis: performance.now() - started,
  residentBefore,
  residentAfter: process.memoryUsage().rss / 2 ** 20,
};
process.send?.(figures);
