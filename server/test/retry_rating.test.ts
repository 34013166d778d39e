/*
 * Checks over HTTP how retries and ratings steer which passages an answer is built from. The whole
 * set runs twice, against a server in this process and against three answer processes. The tests
 * of a run share that one server, so each uses device ids of its own to keep its ratings apart. A
 * first question goes out without a session, its reply brings a key, and later retries and ratings
 * hand that key back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Json } from '../../protocol/json.ts';
import {
  answerKeys as A,
  paths,
  replyKeys,
  replyValues,
  verdictWords,
} from '../../protocol/keys.ts';
import { questionBody, ratingBody, retryBody } from './app_requests.ts';
import { startTestServer, type TestServer, evidencePassages } from './test_server.ts';

// In one process, and in three: there a session lives in one process, and what is learned in one
// reaches the others.
describe.each([1, 3])('with %i answer processes', (processes) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ processes });
  }, 30_000);
  afterAll(() => server.close());

  const ask = (device: string, text: string, session?: Json) =>
    server.post(paths.question, questionBody(device, text, { session, askedIntro: true }));
  // No question text is passed here: the server must find it through the session, so a question
  // has to be asked under that key first.
  const retry = (device: string, session: Json | undefined) =>
    server.post(paths.question, retryBody(device, session, { askedIntro: true }));

  describe('retry', () => {
    it('gives the next-best passage not yet shown, until none is left', async () => {
      const first = await ask('a'.repeat(16), 'الشاي الأخضر');
      const key = first.body.get(replyKeys.sessionKey);
      expect(evidencePassages(first.body)).toEqual(['عن الشاي / الفقرة 1 من 3']);

      const shown = new Set(evidencePassages(first.body));
      const again = await retry('a'.repeat(16), key);
      expect(again.body.get(A.turn)).toBe(2);
      expect(evidencePassages(again.body)[0]).toBe('عن الشاي / الفقرة 2 من 3');
      for (const p of evidencePassages(again.body)) expect(shown.has(p)).toBe(false);

      let last = again.body;
      // With one passage to a reply, shown holds 1 passage on entry, the rounds add the 2nd, 3rd
      // and 4th, and the retry of the third round meets silence. Passages are added before the
      // next retry, so a repeat would be caught. The bound of 5 ends the loop if silence never
      // comes, and the check after it then fails.
      for (let i = 0; i < 5 && last.get(A.verdict) !== verdictWords.silence; i++) {
        for (const p of evidencePassages(last)) shown.add(p);
        last = (await retry('a'.repeat(16), key)).body;
        for (const p of evidencePassages(last)) expect(shown.has(p)).toBe(false);
      }
      expect(last.get(A.verdict)).toBe(verdictWords.silence);
      // Passages on tea: three about tea, one about keeping it; all shown before silence.
      expect(shown.size).toBe(4);
    });

    it('retries the last real question, not a retry, and in that session only', async () => {
      const first = await ask('b'.repeat(16), 'الشاي الأخضر');
      const key = first.body.get(replyKeys.sessionKey);
      await ask('b'.repeat(16), 'القهوة العربية', key);
      const again = await retry('b'.repeat(16), key);
      expect(evidencePassages(again.body).every((p) => !p.startsWith('عن الشاي'))).toBe(true);

      // Same device but no session key, so there is no earlier question to retry: the reply is
      // silence and cannot be rated.
      const elsewhere = await retry('b'.repeat(16), undefined);
      expect(elsewhere.body.get(A.verdict)).toBe(verdictWords.silence);
      expect(elsewhere.body.get(A.canRate)).toBe(false);
    });
  });

  describe('disapproval', () => {
    const rate = (
      device: string,
      session: Json | undefined,
      turn: number,
      judgement: 'approve' | 'disapprove',
    ) => server.post(paths.rating, ratingBody(device, session, turn, judgement));

    it('keeps a disapproved answer from the same question, however it is written', async () => {
      const me = 'c'.repeat(16);
      const first = await ask(me, 'الشاي الأخضر');
      const answer = evidencePassages(first.body);
      const rated = await rate(me, first.body.get(replyKeys.sessionKey), 1, 'disapprove');
      expect(rated.body.get(A.status)).toBe(replyValues.recorded);

      // The same question as it was, then with the words swapped, vowel marks and a question mark,
      // then with a joined "and" and a bare alif. None carries the session key, so the disapproval
      // must follow the device.
      for (const text of ['الشاي الأخضر', 'الأخضرُ الشّاي؟', 'والشاي الاخضر']) {
        const later = await ask(me, text);
        expect(evidencePassages(later.body)).not.toContain(answer[0]);
        expect(later.body.get(A.verdict)).not.toBe(verdictWords.silence);
      }
      const someoneElse = await ask('d'.repeat(16), 'الشاي الأخضر');
      expect(evidencePassages(someoneElse.body)).toEqual(answer);
    });

    it('gives way to a later approval of the same turn', async () => {
      const me = 'e'.repeat(16);
      const first = await ask(me, 'القهوة العربية');
      const key = first.body.get(replyKeys.sessionKey);
      // Both ratings name turn 1 and are awaited one after the other, since the later one has to
      // win.
      await rate(me, key, 1, 'disapprove');
      await rate(me, key, 1, 'approve');
      const later = await ask(me, 'القهوة العربية');
      expect(evidencePassages(later.body)).toEqual(evidencePassages(first.body));
    });
  });
});
