// Child process of the crash test: rewrites "state.json" and a journal until it is killed.
import { writeSync } from 'node:fs';
import { LocalStore } from '../store/local_store.ts';
import { crashPlatform, writeBoth, type RenameMode } from './store_crash_payload.ts';

const [root, mode] = process.argv.slice(2);
if (root === undefined || (mode !== 'atomic' && mode !== 'delete-first')) {
  throw new Error('usage: store_crash_writer.ts ROOT atomic|delete-first');
}
const store = new LocalStore(crashPlatform(root, mode satisfies RenameMode));
await store.load();
// Written straight to the pipe, so every reported version has reached the parent before a kill.
const report = (line: string) => writeSync(1, `${line}\n`);
for (;;) await writeBoth(store, report);
