import { readdir, readFile } from 'node:fs/promises';
import { basename, extname, join, relative } from 'node:path';

/** One text file of the library. */
export interface Source {
  readonly title: string;
  /** A short name of the field the source covers, from its file name. */
  readonly specialty: string;
  /** Path inside the library folder, with "/" between folders. */
  readonly file: string;
  readonly paragraphs: readonly string[];
}

export interface Library {
  readonly name: string;
  readonly sources: readonly Source[];
}

const textExtensions = new Set(['.txt', '.md', '.text']);

/** Files the library reads, sorted so that passage order is the same on every start. */
async function textFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await textFiles(path)));
    else if (entry.isFile() && textExtensions.has(extname(entry.name).toLowerCase())) {
      found.push(path);
    }
  }
  return found.sort();
}

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * A source from a file's text: its first non-empty line is the title, the rest is split into
 * paragraphs at blank lines, and the lines of one paragraph are joined with spaces.
 */
export function parseSource(text: string, file: string): Source | undefined {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const titleAt = lines.findIndex((line) => line.trim() !== '');
  if (titleAt < 0) return undefined;
  const paragraphs: string[] = [];
  let current: string[] = [];
  for (const line of lines.slice(titleAt + 1)) {
    const trimmed = line.trim();
    if (trimmed === '') {
      if (current.length > 0) paragraphs.push(current.join(' '));
      current = [];
    } else {
      current.push(trimmed);
    }
  }
  if (current.length > 0) paragraphs.push(current.join(' '));
  if (paragraphs.length === 0) return undefined;
  const stemName = basename(file, extname(file)).replace(/[_-]+/g, ' ').trim();
  return {
    title: (lines[titleAt] ?? '').trim(),
    specialty: stemName,
    file,
    paragraphs,
  };
}

/** A paragraph's opening sentence when it is a question of fitting length: its own heading. */
export function openingQuestion(paragraph: string): string | undefined {
  const match = /^[^.!؟?]{6,100}[؟?]/u.exec(paragraph);
  return match?.[0].trim();
}

export interface LoadReport {
  readonly library: Library;
  /** Files that were left out, each with the reason. */
  readonly skipped: readonly string[];
}

/** Reads every UTF-8 text file under `dir` as one source; other files are reported, not read. */
export async function loadLibrary(dir: string, name: string): Promise<LoadReport> {
  const sources: Source[] = [];
  const skipped: string[] = [];
  for (const path of await textFiles(dir)) {
    const file = relative(dir, path).split(/[\\/]/).join('/');
    let text: string;
    try {
      text = decoder.decode(await readFile(path));
    } catch {
      skipped.push(`${file}: not UTF-8 text`);
      continue;
    }
    const source = parseSource(text, file);
    if (source === undefined) skipped.push(`${file}: no title or no paragraphs`);
    else sources.push(source);
  }
  return { library: { name, sources }, skipped };
}
