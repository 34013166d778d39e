// Test support: Debian's PostgreSQL in a temporary folder on a free loopback port, started and
// stopped by the tests themselves. PostgreSQL refuses to run as root, so as root its commands
// run as the postgres user that Debian's package makes.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chown, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** Makes a new, empty database on the server `admin` reaches; the new one's address. */
export async function createDatabase(admin: string): Promise<string> {
  const name = `kawnd_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface PostgresCluster {
  readonly port: number;
  /** The address of its first database, to make others from. */
  readonly admin: string;
  /** The server's own process, whose children serve the connections. */
  postmaster(): Promise<number>;
  /** A new, empty database; its address. */
  database(): Promise<string>;
  /** Stops the server (fast shutdown: open connections are ended) and starts it again. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

/** The newest PostgreSQL of Debian's layout, or of PG_BIN. */
async function binaries(): Promise<string> {
  if (process.env.PG_BIN !== undefined) return process.env.PG_BIN;
  const versions = (await readdir('/usr/lib/postgresql').catch(() => []))
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  if (versions[0] === undefined) throw new Error('no PostgreSQL under /usr/lib/postgresql');
  return join('/usr/lib/postgresql', versions[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Ids of the postgres user, when this process is root and has to hand the work over. */
async function runAs(): Promise<{ uid: number; gid: number } | undefined> {
  if (process.getuid?.() !== 0) return undefined;
  const [uid, gid] = await Promise.all([
    run('id', ['-u', 'postgres']),
    run('id', ['-g', 'postgres']),
  ]).catch(() => {
    throw new Error('running as root and there is no postgres user to run PostgreSQL as');
  });
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** PostgreSQL started, or why it could not be. */
export async function startPostgres(
  /** Settings beyond the test's own, as `-c name=value` gives them. */
  settings: readonly string[] = [],
): Promise<PostgresCluster | { readonly reason: string }> {
  try {
    return await started(settings);
  } catch (error) {
    return {
      reason: error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error),
    };
  }
}

async function started(settings: readonly string[]): Promise<PostgresCluster> {
  const bin = await binaries();
  const user = await runAs();
  const root = await mkdtemp(join(tmpdir(), 'kawnd-pg-'));
  try {
    return await startedIn(root, bin, user, settings);
  } catch (error) {
    await rm(root, { recursive: true, force: true });
    throw error;
  }
}

async function startedIn(
  root: string,
  bin: string,
  user: { uid: number; gid: number } | undefined,
  settings: readonly string[],
): Promise<PostgresCluster> {
  if (user !== undefined) await chown(root, user.uid, user.gid);
  const data = join(root, 'data');
  const command = (name: string, args: readonly string[]) =>
    user === undefined
      ? run(join(bin, name), args)
      : run('runuser', ['-u', 'postgres', '--', join(bin, name), ...args]);
  await command('initdb', [
    '-D',
    data,
    '-U',
    'kawnd',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
    '-N',
  ]);
  const port = await freePort();
  const options = [
    `-p ${String(port)} -k ${root} -c listen_addresses=127.0.0.1 -c max_connections=200`,
    ...settings.map((setting) => `-c ${setting}`),
  ].join(' ');
  const start = async () => {
    await command('pg_ctl', ['-D', data, '-l', join(root, 'log'), '-o', options, '-w', 'start']);
  };
  const stop = async () => {
    await command('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  };
  await start();
  const admin = `postgres://kawnd@127.0.0.1:${String(port)}/postgres`;
  return {
    port,
    admin,
    async postmaster() {
      const pid = await readFile(join(data, 'postmaster.pid'), 'utf8');
      return Number(pid.split('\n')[0]);
    },
    database: () => createDatabase(admin),
    stop,
    start,
    async close() {
      await stop().catch(() => undefined);
      await rm(root, { recursive: true, force: true });
    },
  };
}
