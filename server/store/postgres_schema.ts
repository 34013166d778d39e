// The tables the server keeps in PostgreSQL, made and brought up to date by the server itself
// when it starts: each step of `migrations` runs once, in order, and the number of steps taken is
// kept in the database. Servers that start at once take turns under an advisory lock.
import type { Database } from './postgres_database.ts';

/**
 * Each step's statements. Texts from requests never become names: a session's row is named by
 * the hash that also names its file, and what a session or rating holds is kept as its JSON text.
 */
const migrations: readonly (readonly string[])[] = [
  [
    `CREATE TABLE kawnd_sessions (
       id text PRIMARY KEY,
       record text NOT NULL,
       version integer NOT NULL
     )`,
    `CREATE TABLE kawnd_turns (
       session text NOT NULL REFERENCES kawnd_sessions (id) ON DELETE CASCADE,
       n integer NOT NULL,
       record text NOT NULL,
       PRIMARY KEY (session, n)
     )`,
    `CREATE TABLE kawnd_shown (
       session text NOT NULL REFERENCES kawnd_sessions (id) ON DELETE CASCADE,
       passage text NOT NULL,
       version integer NOT NULL,
       PRIMARY KEY (session, passage)
     )`,
    `CREATE INDEX kawnd_shown_since ON kawnd_shown (session, version)`,
    `CREATE TABLE kawnd_ratings (
       session text NOT NULL,
       turn integer NOT NULL,
       record text NOT NULL,
       tx xid8 NOT NULL DEFAULT pg_current_xact_id(),
       PRIMARY KEY (session, turn)
     )`,
    `CREATE INDEX kawnd_ratings_since ON kawnd_ratings (tx)`,
    `CREATE TABLE kawnd_asked (
       device text PRIMARY KEY,
       tx xid8 NOT NULL DEFAULT pg_current_xact_id()
     )`,
    `CREATE INDEX kawnd_asked_since ON kawnd_asked (tx)`,
  ],
];

/** The schema this server reads and writes. */
export const schemaVersion = migrations.length;

/** An arbitrary number that every server of this kind takes the migration lock under. */
const migrationLock = 0x6b61776e;

/** Brings the database's tables to `schemaVersion`; refuses one made by a newer server. */
export async function migrate(db: Database): Promise<void> {
  await db.transaction(async (run) => {
    await run({ name: '', text: 'SELECT pg_advisory_xact_lock($1)' }, [migrationLock]);
    await run(
      { name: '', text: 'CREATE TABLE IF NOT EXISTS kawnd_schema (version integer NOT NULL)' },
      [],
    );
    const found = await run({ name: '', text: 'SELECT version FROM kawnd_schema' }, []);
    const row: unknown = found.rows[0];
    const at = isVersionRow(row) ? row.version : 0;
    if (found.rows.length === 0) {
      await run({ name: '', text: 'INSERT INTO kawnd_schema (version) VALUES (0)' }, []);
    }
    if (at > schemaVersion) {
      throw new Error(
        `the database holds schema ${String(at)}, newer than this server's ${String(schemaVersion)}: start a newer server`,
      );
    }
    for (const statements of migrations.slice(at)) {
      for (const text of statements) await run({ name: '', text }, []);
    }
    await run({ name: '', text: 'UPDATE kawnd_schema SET version = $1' }, [schemaVersion]);
  });
}

function isVersionRow(row: unknown): row is { version: number } {
  return (
    typeof row === 'object' && row !== null && 'version' in row && typeof row.version === 'number'
  );
}
