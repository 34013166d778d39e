import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MemoryPrefs, NodeFiles } from '../platform/node.ts';
import type { RenameMode } from './store_crash_payload.ts';

/** A uniform whole number from 0 to bound - 1, from the trial's own seeded source. */
export type Draw = (bound: number) => number;

/** A small seeded generator (mulberry32), so a failing trial can be run again. */
export function seeded(seed: number): Draw {
  let a = seed >>> 0;
  return (bound) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * bound);
  };
}

const never = () => new Promise<never>(() => undefined);

/**
 * Counts the writer's steps (every change to a file, folder or preference) and cuts the power
 * at the chosen one: that step and every later one never complete.
 */
export class PowerCut {
  private steps = 0;
  private fire = () => {};
  /** Resolves once the power has gone. */
  readonly happened = new Promise<void>((resolve) => (this.fire = resolve));

  constructor(readonly at: number) {}

  /** True while the power is on; the step that finds it gone is the last to start. */
  step(): boolean {
    this.steps += 1;
    if (this.steps < this.at) return true;
    if (this.steps === this.at) this.fire();
    return false;
  }
}

interface FileNode {
  readonly kind: 'file';
  data: string;
  /** What the disk holds for sure; undefined until the first flush. */
  durable: string | undefined;
}

interface DirNode {
  readonly kind: 'dir';
  entries: Map<string, Node>;
  /** The names the disk holds for sure. */
  durable: Map<string, Node>;
}

type Node = FileNode | DirNode;

async function scan(path: string): Promise<DirNode> {
  const entries = new Map<string, Node>();
  for (const entry of await readdir(path, { withFileTypes: true })) {
    const at = join(path, entry.name);
    if (entry.isDirectory()) entries.set(entry.name, await scan(at));
    else {
      const data = await readFile(at, 'utf8');
      entries.set(entry.name, { kind: 'file', data, durable: data });
    }
  }
  return { kind: 'dir', entries, durable: new Map(entries) };
}

/**
 * Real files under one folder that also keep a model of what the disk holds for sure: a
 * file's text once it is flushed, a folder's names once the folder is flushed. After the cut,
 * `restore` rewrites the folder as a machine finds it after the power comes back: only the
 * flushed names remain, and a file changed since its last flush holds its old text, nothing,
 * zeros, part of the new text or all of it.
 */
export class PowerCutFiles extends NodeFiles {
  /** The real write the cut left half done, which runs on after the cut. */
  private lastWrite: Promise<void> = Promise.resolve();

  private constructor(
    root: string,
    private readonly cut: PowerCut,
    private readonly mode: RenameMode,
    private readonly tree: DirNode,
  ) {
    super(root);
  }

  /** The folder as it stands, all of it on the disk. */
  static async open(root: string, cut: PowerCut, mode: RenameMode): Promise<PowerCutFiles> {
    return new PowerCutFiles(root, cut, mode, await scan(root));
  }

  private parentOf(path: string): { dir: DirNode; name: string } {
    const names = path.slice(this.root.length).split('/').filter(Boolean);
    const name = names.pop();
    if (name === undefined) throw new Error(`the root itself: ${path}`);
    let dir = this.tree;
    for (const part of names) {
      const next = dir.entries.get(part);
      if (next?.kind !== 'dir') throw new Error(`no folder ${part} in ${path}`);
      dir = next;
    }
    return { dir, name };
  }

  private nodeAt(path: string): Node {
    if (path === this.root) return this.tree;
    const { dir, name } = this.parentOf(path);
    const node = dir.entries.get(name);
    if (node === undefined) throw new Error(`nothing at ${path}`);
    return node;
  }

  override async mkdirs(path: string) {
    if (!this.cut.step()) return never();
    await super.mkdirs(path);
    let dir = this.tree;
    for (const part of path.slice(this.root.length).split('/').filter(Boolean)) {
      let next = dir.entries.get(part);
      if (next === undefined) {
        next = { kind: 'dir', entries: new Map(), durable: new Map() };
        dir.entries.set(part, next);
      }
      if (next.kind !== 'dir') throw new Error(`a file is in the way: ${path}`);
      dir = next;
    }
  }

