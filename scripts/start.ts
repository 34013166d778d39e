// npm start [-- --port N ...]: builds the app so that it looks for the server on the port chosen
// (8765 unless told), then starts the server serving it. Every option goes on to the server.
import { parseArgs } from 'node:util';
import { buildOnPort } from './build_on_port.ts';

const args = process.argv.slice(2);
const { values } = parseArgs({ args, options: { port: { type: 'string' } }, strict: false });
const port = Number(typeof values.port === 'string' ? values.port : '8765');
// A port picked at start (0) is not known yet: the app keeps the usual one and discovery.
await buildOnPort(
  'standalone',
  'dist-standalone',
  Number.isInteger(port) && port > 0 ? port : 8765,
);
process.argv = [...process.argv.slice(0, 2), '--static', 'dist-standalone', ...args];
await import('../server/main.ts');
