// The state in PostgreSQL, shared by two servers: a conversation, a rating, a node killed and the
// database restarted under load, and hostile values, all over one real database started here.
import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { isJsonObject, parseJson, type Json } from '../../protocol/json.ts';
import {
  answerKeys as A,
  paths,
  replyKeys,
  replyValues,
  requestKeys,
} from '../../protocol/keys.ts';
import { introductionIn } from '../answers/introduction.ts';
import { wording } from '../answers/wording.ts';
import { Database } from '../store/postgres_database.ts';
import { migrate, schemaVersion } from '../store/postgres_schema.ts';
import { openPostgresStore } from '../store/postgres_store.ts';
import { fileId } from '../store/sessions.ts';
import { newSessionBody, questionBody, ratingBody, retryBody } from './app_requests.ts';
import { startPostgres, type PostgresCluster } from './postgres_cluster.ts';
import {
  fixtureLibrary,
  listAt,
  startCli,
  startTestServer,
  temporaryFolder,
  textAt,
  type TestServer,
  evidencePassages,
} from './test_server.ts';

const found = await startPostgres();
const cluster: PostgresCluster | undefined = 'reason' in found ? undefined : found;
if ('reason' in found) console.log(`PostgreSQL tests skipped: ${found.reason}`);
afterAll(() => cluster?.close());

const device = (n: number) => n.toString(16).padStart(16, '0');

const question = (text: string, session?: Json, more: Record<string, Json> = {}) =>
  questionBody(device(1), text, { session, askedIntro: true, more });
const retry = (session: Json) => retryBody(device(1), session, { askedIntro: true });

/** Two servers over one new database, each with a data folder of its own for its index. */
async function twoNodes(): Promise<{ url: string; nodes: [TestServer, TestServer] }> {
  const url = await (cluster as PostgresCluster).database();
  const library = await fixtureLibrary();
  const nodes = await Promise.all([
    startTestServer({ library, store: url }),
    startTestServer({ library, store: url }),
  ]);
  return { url, nodes };
}

/** Rows of the database, read as the tests see them. */
async function select(url: string, text: string, values: unknown[]): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as unknown[];
  } finally {
    await client.end();
  }
}

