// The connection to PostgreSQL: a bounded pool, statements prepared by name with their values
// apart, and every failure to reach the database told apart from other errors.
import pg from 'pg';
import { StoreUnavailable } from './state_store.ts';

/** A statement with a name of its own, so that each connection prepares it once. */
export interface Statement {
  readonly name: string;
  readonly text: string;
}

/** Runs a statement on the connection of a transaction, or on any in the pool. */
export type Run = (statement: Statement, values: readonly unknown[]) => Promise<pg.QueryResult>;

/** Whether `url` names PostgreSQL rather than a folder of files. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The address as it may be shown: any password in it hidden. */
export function maskedUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not an address: nothing of it can be told safely from a password.
    return 'postgres://…';
  }
  if (parsed.password !== '') parsed.password = '***';
  if (parsed.searchParams.has('password')) parsed.searchParams.set('password', '***');
  return parsed.toString();
}

const unreachable = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // A session held by a node that stopped answering: the lock is given up after lock_timeout.
  '55P03',
]);

/**
 * Whether the database could not be reached or gave up on the work: down, restarting, out of
 * connections, or too slow. Such a request may be asked again; other errors are faults.
 */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = 'code' in error ? String(error.code) : '';
  // SQLSTATE classes: 08 connection, 53 resources (too many connections), 57 shutdown and
  // cancelled statements (statement_timeout).
  if (unreachable.has(code) || /^(08|53|57)/.test(code)) return true;
  return /connection terminated|timeout exceeded when trying to connect|query read timeout|connection ended|client was closed|not queryable/i.test(
    error.message,
  );
}

const asStoreError = (error: unknown): unknown =>
  isUnavailable(error) ? new StoreUnavailable(error) : error;

export interface DatabaseOptions {
  /** Connections this process opens at most. */
  readonly connections?: number;
}

export class Database {
  private readonly pool: pg.Pool;

  constructor(url: string, options: DatabaseOptions = {}) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.connections ?? 10,
      application_name: 'kawnd',
      // A database that does not answer is reported within seconds, not when the client gives up.
      connectionTimeoutMillis: 3000,
      query_timeout: 10_000,
      statement_timeout: 8000,
      lock_timeout: 5000,
      // A node that stops in the middle of a change gives its session up.
      idle_in_transaction_session_timeout: 15_000,
      idleTimeoutMillis: 30_000,
    });
    // An idle connection that breaks (the database restarted) leaves the pool; the next query
    // opens another, which is how the pool comes back when the database does.
    this.pool.on('error', () => undefined);
  }

  readonly run: Run = async (statement, values) => {
    try {
      return await this.pool.query({ ...statement, values: [...values] });
    } catch (error) {
      throw asStoreError(error);
    }
  };

  /** Runs `work` in one transaction on one connection, committed before this resolves. */
  async transaction<T>(work: (run: Run) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw asStoreError(error);
    }
    let broken: Error | undefined;
    // A connection ended by the database while held here fails its query; the event says no more.
    const ended = (): void => undefined;
    client.on('error', ended);
    try {
      await client.query('BEGIN');
      const result = await work((statement, values) =>
        client.query({ ...statement, values: [...values] }),
      );
      await client.query('COMMIT');
      return result;
    } catch (error) {
      if (isUnavailable(error)) broken = error instanceof Error ? error : new Error(String(error));
      else await client.query('ROLLBACK').catch(() => undefined);
      throw asStoreError(error);
    } finally {
      client.off('error', ended);
      // A connection that failed is closed, not handed to the next request.
      client.release(broken);
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
