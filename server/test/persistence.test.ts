import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Json } from '../../protocol/json.ts';
import { answerKeys as A, paths, replyKeys, replyValues } from '../../protocol/keys.ts';
import { fileId } from '../store/sessions.ts';
import { questionBody, ratingBody, retryBody } from './app_requests.ts';
import {
  fixtureLibrary,
  listAt,
  startTestServer,
  temporaryFolder,
  textAt,
  evidencePassages,
} from './test_server.ts';

const me = 'f'.repeat(16);

const question = (text: string, session?: Json) => questionBody(me, text, { session });
const retry = (session: Json | undefined) => retryBody(me, session, { askedIntro: true });
const rating = (session: Json | undefined, turn: number, judgement: 'approve' | 'disapprove') =>
  ratingBody(me, session, turn, judgement);

async function folders() {
  return { library: await fixtureLibrary(), data: await temporaryFolder('data') };
}

describe('after a restart', () => {
  it('keeps sessions, shown passages, leaves, ratings and who was asked to introduce', async () => {
    const where = await folders();
    const before = await startTestServer(where);
    const first = await before.post(paths.question, question('الشاي الأخضر'));
    expect(textAt(first.body, A.answer)).toContain(replyValues.introRequest);
    const key = first.body.get(replyKeys.sessionKey);
    const second = await before.post(paths.question, retry(key));
    await before.post(paths.question, question('الطقس في المريخ', key));
    const disapproved = await before.post(paths.rating, rating(key, 1, 'disapprove'));
    expect(disapproved.body.get(A.status)).toBe(replyValues.recorded);
    await before.close();

    const after = await startTestServer(where);
    const third = await after.post(paths.question, retry(key));
    expect(third.body.get(A.turn)).toBe(4);
    const shown = [...evidencePassages(first.body), ...evidencePassages(second.body)];
    for (const p of evidencePassages(third.body)) expect(shown).not.toContain(p);
    const leaves = listAt(third.body, replyKeys.sessionLeaves).map((l) =>
      Array.isArray(l) ? l[2] : l,
    );
    expect(leaves).toEqual(['الطقس في المريخ']);

    const rated = await after.post(paths.rating, rating(key, 2, 'approve'));
    expect(rated.body.get(A.status)).toBe(replyValues.recorded);

    const fresh = await after.post(paths.question, question('الشاي الأخضر'));
    expect(evidencePassages(fresh.body)).not.toContain(evidencePassages(first.body)[0]);
    expect(textAt(fresh.body, A.answer)).not.toContain(replyValues.introRequest);
    await after.close();
  });
});

describe('after a crash in the middle of a write', () => {
  it('reads the sound file beside a half-written .tmp, and writes over the leftover', async () => {
    const where = await folders();
    const before = await startTestServer(where);
    const first = await before.post(paths.question, question('الشاي الأخضر'));
    const key = textAt(first.body, replyKeys.sessionKey);
    await before.close();

    const file = join(where.data, 'sessions', `${fileId(key)}.json`);
    const sound = await readFile(file, 'utf8');
    await writeFile(`${file}.tmp`, sound.slice(0, sound.length / 2));

    const after = await startTestServer(where);
    const next = await after.post(paths.question, retry(key));
    expect(next.body.get(A.turn)).toBe(2);
    await after.close();
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ key });
    expect(await readdir(join(where.data, 'sessions'))).toEqual([`${fileId(key)}.json`]);
  });

  it('falls back to a sound .tmp when the file itself is cut short, and never fails to start', async () => {
    const where = await folders();
    const before = await startTestServer(where);
    const first = await before.post(paths.question, question('الشاي الأخضر'));
    const key = first.body.get(replyKeys.sessionKey);
    await before.post(paths.rating, rating(key, 1, 'disapprove'));
    await before.close();

    const ratings = join(where.data, 'ratings.json');
    const text = await readFile(ratings, 'utf8');
    await writeFile(`${ratings}.tmp`, text);
    await writeFile(ratings, text.slice(0, 10));
    const devices = join(where.data, 'devices.json');
    await writeFile(devices, '{"askedIntro":["');

    const after = await startTestServer(where);
    const again = await after.post(paths.question, question('الشاي الأخضر'));
    expect(again.status).toBe(200);
    expect(evidencePassages(again.body)).not.toContain(evidencePassages(first.body)[0]);
    await after.close();
  });
});