describe.skipIf(cluster === undefined)('two servers over one PostgreSQL database', () => {
  let url: string;
  let a: TestServer;
  let b: TestServer;
  afterAll(async () => {
    await a.close();
    await b.close();
  });

  it('go on with one conversation: turn numbers, retries and leaves', async () => {
    ({
      url,
      nodes: [a, b],
    } = await twoNodes());
    const made = await a.post(paths.session, newSessionBody);
    const key = textAt(made.body, replyKeys.sessionId);
    const first = await b.post(paths.question, question('الشاي الأخضر', key));
    expect(first.body.get(replyKeys.sessionKey)).toBe(key);
    expect(first.body.get(A.turn)).toBe(1);
    expect(evidencePassages(first.body)).toEqual(['عن الشاي / الفقرة 1 من 3']);

    // A retry on the other node knows what this one showed.
    const again = await a.post(paths.question, retry(key));
    expect(again.body.get(A.turn)).toBe(2);
    expect(evidencePassages(again.body)[0]).toBe('عن الشاي / الفقرة 2 من 3');
    const third = await b.post(paths.question, retry(key));
    expect(third.body.get(A.turn)).toBe(3);
    const shown = [...evidencePassages(first.body), ...evidencePassages(again.body)];
    for (const p of evidencePassages(third.body)) expect(shown).not.toContain(p);

    // A leaf noted on one node is carried by the other, and settled there.
    const pending = await b.post(paths.question, question('كيف أزرع الأرز؟', key));
    expect(pending.body.get(A.turn)).toBe(4);
    const leaves = listAt(pending.body, replyKeys.sessionLeaves);
    expect(leaves).toEqual([['5.1', replyValues.pendingLeaf, 'كيف أزرع الأرز؟']]);
    const later = await a.post(paths.question, question('القهوة العربية', key));
    expect(later.body.get(A.turn)).toBe(5);
    expect(listAt(later.body, replyKeys.sessionLeaves)).toEqual(leaves);

    // An introduction asked for on one node is taken on the other.
    const asked = await a.post(
      paths.question,
      question('الشاي الأسود', key, {
        [requestKeys.device]: device(9),
        [requestKeys.askedIntro]: false,
      }),
    );
    expect(textAt(asked.body, A.answer)).toContain(replyValues.introRequest);
    const intro = await b.post(paths.question, question('أنا ليلى، أهتمّ بالشاي', key));
    expect(intro.body.get(A.turn)).toBe(7);
    expect(intro.body.has(replyKeys.speakerIntro)).toBe(true);
    const rows = await select(url, 'SELECT n FROM kawnd_turns WHERE session = $1 ORDER BY n', [
      fileId(key),
    ]);
    expect(rows).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => ({ n })));
  });

  it('take turns with one session asked on both at once', async () => {
    const made = await a.post(paths.session, newSessionBody);
    const key = textAt(made.body, replyKeys.sessionId);
    await a.post(paths.question, question('الشاي الأخضر', key));
    const asked = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        (i % 2 === 0 ? a : b).post(
          paths.question,
          i % 3 === 0
            ? retry(key)
            : question(i % 4 === 1 ? 'القهوة العربية' : 'كيف أحفظ الشاي؟', key),
        ),
      ),
    );
    expect(asked.map((r) => r.status)).toEqual(asked.map(() => 200));
    const turns = asked.map((r) => r.body.get(A.turn)).sort((x, y) => Number(x) - Number(y));
    expect(turns).toEqual(Array.from({ length: 24 }, (_, i) => i + 2));
    // Every node reads the session whole and alike: the next turn follows the last on either.
    const next = await b.post(paths.question, question('الشاي الأسود', key));
    expect(next.body.get(A.turn)).toBe(26);
    const again = await a.post(paths.question, question('الشاي الأسود', key));
    expect(again.body.get(A.turn)).toBe(27);
  });

  it('rate on one and see the rating in a question on the other', async () => {
    const me = { [requestKeys.device]: device(3) };
    const first = await a.post(paths.question, question('الشاي الأخضر', undefined, me));
    const answer = evidencePassages(first.body);
    const rated = await b.post(
      paths.rating,
      ratingBody(device(3), first.body.get(replyKeys.sessionKey) ?? null, 1, 'disapprove'),
    );
    expect(rated.body.get(A.status)).toBe(replyValues.recorded);
    for (const node of [a, b]) {
      const later = await node.post(paths.question, question('الشاي الأخضر', undefined, me));
      expect(evidencePassages(later.body)).not.toContain(answer[0]);
    }
    // Another device is not bound by it.
    const other = await b.post(paths.question, question('الشاي الأخضر'));
    expect(evidencePassages(other.body)).toEqual(answer);
  });

  it('keep hostile values as data in every field', async () => {
    const hostile = [
      "'); DROP TABLE kawnd_sessions; --",
      '"\\\'\\\\$1 %s %d ${x}',
      'نص\u0000بعد الصفر',
      'نصف \ud800 بديل',
      '{"key":"x","turns":[]}',
      "E'\\x00' || chr(0)",
    ];
    for (const [i, text] of hostile.entries()) {
      const key = `${text}#${String(i)}`;
      const fields = { [requestKeys.device]: text, [requestKeys.userName]: text };
      const asked = await a.post(paths.question, {
        ...question('الشاي الأخضر', key, fields),
        [requestKeys.leaves]: [text, `كيف أزرع ${text}`],
      });
      expect(asked.status, text).toBe(200);
      expect(asked.body.get(replyKeys.sessionKey)).toBe(key);
      const leaves = listAt(asked.body, replyKeys.sessionLeaves);
      expect(leaves.map((l) => (Array.isArray(l) ? l[2] : undefined))).toContain(text);
      const intro = await b.post(paths.question, question(`اسمي ${text}`, key, fields));
      expect(intro.status).toBe(200);
      expect(intro.body.get(A.turn)).toBe(2);
      const named = intro.body.get(replyKeys.speakerIntro);
      expect(isJsonObject(named) ? named.get(replyKeys.speakerName) : undefined).toBe(
        introductionIn(`اسمي ${text}`, false)?.name,
      );
      expect(listAt(intro.body, replyKeys.sessionLeaves)).toEqual(leaves);
      const upload = await b.post(paths.upload, {
        [requestKeys.fileName]: text,
        [requestKeys.data]: Buffer.from(text).toString('base64'),
        [requestKeys.session]: key,
        ...fields,
      });
      expect(upload.status).toBe(200);
      expect(upload.body.get(A.turn)).toBe(3);
      const asking = await a.post(paths.question, question(text, key, fields));
      expect(asking.status).toBe(200);
      expect(asking.body.get(A.turn)).toBe(4);
      const rated = await b.post(paths.rating, {
        ...ratingBody(text, key, 1, 'approve'),
        ...fields,
      });
      expect(rated.body.get(A.status)).toBe(replyValues.recorded);
    }
    const tables = await select(
      url,
      "SELECT count(*)::int AS n FROM pg_tables WHERE tablename LIKE 'kawnd%'",
      [],
    );
    expect(tables).toEqual([{ n: 6 }]);
  });
});

async function post(base: string, path: string, body: unknown) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const value = parseJson(await response.text());
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: isJsonObject(value) ? value : new Map<string, Json>(),
  };
}

