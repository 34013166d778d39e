// The server killed with SIGKILL at random moments while clients ask, rate and introduce
// themselves: whatever it acknowledged is on disk when it comes back.
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isJsonObject, parseJson, type JsonObject } from '../../protocol/json.ts';
import { answerKeys as A, paths, replyKeys, replyValues } from '../../protocol/keys.ts';
import { openSessions } from '../store/session_journal.ts';
import { AtomicFiles, readSound } from '../store/storage.ts';
import { questionBody, ratingBody } from './app_requests.ts';
import { fixtureLibrary, startCli, temporaryFolder } from './test_server.ts';

const kills = 4;
// Several answer processes, as on a machine with cores to spare: the form that must keep its promise.
const workers = 3;
const clients = 6;
const made: string[] = [];

afterAll(async () => {
  await Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true })));
});

function killed(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });
}

async function post(url: string, path: string, body: unknown): Promise<JsonObject | undefined> {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const value = parseJson(await response.text());
  return response.status === 200 && isJsonObject(value) ? value : undefined;
}

/** What the clients were told is kept, per session key. */
interface Acknowledged {
  turn: number;
  rated: Set<number>;
  /** The number in the name of the last introduction acknowledged. */
  intro: number;
}

/** One client: questions, a rating of every other answer, an introduction now and then. */
async function client(
  url: string,
  n: number,
  acked: Map<string, Acknowledged>,
  keys: (string | undefined)[],
  steps: number[],
) {
  let session = keys[n];
  const device = n.toString(16).padStart(16, '0');
  for (;;) {
    // Counted across rounds, so that a loaded machine still reaches an introduction.
    const i = steps[n] ?? 0;
    steps[n] = i + 1;
    const introducing = i % 5 === 4;
    const name = `سارة${String(i)}`;
    const text = introducing ? `اسمي ${name}` : 'كيف أحفظ الشاي الأخضر؟';
    const reply = await post(
      url,
      paths.question,
      questionBody(device, text, { session, askedIntro: true }),
    );
    const given = reply?.get(replyKeys.sessionKey);
    const turn = reply?.get(A.turn);
    if (typeof given !== 'string' || typeof turn !== 'number') throw new Error('no answer');
    session = given;
    keys[n] = given;
    const mine = acked.get(session) ?? { turn: 0, rated: new Set(), intro: -1 };
    acked.set(session, mine);
    mine.turn = Math.max(mine.turn, turn);
    if (introducing && reply?.has(replyKeys.speakerIntro) === true) mine.intro = i;
    if (reply?.get(A.canRate) === true && i % 2 === 0) {
      const rated = await post(url, paths.rating, ratingBody(device, session, turn, 'approve'));
      if (rated?.get(replyKeys.status) === replyValues.recorded) mine.rated.add(turn);
    }
  }
}

async function ratingsOnDisk(data: string): Promise<Set<string>> {
  const kept = await readSound(join(data, 'ratings.json'), (value) =>
    typeof value === 'object' && value !== null && 'ratings' in value ? value.ratings : undefined,
  );
  const found = new Set<string>();
  for (const r of Array.isArray(kept) ? (kept as unknown[]) : []) {
    if (typeof r === 'object' && r !== null && 'session' in r && 'turn' in r) {
      found.add(`${String(r.session)}/${String(r.turn)}`);
    }
  }
  return found;
}

