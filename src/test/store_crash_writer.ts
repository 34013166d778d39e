// Child process of the crash test: rewrites "state.json", a journal and the personal memory
// until it is killed.
import { writeSync } from 'node:fs';
import { join } from 'node:path';
import { LocalStore } from '../store/local_store.ts';
import { PersonalMemory } from '../store/personal_memory.ts';
import { FilePrefs } from './file_prefs.ts';
import {
  crashPlatform,
  memoryQuestionOf,
  memoryStepOf,
  writeBoth,
  type RenameMode,
} from './store_crash_payload.ts';

const [root, mode] = process.argv.slice(2);
if (root === undefined || (mode !== 'atomic' && mode !== 'delete-first')) {
  throw new Error('usage: store_crash_writer.ts ROOT atomic|delete-first');
}
const platform = {
  ...crashPlatform(root, mode satisfies RenameMode),
  prefs: await FilePrefs.open(join(root, 'prefs')),
};
const store = new LocalStore(platform);
await store.load();
const memory = new PersonalMemory(platform);
await memory.load();
// Written straight to the pipe, so every reported version has reached the parent before a kill.
const report = (line: string) => writeSync(1, `${line}\n`);
for (;;) {
  await writeBoth(store, report);
  const m = memoryStepOf(memory.recentTopics) + 1;
  const { question, source } = memoryQuestionOf(m);
  await memory.recordQuestion(question, source);
  report(`m ${m}`);
}