/** What a client was told is kept: its session's last turn, the turns it rated. */
interface Acknowledged {
  key?: string;
  turn: number;
  rated: number[];
}

/**
 * Clients asking, each in its own session, at whichever node `pick` gives, and rating every
 * other answer, until `going` turns false; each outcome is counted under its status.
 */
function load(
  clients: number,
  pick: (n: number, step: number) => string | undefined,
  going: () => boolean,
) {
  const acked: Acknowledged[] = Array.from({ length: clients }, () => ({ turn: 0, rated: [] }));
  const statuses = new Map<string, number>();
  /** What the clients were told that they should not have been. */
  const wrong: string[] = [];
  const count = (what: string) => statuses.set(what, (statuses.get(what) ?? 0) + 1);
  const one = async (n: number) => {
    const mine = acked[n] as Acknowledged;
    for (let step = 0; going(); step++) {
      // Steady, not flat out: the other suites run beside this one.
      await pause(5);
      const base = pick(n, step);
      if (base === undefined) {
        await new Promise((done) => setTimeout(done, 20));
        continue;
      }
      try {
        const reply = await post(base, paths.question, {
          ...question('كيف أحفظ الشاي الأخضر؟', mine.key),
          [requestKeys.device]: device(100 + n),
        });
        count(String(reply.status));
        if (reply.status === 503) {
          if (reply.body.get(A.answer) !== wording.errorStoreDown || reply.retryAfter === null) {
            wrong.push(`503 without its wording: ${JSON.stringify([...reply.body])}`);
          }
          await new Promise((done) => setTimeout(done, 30));
          continue;
        }
        const key = reply.body.get(replyKeys.sessionKey);
        const turn = reply.body.get(A.turn);
        if (reply.status !== 200 || typeof key !== 'string' || typeof turn !== 'number') continue;
        // A turn once acknowledged is never given again (one whose reply was lost may be kept).
        if (turn <= mine.turn)
          wrong.push(`session ${key}: turn ${String(turn)} after ${String(mine.turn)}`);
        mine.key = key;
        mine.turn = turn;
        if (step % 2 === 0 && reply.body.get(A.canRate) === true) {
          const rated = await post(
            pick(n, step + 1) ?? base,
            paths.rating,
            ratingBody(device(100 + n), key, turn, 'approve'),
          );
          if (rated.body.get(A.status) === replyValues.recorded) mine.rated.push(turn);
        }
      } catch {
        // The connection died with its node.
        count('lost');
      }
    }
  };
  return { acked, statuses, wrong, done: Promise.all(acked.map((_, n) => one(n))) };
}

/** Every acknowledged turn and rating is in the database. */
async function allKept(url: string, acked: readonly Acknowledged[]): Promise<void> {
  for (const mine of acked) {
    if (mine.key === undefined) continue;
    const id = fileId(mine.key);
    const turns = await select(
      url,
      'SELECT count(*)::int AS n FROM kawnd_turns WHERE session = $1 AND n <= $2',
      [id, mine.turn],
    );
    expect(turns).toEqual([{ n: mine.turn }]);
    const rated = await select(url, 'SELECT turn FROM kawnd_ratings WHERE session = $1', [id]);
    const kept = rated.map((r) => (r as { turn: number }).turn);
    for (const turn of mine.rated) expect(kept).toContain(turn);
  }
}

const pause = (millis: number) => new Promise((done) => setTimeout(done, millis));

function killed(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });
}