describe('a server killed at random moments under load', () => {
  it('keeps every acknowledged turn, rating and introduction', { timeout: 180_000 }, async () => {
    const library = await fixtureLibrary();
    const data = await temporaryFolder('crash');
    made.push(library, data);
    const acked = new Map<string, Acknowledged>();
    const keys: (string | undefined)[] = Array.from({ length: clients }, () => undefined);
    const steps: number[] = Array.from({ length: clients }, () => 0);

    const covered = () => [...acked.values()].some((a) => a.rated.size > 0 && a.intro >= 0);
    // A loaded machine answers few requests between start and kill: rounds go on until a session
    // has both a rating and an introduction acknowledged, so that a kill is seen to keep them.
    for (let round = 0; round < kills || (!covered() && round < kills * 5); round++) {
      const { child, url, log } = await startCli(library, data, ['--workers', String(workers)]);
      expect(log).toContain(`answering in ${String(workers)} processes`);
      const running = keys.map((_, n) =>
        client(url, n, acked, keys, steps).catch(() => {
          // the connection died with the server
        }),
      );
      await new Promise((done) => setTimeout(done, 150 + Math.random() * 400));
      await killed(child);
      await Promise.all(running);

      // Read as the next start would, on a copy, so that the next start still finds the journals.
      const copy = await temporaryFolder('crash-copy');
      made.push(copy);
      await cp(data, copy, { recursive: true });
      const store = await openSessions(join(copy, 'sessions'), new AtomicFiles(), 0);
      const ratings = await ratingsOnDisk(data);
      for (const [key, mine] of acked) {
        const session = await store.find(key);
        expect(session, `session ${key} after kill ${String(round)}`).toBeDefined();
        expect(session?.nextTurn ?? 0).toBeGreaterThan(mine.turn);
        for (const turn of mine.rated) expect(ratings).toContain(`${key}/${String(turn)}`);
        if (mine.intro >= 0) {
          const number = Number(session?.intro?.name.replace(/^\D+/, '') ?? -1);
          expect(number).toBeGreaterThanOrEqual(mine.intro);
        }
      }
    }
    expect(covered()).toBe(true);
  });
});

/** The answer processes of a server started from the command line (Linux). */
async function answerProcesses(pid: number | undefined): Promise<number[]> {
  const list = await readFile(`/proc/${String(pid)}/task/${String(pid)}/children`, 'utf8');
  const children = list.split(/\s+/).filter(Boolean).map(Number);
  const named = await Promise.all(
    children.map((child) => readFile(`/proc/${String(child)}/cmdline`, 'utf8').catch(() => '')),
  );
  return children.filter((_, i) => named[i]?.includes('answer_process') === true);
}

describe('an answer process killed at random moments under load', () => {
  it.runIf(process.platform === 'linux')(
    'is started again with every acknowledged turn of its sessions',
    { timeout: 300_000 },
    async () => {
      const library = await fixtureLibrary();
      const data = await temporaryFolder('crash-answer');
      made.push(library, data);
      const { child, url } = await startCli(library, data, ['--workers', '2']);
      let log = '';
      child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
      // Per session, the turn of the last acknowledged answer: a kept turn is never given again.
      const last = new Map<number, { key: string; turn: number }>();
      const state: { asking: boolean; lost?: string } = { asking: true };
      const asking = () => state.asking;
      const answered = new Set<number>();
      const askAlong = async (n: number) => {
        while (asking()) {
          const mine = last.get(n);
          const reply = await post(
            url,
            paths.question,
            questionBody(n.toString(16).padStart(16, '0'), 'كيف أحفظ الشاي الأخضر؟', {
              session: mine?.key,
              askedIntro: true,
            }),
          ).catch(() => undefined);
          const key = reply?.get(replyKeys.sessionKey);
          const turn = reply?.get(A.turn);
          if (typeof key !== 'string' || typeof turn !== 'number') {
            // Its process is being started again.
            await new Promise((done) => setTimeout(done, 20));
            continue;
          }
          if (turn <= (mine?.turn ?? 0)) {
            state.lost = `session ${key}: turn ${String(turn)} after ${String(mine?.turn)}`;
            state.asking = false;
          }
          last.set(n, { key, turn });
          answered.add(n);
        }
      };
      const running = Array.from({ length: clients }, (_, n) => askAlong(n));
      try {
        for (let round = 0; round < kills && asking(); round++) {
          await new Promise((done) => setTimeout(done, 150 + Math.random() * 400));
          const victims = await answerProcesses(child.pid);
          const victim = victims[Math.floor(Math.random() * victims.length)];
          if (victim === undefined) continue;
          process.kill(victim, 'SIGKILL');
          // Answers on their way before the kill count for nothing: the process must be gone.
          for (let wait = 0; wait < 200 && existsSync(`/proc/${String(victim)}`); wait++) {
            await new Promise((done) => setTimeout(done, 25));
          }
          // Every session is answered again, by the process started anew, before the next kill.
          answered.clear();
          for (let wait = 0; wait < 2400 && asking() && answered.size < clients; wait++) {
            await new Promise((done) => setTimeout(done, 25));
          }
        }
      } finally {
        state.asking = false;
        await Promise.all(running);
        await killed(child);
      }
      expect(state.lost).toBeUndefined();
      expect(answered.size, log).toBe(clients);
    },
  );
});