  override async writeText(path: string, text: string) {
    const { dir, name } = this.parentOf(path);
    let node = dir.entries.get(name);
    if (node?.kind === 'dir') throw new Error(`a folder is in the way: ${path}`);
    if (node === undefined) {
      node = { kind: 'file', data: '', durable: undefined };
      dir.entries.set(name, node);
    }
    if (!this.cut.step()) {
      // The power goes half way through the write.
      node.data = text.slice(0, Math.floor(text.length / 2));
      this.lastWrite = super.writeText(path, node.data);
      await this.lastWrite;
      return never();
    }
    node.data = text;
    await super.writeText(path, text);
  }

  override async rename(from: string, to: string) {
    // Capacitor on Android deletes the target first, then moves the file in.
    if (this.mode === 'delete-first') await this.remove(to);
    if (!this.cut.step()) return never();
    const source = this.parentOf(from);
    const node = source.dir.entries.get(source.name);
    if (node === undefined) throw new Error(`nothing at ${from}`);
    await super.rename(from, to);
    source.dir.entries.delete(source.name);
    const target = this.parentOf(to);
    target.dir.entries.set(target.name, node);
  }

  override async remove(path: string) {
    if (!this.cut.step()) return never();
    await super.remove(path);
    const { dir, name } = this.parentOf(path);
    dir.entries.delete(name);
  }

  /** Whether some file differs from what the disk holds for sure: the cut fell inside a write. */
  unflushed(): boolean {
    const inside = (dir: DirNode): boolean =>
      dir.entries.size !== dir.durable.size ||
      [...dir.entries].some(
        ([name, node]) =>
          dir.durable.get(name) !== node ||
          (node.kind === 'file' ? node.durable !== node.data : inside(node)),
      );
    return inside(this.tree);
  }

  // The model stands for the disk, so no real flush is needed to know what a cut keeps.
  override async sync(path: string) {
    if (!this.cut.step()) return never();
    const node = this.nodeAt(path);
    if (node.kind === 'file') node.durable = node.data;
    else node.durable = new Map(node.entries);
  }

  /** Rewrites the folder as the disk holds it after the cut. */
  async restore(draw: Draw): Promise<void> {
    // The half write of the cut still goes on after the cut is told: it must not land in the
    // folder while it is removed.
    await this.lastWrite.catch(() => undefined);
    await rm(this.root, { recursive: true, force: true });
    const write = async (dir: DirNode, path: string) => {
      await mkdir(path, { recursive: true });
      for (const [name, node] of dir.durable) {
        const at = join(path, name);
        if (node.kind === 'dir') await write(node, at);
        else await writeFile(at, afterCut(node, draw), 'utf8');
      }
    };
    await write(this.tree, this.root);
  }
}

function afterCut(file: FileNode, draw: Draw): string {
  if (file.durable === file.data) return file.data;
  const outcomes = [
    file.durable ?? '',
    '',
    '\0'.repeat(file.data.length),
    file.data.slice(0, draw(file.data.length + 1)),
    file.data,
  ];
  return outcomes[draw(outcomes.length)] ?? '';
}

/** Preferences that take each key whole, and stop taking any at the cut. */
export class PowerCutPrefs extends MemoryPrefs {
  constructor(
    private readonly cut: PowerCut,
    kept: MemoryPrefs,
  ) {
    super();
    for (const [key, value] of kept.values) {
      this.values.set(key, Array.isArray(value) ? [...value] : value);
    }
  }
  override setString(key: string, value: string) {
    return this.cut.step() ? super.setString(key, value) : never();
  }
  override setInt(key: string, value: number) {
    return this.cut.step() ? super.setInt(key, value) : never();
  }
  override setBool(key: string, value: boolean) {
    return this.cut.step() ? super.setBool(key, value) : never();
  }
  override setStringList(key: string, value: readonly string[]) {
    return this.cut.step() ? super.setStringList(key, value) : never();
  }
}