describe.skipIf(cluster === undefined)('under load over PostgreSQL', () => {
  it('loses no acknowledged turn when a node is killed', { timeout: 60_000 }, async () => {
    const url = await (cluster as PostgresCluster).database();
    const library = await fixtureLibrary();
    // The database trusts loopback, so the password is ignored; it must not be shown either.
    const secret = 'pa55w0rd-not-for-logs';
    const args = ['--workers', '2', '--store', url.replace('kawnd@', `kawnd:${secret}@`)];
    const nodes = await Promise.all([
      startCli(library, await temporaryFolder('pg-node'), args),
      startCli(library, await temporaryFolder('pg-node'), args),
    ]);
    expect(nodes[0].log).toContain(`keeping sessions and ratings in postgres://kawnd:***@`);
    let logged = nodes.map((n) => n.log).join('');
    const listen = (child: ChildProcess) =>
      child.stderr?.on('data', (chunk: Buffer) => (logged += chunk.toString('utf8')));
    nodes.forEach((n) => listen(n.child));
    const urls: (string | undefined)[] = nodes.map((n) => n.url);
    let going = true;
    const live = () => urls.filter((u): u is string => u !== undefined);
    const run = load(
      8,
      (n, step) => live()[(n + step) % Math.max(1, live().length)],
      () => going,
    );
    try {
      for (let round = 0; round < 2; round++) {
        await pause(300 + Math.random() * 300);
        // Killed with its requests on their way; the clients then ask the other node.
        await killed(nodes[0].child);
        urls[0] = undefined;
        await pause(200);
        const again = await startCli(library, await temporaryFolder('pg-node'), args);
        logged += again.log;
        listen(again.child);
        nodes[0] = again;
        urls[0] = again.url;
      }
      await pause(300);
    } finally {
      going = false;
      await run.done;
      await Promise.all(nodes.map((n) => killed(n.child)));
    }
    expect(run.wrong).toEqual([]);
    expect(run.statuses.get('200') ?? 0).toBeGreaterThan(50);
    expect(logged).not.toContain(secret);
    await allKept(url, run.acked);
  });

  it(
    'answers 503 while the database is down, then again, losing nothing',
    { timeout: 60_000 },
    async () => {
      const { url, nodes } = await twoNodes();
      let going = true;
      const run = load(
        8,
        (n, step) => nodes[(n + step) % 2]?.url,
        () => going,
      );
      try {
        await pause(400);
        await (cluster as PostgresCluster).stop();
        await pause(800);
        await (cluster as PostgresCluster).start();
        // The pools come back by themselves: answers follow within a few seconds.
        const before = run.statuses.get('200') ?? 0;
        for (let wait = 0; wait < 100 && (run.statuses.get('200') ?? 0) < before + 40; wait++) {
          await pause(100);
        }
      } finally {
        going = false;
        await run.done;
        await Promise.all(nodes.map((n) => n.close()));
      }
      expect(run.wrong).toEqual([]);
      expect(run.statuses.get('503') ?? 0).toBeGreaterThan(0);
      expect(run.statuses.get('500')).toBeUndefined();
      await allKept(url, run.acked);
    },
  );
});

describe.skipIf(cluster === undefined)('a rating while the database is down', () => {
  it('is refused with 503 and counts on no node', async () => {
    const { nodes } = await twoNodes();
    const [a, b] = nodes;
    try {
      const me = { [requestKeys.device]: device(7) };
      const first = await a.post(paths.question, question('الشاي الأخضر', undefined, me));
      await (cluster as PostgresCluster).stop();
      let rated;
      try {
        rated = await a.post(
          paths.rating,
          ratingBody(device(7), first.body.get(replyKeys.sessionKey) ?? null, 1, 'disapprove'),
        );
      } finally {
        await (cluster as PostgresCluster).start();
      }
      expect(rated.status).toBe(503);
      expect(rated.body.get(A.answer)).toBe(wording.errorStoreDown);
      for (const node of [a, b]) {
        const later = await node.post(paths.question, question('الشاي الأخضر', undefined, me));
        expect(evidencePassages(later.body)).toEqual(evidencePassages(first.body));
      }
    } finally {
      await Promise.all(nodes.map((n) => n.close()));
    }
  });
});

describe.skipIf(cluster === undefined)('the schema in PostgreSQL', () => {
  it('is made once by servers that start together, and kept as it is after', async () => {
    const url = await (cluster as PostgresCluster).database();
    const dbs = [0, 1, 2].map(() => new Database(url, { connections: 1 }));
    try {
      await Promise.all(dbs.map(migrate));
      await migrate(dbs[0] as Database);
    } finally {
      await Promise.all(dbs.map((db) => db.close()));
    }
    expect(await select(url, 'SELECT version FROM kawnd_schema', [])).toEqual([
      { version: schemaVersion },
    ]);
  });

  it('is refused when a newer server made it, and says which database', async () => {
    const url = await (cluster as PostgresCluster).database();
    await select(url, 'CREATE TABLE kawnd_schema (version integer NOT NULL)', []);
    await select(url, 'INSERT INTO kawnd_schema VALUES ($1)', [schemaVersion + 1]);
    const withPassword = url.replace('kawnd@', 'kawnd:hidden@');
    const failed = await openPostgresStore(withPassword).catch((error: unknown) => error);
    expect(String(failed)).toMatch(/newer than this server's/);
    expect(String(failed)).toContain('kawnd:***@');
    expect(String(failed)).not.toContain('hidden');
  });

  it('reports a database that does not answer at start in one line, its password hidden', async () => {
    const failed = await openPostgresStore('postgres://kawnd:hidden@127.0.0.1:1/none').catch(
      (error: unknown) => error,
    );
    expect(String(failed)).toMatch(
      /^Error: postgres:\/\/kawnd:\*\*\*@127\.0\.0\.1:1\/none: the store does not answer/,
    );
    expect(String(failed)).not.toContain('hidden');
  });
});
