// The server's behaviour suites again, each server keeping its state in a database of its own in
// one PostgreSQL started here; where PostgreSQL cannot start, one line says so and nothing runs.
import { spawn } from 'node:child_process';
import { startPostgres } from './postgres_cluster.ts';
import { postgresVariable } from './test_server.ts';

const cluster = await startPostgres();
if ('reason' in cluster) {
  console.log(`the server's suites over PostgreSQL skipped: ${cluster.reason}`);
  process.exit(0);
}
const code = await new Promise<number>((resolve) => {
  const child = spawn(
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'server/test/postgres.vitest.config.ts',
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', env: { ...process.env, [postgresVariable]: cluster.admin } },
  );
  child.on('exit', (exit) => resolve(exit ?? 1));
});
await cluster.close();
process.exit(code);
