/*
 * Runs the session journal against real files in a temporary folder, a new one for each test.
 * Turns are made with `ask` and saved through a store; `afterRestart` then opens a second store on
 * the same folder, and what it finds must equal the session still in memory. The cases cover a
 * crash, a line cut short, a journal taken in twice, folding by size, a failed write and a session
 * file from before journals.
 */
import { appendFile, copyFile, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSessions, SessionJournal } from './session_journal.ts';
import { Session, SessionStore, sessionPath } from './sessions.ts';
import { AtomicFiles, readLines } from './storage.ts';
import { temporaryFolder } from '../test/test_server.ts';

let dir: string;
// Reads `dir` only when it runs, so each test must set its own folder before anything else.
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A turn as a question makes it: its passages shown, the question's words kept. */
function ask(session: Session, n: number): void {
  // Neighbouring turns share a passage: turn 1 shows p1 and p2, turn 2 shows p2 and p3, so `show`
  // also meets passages it was given before.
  const passages = [`p${String(n)}`, `p${String(n + 1)}`];
  session.turns.push({
    turn: session.nextTurn,
    question: `q${String(n)}`,
    passages,
    rateable: true,
  });
  for (const p of passages) session.show(p);
  session.lastWords = [`w${String(n)}`];
  if (n % 3 === 0) session.addLeaf(`leaf ${String(n)}`, `k${String(n)}`, 'معلق');
  // Settles the leaf added three turns earlier: turn 6 settles k3 and turn 12 settles k9, while k6
  // keeps its first state.
  if (n % 6 === 0) session.settleLeaves(`k${String(n - 3)}`, 'مُجاب');
  if (n === 4) session.intro = { name: 'سارة', text: 'اسمي سارة' };
  session.awaitingIntro = n % 2 === 0;
}

/** What the files hold for `key` once a new start has taken in the journals. */
async function afterRestart(key: string): Promise<object | undefined> {
  // Opening takes in the journals and removes them, so a test that needs the same journal again
  // must copy it first.
  const store = await openSessions(dir, new AtomicFiles(), 0);
  return (await store.find(key))?.toJSON();
}

const journals = async () => (await readdir(dir)).filter((name) => name.startsWith('journal-'));

describe('the session journal', () => {
  it('gives back every saved change after a crash, and leaves only the session files', async () => {
    dir = await temporaryFolder('journal');
    const store = await openSessions(dir, new AtomicFiles(), 0);
    const session = await store.open(undefined);
    const other = await store.open('another key');
    for (let n = 1; n <= 12; n++) {
      ask(session, n);
      // The other session changes only in rounds 4, 8 and 12, yet is saved in every round, at the
      // same time as the first.
      if (n % 4 === 0) ask(other, n);
      await Promise.all([store.save(session), store.save(other)]);
    }
    // No close: the process is gone, its journal left behind.
    expect(await journals()).toHaveLength(1);
    expect(await afterRestart(session.key)).toEqual(session.toJSON());
    expect(await afterRestart(other.key)).toEqual(other.toJSON());
    expect(await journals()).toEqual([]);
  });

  it('leaves out a last line cut short, and takes in a journal twice without doubling', async () => {
    dir = await temporaryFolder('journal');
    const store = await openSessions(dir, new AtomicFiles(), 0);
    const session = await store.open('key');
    for (let n = 1; n <= 3; n++) {
      ask(session, n);
      await store.save(session);
    }
    const [journal = ''] = await journals();
    // Half a record for turn 4, without its closing brackets or line end, as a crash in the middle
    // of a write leaves it.
    await appendFile(join(dir, journal), '{"key":"key","created":"x","v":4,"turns":[{"n":4');
    // The copy is taken before the restart removes the journal, under a name that `journals` does
    // not count.
    await copyFile(join(dir, journal), join(dir, 'kept'));
    expect(await afterRestart('key')).toEqual(session.toJSON());
    // A crash after a snapshot newer than the journal was written, before the journal was removed.
    ask(session, 4);
    await new AtomicFiles().save(sessionPath(dir, 'key'), () => JSON.stringify(session));
    // The session file now holds turns 1 to 4 and the journal put back only 1 to 3: replaying it
    // must neither repeat those turns nor drop the fourth.
    await copyFile(join(dir, 'kept'), join(dir, journal));
    expect(await afterRestart('key')).toEqual(session.toJSON());
  });

  it('folds a journal past its size into the session files while saves go on', async () => {
    dir = await temporaryFolder('journal');
    const files = new AtomicFiles();
    // A limit of 500 is small enough for thirty saved turns to pass it, so folding happens between
    // saves and not only at the close.
    const store = new SessionStore(dir, new SessionJournal(dir, 0, files, new AtomicFiles(), 500));
    const session = await store.open('key');
    for (let n = 1; n <= 30; n++) {
      ask(session, n);
      await store.save(session);
    }
    await store.close();
    expect(await journals()).toEqual([]);
    expect(await afterRestart('key')).toEqual(session.toJSON());
  });

  it('writes the whole session in a new journal after a write failed', async () => {
    dir = await temporaryFolder('journal');
    // The first journal cannot be written: a folder stands where it would go.
    await mkdir(join(dir, 'journal-0-1.log'));
    const store = new SessionStore(
      dir,
      new SessionJournal(dir, 0, new AtomicFiles(), new AtomicFiles()),
    );
    const session = await store.open('key');
    ask(session, 1);
    await expect(store.save(session)).rejects.toThrow();
    ask(session, 2);
    await store.save(session);
    // The failed journal used up number 1, so the next save goes to number 2. Its single line is
    // replayed on no base, so it must carry turn 1, whose own save was lost, as well as turn 2.
    const lines = await readLines(join(dir, 'journal-0-2.log'));
    expect(lines).toHaveLength(1);
    expect(Session.replay(undefined, lines[0])?.toJSON()).toEqual(session.toJSON());
    await store.close();
  });

  it('goes on with a session file written before there was a journal', async () => {
    dir = await temporaryFolder('journal');
    // Unlike the records written now, this one has no version `v`.
    const old = {
      key: 'key',
      created: '2026-01-01T00:00:00.000Z',
      turns: [{ n: 1, q: 'q', p: ['a'], r: true }],
      shown: ['a'],
      last: ['w'],
      leaves: [['1.1', 'معلق', 'leaf', 'k']],
      intro: null,
      awaitingIntro: false,
    };
    await writeFile(sessionPath(dir, 'key'), JSON.stringify(old));
    const store = await openSessions(dir, new AtomicFiles(), 0);
    const session = await store.open('key');
    expect(session.nextTurn).toBe(2);
    ask(session, 2);
    await store.save(session);
    expect(await afterRestart('key')).toEqual(session.toJSON());
    // The second restart has no journal left to read, so turn 1 from the old file and turn 2 from
    // the journal must by now stand together in the session file.
    expect(await afterRestart('key')).toMatchObject({ turns: [{ n: 1 }, { n: 2 }] });
  });
});
