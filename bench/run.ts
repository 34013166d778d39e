/*
 * Runs the benchmarks of this folder one at a time, in file name order, and prints their rows as
 * one table at the end. A benchmark that throws ends the run before anything is printed to
 * standard output.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

/** One line of the benchmark table. */
export interface BenchRow {
  readonly name: string;
  readonly value: string;
  readonly budget?: string;
}

type Bench = () => Promise<BenchRow[]>;

const here = dirname(fileURLToPath(import.meta.url));
/**
 * For example, `retrieval` selects `retrieval.bench.ts`.
 */
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only === undefined || f.includes(only))
  .sort();

const rows: BenchRow[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
  process.stderr.write(`running ${file}\n`);
  rows.push(...(await mod.default()));
}

/**
 * 9 and 5 are the lengths of the headings "benchmark" and "value".
 */
const width = Math.max(...rows.map((r) => r.name.length), 9);
const valueWidth = Math.max(...rows.map((r) => r.value.length), 5);
console.log(`${'benchmark'.padEnd(width)}  ${'value'.padEnd(valueWidth)}  budget`);
for (const r of rows) {
  console.log(`${r.name.padEnd(width)}  ${r.value.padEnd(valueWidth)}  ${r.budget ?? ''}`);
}
