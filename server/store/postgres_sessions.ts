// Sessions in PostgreSQL, for servers on several machines. A change holds its session's row lock
// from reading to commit, so that two nodes never change one session at once; each process keeps
// the sessions it served lately and reads only what other nodes added since.
import { randomBytes } from 'node:crypto';
import type { Database, Run, Statement } from './postgres_database.ts';
import { fileId, isRecord, Session, type KeptSessions } from './sessions.ts';

/** What a session's row holds, and its turns from a number on and passages shown since a version. */
const sinceColumns = (from: string, after: string) =>
  `ARRAY(SELECT t.record FROM kawnd_turns AS t WHERE t.session = $1 AND t.n >= ${from}
         ORDER BY t.n) AS turns,
   ARRAY(SELECT p.passage FROM kawnd_shown AS p WHERE p.session = $1 AND p.version > ${after}
         ORDER BY p.version) AS shown`;

/**
 * Makes the row when the session is new, and locks it either way; gives what it holds, and what
 * was added since what is at hand. That is read as the statement began: when it waited for the
 * lock, the version it saw ("seen") is older than the one it locked, and what came between is read
 * again.
 */
const lockSession: Statement = {
  name: 'kawnd_lock_session',
  text: `INSERT INTO kawnd_sessions (id, record, version) VALUES ($1, $2, 0)
         ON CONFLICT (id) DO UPDATE SET version = kawnd_sessions.version
         RETURNING record, version,
                   (SELECT s.version FROM kawnd_sessions AS s WHERE s.id = $1) AS seen,
                   ${sinceColumns('$3', '$4')}`,
};

const readSession: Statement = {
  name: 'kawnd_read_session',
  text: `SELECT s.record, s.version, s.version AS seen, ${sinceColumns('$2', '$3')}
         FROM kawnd_sessions AS s WHERE s.id = $1`,
};

const readSince: Statement = {
  name: 'kawnd_read_since',
  text: `SELECT ${sinceColumns('$2', '$3')}`,
};

const writeChanges: Statement = {
  name: 'kawnd_write_changes',
  text: `WITH turns AS (
           INSERT INTO kawnd_turns (session, n, record)
           SELECT $1, t.n, t.record FROM unnest($2::integer[], $3::text[]) AS t (n, record)
         ), shown AS (
           INSERT INTO kawnd_shown (session, passage, version)
           SELECT $1, p, $4 FROM unnest($5::text[]) AS p ON CONFLICT DO NOTHING
         )
         UPDATE kawnd_sessions SET record = $6, version = $4 WHERE id = $1`,
};

/** Sessions a process keeps at hand; older ones are read again when asked for. */
const keptAtHand = 10_000;

interface Row {
  readonly record: string;
  readonly version: number;
  /** The version the turns and passages read with the row go with. */
  readonly seen: number | undefined;
  readonly turns: unknown;
  readonly shown: unknown;
}

function rowOf(value: unknown): Row | undefined {
  if (!isRecord(value) || typeof value.record !== 'string' || typeof value.version !== 'number') {
    return undefined;
  }
  const { record, version, seen, turns, shown } = value;
  return { record, version, seen: typeof seen === 'number' ? seen : undefined, turns, shown };
}

/** What to read since: the turns from `nextTurn` on, the passages shown after `revision`. */
const since = (atHand: Session | undefined) => [atHand?.nextTurn ?? 0, atHand?.revision ?? -1];

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

export class PostgresSessions implements KeptSessions {
  private readonly atHand = new Map<string, Session>();
  /** Sessions changes of this process hold now: what is at hand of them is not yet kept. */
  private readonly changing = new Map<string, number>();

  constructor(
    private readonly db: Database,
    private readonly now: () => Date = () => new Date(),
  ) {}

  create(): Session {
    return new Session(randomBytes(8).toString('hex'), this.now().toISOString());
  }

  async find(key: string): Promise<Session | undefined> {
    // What a change here is doing is not kept yet: read the session as the database holds it.
    const atHand = this.changing.has(key) ? undefined : this.atHand.get(key);
    const found = await this.db.run(readSession, [fileId(key), ...since(atHand)]);
    const row = rowOf(found.rows[0]);
    if (row === undefined) return undefined;
    const session = await this.current(this.db.run, key, row, atHand);
    if (this.changing.has(key)) return session;
    this.keep(session);
    return session;
  }

  async change<T>(key: string | undefined, work: (session: Session) => T): Promise<T> {
    const fresh = key === undefined || key === '' ? this.create() : undefined;
    const named = fresh?.key ?? key ?? '';
    this.changing.set(named, (this.changing.get(named) ?? 0) + 1);
    try {
      return await this.db.transaction(async (run) => {
        const blank = fresh ?? new Session(named, this.now().toISOString());
        const atHand = this.atHand.get(named);
        const locked = await run(lockSession, [
          fileId(named),
          JSON.stringify(blank.fieldsJSON()),
          ...since(atHand),
        ]);
        const row = rowOf(locked.rows[0]);
        if (row === undefined) throw new Error('the session row came back empty');
        const session =
          row.version === 0 && fresh !== undefined
            ? fresh
            : await this.current(run, named, row, atHand);
        const result = work(session);
        const changes = session.changes();
        await run(writeChanges, [
          fileId(named),
          changes.turns.map((t) => t.n),
          changes.turns.map((t) => JSON.stringify(t)),
          changes.v,
          changes.shown,
          JSON.stringify(session.fieldsJSON()),
        ]);
        this.keep(session);
        return result;
      });
    } catch (error) {
      // What the session holds here may not have been kept: the next change reads it again.
      this.atHand.delete(named);
      throw error;
    } finally {
      const left = (this.changing.get(named) ?? 0) - 1;
      if (left > 0) this.changing.set(named, left);
      else this.changing.delete(named);
    }
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The session as the row says, from what is at hand plus what was added since, or whole; `row`
   * holds what was added since what is at hand, as far as it saw.
   */
  private async current(
    run: Run,
    key: string,
    row: Row,
    atHand: Session | undefined,
  ): Promise<Session> {
    if (atHand !== undefined && atHand.revision === row.version) return atHand;
    const base = atHand !== undefined && atHand.revision < row.version ? atHand : undefined;
    let read: { turns?: unknown; shown?: unknown } = row;
    // A row of version 0 was made just now, with no turns yet.
    if (row.version !== 0 && (row.seen !== row.version || base !== atHand)) {
      const again = await run(readSince, [fileId(key), ...since(base)]);
      read = (again.rows[0] ?? {}) as typeof read;
    }
    const { turns, shown } = read;
    const fields: unknown = JSON.parse(row.record);
    const whole = {
      ...(isRecord(fields) ? fields : {}),
      key,
      turns: texts(turns).map((t) => JSON.parse(t) as unknown),
      shown: texts(shown),
      v: row.version,
    };
    const session = base === undefined ? Session.fromJSON(whole) : Session.replay(base, whole);
    if (session === undefined) throw new Error('a session in the database is unreadable');
    return session;
  }

  private keep(session: Session): void {
    this.atHand.delete(session.key);
    this.atHand.set(session.key, session);
    if (this.atHand.size > keptAtHand) {
      const oldest = this.atHand.keys().next();
      if (oldest.done !== true) this.atHand.delete(oldest.value);
    }
  }
}
