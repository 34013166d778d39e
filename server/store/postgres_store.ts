// The state kept in PostgreSQL: what every node of a server on several machines shares.
import { Learning } from './learning.ts';
import { Database, maskedUrl, type DatabaseOptions } from './postgres_database.ts';
import { PostgresLearning } from './postgres_learning.ts';
import { migrate } from './postgres_schema.ts';
import { PostgresSessions } from './postgres_sessions.ts';
import type { StateStore } from './state_store.ts';

/** Opens the database at `url`, brings its tables up to date and reads what is learned. */
export async function openPostgresStore(
  url: string,
  options: DatabaseOptions = {},
): Promise<StateStore> {
  const db = new Database(url, options);
  try {
    await migrate(db);
    const keeper = new PostgresLearning(db);
    const learning = new Learning(keeper, await keeper.news());
    return { sessions: new PostgresSessions(db), learning, close: () => db.close() };
  } catch (error) {
    await db.close();
    throw named(url, error);
  }
}

/** A failure at start, saying which database (its password hidden). */
const named = (url: string, error: unknown): Error =>
  new Error(`${maskedUrl(url)}: ${error instanceof Error ? error.message : String(error)}`, {
    cause: error,
  });

/** Brings the database's tables up to date, for a process that keeps nothing there itself. */
export async function preparePostgres(url: string): Promise<void> {
  const db = new Database(url, { connections: 1 });
  try {
    await migrate(db);
  } catch (error) {
    throw named(url, error);
  } finally {
    await db.close();
  }
}
