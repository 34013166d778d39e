// What changes in the sessions is kept in one journal per process: a commit appends a line for
// each session that changed and flushes the journal once, however many changed and however long
// they are. The session files are snapshots: written when a journal has grown past a size, when
// the server closes, and from the journals left behind when it starts again after a crash.
import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { sessionPath, Session, SessionStore, type SessionKeeper } from './sessions.ts';
import { AtomicFiles, readLines, readSound } from './storage.ts';

/** A journal past this size is folded into the session files and a new one begun. */
export const journalLimit = 8 * 1024 * 1024;

const journalName = /^journal-(\d+)-(\d+)\.log$/;

/** One journal file and the sessions it holds lines of. */
interface Generation {
  readonly path: string;
  readonly sessions: Set<Session>;
  /** Sessions saved since the last commit took its lines. */
  readonly pending: Set<Session>;
  bytes: number;
  /** Settles when the last commit asked of this file has ended. */
  last: Promise<void>;
}

export class SessionJournal implements SessionKeeper {
  private number = 0;
  private current: Generation;
  private folding: Promise<void> = Promise.resolve();

  constructor(
    private readonly dir: string,
    /** Which process writes it: each one has journals of its own. */
    private readonly shard: number,
    private readonly files: AtomicFiles,
    /** Snapshots go through writes of their own, so that no question waits for them. */
    private readonly snapshots: AtomicFiles,
    private readonly limit = journalLimit,
  ) {
    this.current = this.begin();
  }

  /** Resolves once the session as it is now is on disk. */
  save(session: Session): Promise<void> {
    const generation = this.current;
    generation.pending.add(session);
    generation.sessions.add(session);
    const kept = this.files.append(generation.path, () => this.take(generation));
    generation.last = kept.catch(() => undefined);
    return kept.then(
      () => {
        if (generation === this.current && generation.bytes > this.limit) this.fold();
      },
      (error: unknown) => {
        // The lines may be torn or lost: each session's next line holds it whole, in a new file.
        for (const s of generation.sessions) s.retake();
        if (generation === this.current) this.fold();
        throw error;
      },
    );
  }

  /** Writes every session the journals hold to its file and removes the journals. */
  async close(): Promise<void> {
    this.fold();
    await this.folding;
  }

  private take(generation: Generation): string {
    let text = '';
    for (const session of generation.pending) text += `${session.changeLine()}\n`;
    generation.pending.clear();
    generation.bytes += text.length;
    return text;
  }

  private begin(): Generation {
    this.number++;
    const name = `journal-${String(this.shard)}-${String(this.number)}.log`;
    return {
      path: join(this.dir, name),
      sessions: new Set(),
      pending: new Set(),
      bytes: 0,
      last: Promise.resolve(),
    };
  }

  /** Starts a new journal; the old one is removed once its sessions' snapshots are on disk. */
  private fold(): void {
    const old = this.current;
    this.current = this.begin();
    this.folding = this.folding.then(async () => {
      await old.last;
      if (old.sessions.size === 0) return;
      const written = await Promise.allSettled(
        [...old.sessions].map((s) =>
          this.snapshots.save(sessionPath(this.dir, s.key), () => JSON.stringify(s)),
        ),
      );
      // Without every snapshot the journal is still needed: the next start takes it in.
      if (written.every((w) => w.status === 'fulfilled')) await unlink(old.path).catch(() => {});
    });
  }
}

/**
 * Takes the journals left in `dir` (by a crash, or by every process when `shard` is not given)
 * into the session files, then removes them: what was acknowledged is then in the files alone.
 */
export async function recoverSessions(
  dir: string,
  files: AtomicFiles,
  shard?: number,
): Promise<void> {
  const journals = (await readdir(dir))
    .map((name) => ({ name, match: journalName.exec(name) }))
    .filter(({ match }) => match !== null && (shard === undefined || Number(match[1]) === shard))
    .map(({ name, match }) => ({ name, shard: Number(match?.[1]), number: Number(match?.[2]) }))
    // Each process's journals in the order they were written; processes own distinct sessions.
    .sort((a, b) => a.shard - b.shard || a.number - b.number);
  if (journals.length === 0) return;
  const lines = new Map<string, unknown[]>();
  for (const journal of journals) {
    for (const line of await readLines(join(dir, journal.name))) {
      const key = typeof line === 'object' && line !== null && 'key' in line ? line.key : undefined;
      if (typeof key !== 'string') continue;
      const list = lines.get(key) ?? [];
      list.push(line);
      lines.set(key, list);
    }
  }
  await Promise.all(
    [...lines].map(async ([key, list]) => {
      const path = sessionPath(dir, key);
      let session = await readSound(path, (v) => {
        const found = Session.fromJSON(v);
        return found?.key === key ? found : undefined;
      });
      for (const line of list) session = Session.replay(session, line);
      if (session !== undefined) await files.save(path, () => JSON.stringify(session));
    }),
  );
  await Promise.all(journals.map((j) => unlink(join(dir, j.name))));
}

/**
 * The sessions of process `shard`, once the journals it left are taken in. `owns` tells the keys
 * of its sessions where several processes share them; without it, one process holds them all and
 * takes in every journal.
 */
export async function openSessions(
  dir: string,
  files: AtomicFiles,
  shard: number,
  owns?: (key: string) => boolean,
): Promise<SessionStore> {
  await recoverSessions(dir, files, owns === undefined ? undefined : shard);
  const journal = new SessionJournal(dir, shard, files, new AtomicFiles());
  return new SessionStore(dir, journal, () => new Date(), owns);
}
