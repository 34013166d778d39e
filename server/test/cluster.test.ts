// The server in several answer processes, each request on a connection of its own: a session
// goes on whole whichever process a request reaches, and so does what a device was asked.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerKeys as A,
  paths,
  replyKeys,
  replyValues,
  requestKeys,
} from '../../protocol/keys.ts';
import { newSessionBody, questionBody } from './app_requests.ts';
import { sendRaw, startTestServer, textAt, type TestServer } from './test_server.ts';

let server: TestServer;
beforeAll(async () => {
  // Starting three processes may outlast the default hook timeout, hence the 30 seconds.
  server = await startTestServer({ processes: 3 });
}, 30_000);
afterAll(async () => {
  // The server is closed before its folders are removed, so that it is no longer using them.
  await server.close();
  await rm(server.data, { recursive: true, force: true });
  await rm(server.library, { recursive: true, force: true });
});

/**
 * askedIntro is true unless a test says otherwise, which keeps introduction requests out of the
 * answers. An undefined session is left out of the body by questionBody.
 */
const ask = (device: string, text: string, session?: string, askedIntro = true) =>
  server.post(paths.question, questionBody(device, text, { session, askedIntro }));

describe('several answer processes', () => {
  it('says it answers in all of them', () => {
    expect(server.running.processes).toBe(3);
  });

  it('goes on with each session turn by turn', async () => {
    const keys: string[] = [];
    for (let s = 0; s < 6; s++) {
      // Each session has a device of its own, for example fffffffffffffff3 for s = 3. With six
      // sessions and three processes, some process must deal with more than one.
      const first = await ask(String(s).padStart(16, 'f'), 'الشاي الأخضر');
      keys.push(textAt(first.body, replyKeys.sessionKey));
    }
    for (let turn = 2; turn <= 6; turn++) {
      // The six sessions are asked at once, but a round ends before the next begins. No session
      // ever has two questions open, so the turn each reply must show is certain.
      const replies = await Promise.all(
        keys.map((key, s) => ask(String(s).padStart(16, 'f'), 'القهوة العربية', key)),
      );
      for (const [s, reply] of replies.entries()) {
        expect(reply.status).toBe(200);
        expect(reply.body.get(replyKeys.sessionKey)).toBe(keys[s]);
        expect(reply.body.get(A.turn)).toBe(turn);
      }
    }
  });

  it('takes up a session made by a new-session request', async () => {
    const made = await server.post(paths.session, newSessionBody);
    const key = textAt(made.body, replyKeys.sessionId);
    // Starts at 1, not 2: the new-session request made the session without taking a turn.
    for (let turn = 1; turn <= 4; turn++) {
      const reply = await ask('a'.repeat(16), 'الشاي', key);
      expect(reply.body.get(replyKeys.sessionKey)).toBe(key);
      expect(reply.body.get(A.turn)).toBe(turn);
    }
  });

  it('asks a device for its introduction once, in whichever process', async () => {
    const device = 'b'.repeat(16);
    const first = await ask(device, 'الشاي الأخضر', undefined, false);
    expect(textAt(first.body, A.answer)).toContain(replyValues.introRequest);
    // No session is sent, so the device id is all that links these questions to the first one. The
    // repeats give other processes the chance to ask again.
    for (let i = 0; i < 6; i++) {
      const later = await ask(device, 'القهوة', undefined, false);
      expect(textAt(later.body, A.answer)).not.toContain(replyValues.introRequest);
    }
  });

  // Each row is a function of the key, since the session exists only once the test runs. The
  // bodies are bytes because a string could not hold 0xff 0xfe, which is never valid UTF-8. The
  // 600 nested arrays are well-formed JSON, refused for their depth alone.
  it.each<[string, (key: string) => Buffer]>([
    [
      'nested too deeply',
      (key) =>
        Buffer.from(`{"${requestKeys.session}":"${key}","x":${'['.repeat(600)}${']'.repeat(600)}}`),
    ],
    [
      'not UTF-8 inside a text',
      (key) =>
        Buffer.concat([
          Buffer.from(`{"${requestKeys.session}":"${key}","${requestKeys.question}":"`),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('"}'),
        ]),
    ],
    ['no question', (key) => Buffer.from(JSON.stringify({ [requestKeys.session]: key }))],
  ])(
    'refuses a bad body that names a session the same way in every process: %s',
    async (_, body) => {
      const first = await ask('c'.repeat(16), 'الشاي');
      const key = textAt(first.body, replyKeys.sessionKey);
      const replies = await Promise.all(
        Array.from({ length: 9 }, () =>
          sendRaw(server.url, {
            method: 'POST',
            path: encodeURI(paths.question),
            headers: { 'Content-Type': 'application/json' },
            body: body(key),
          }),
        ),
      );
      for (const reply of replies) {
        expect(reply.status).toBe(400);
        // Comparing the text as well as the status shows that a client cannot tell which process
        // refused it.
        expect(reply.body.toString('utf8')).toBe(replies[0]?.body.toString('utf8'));
      }
    },
  );
});
