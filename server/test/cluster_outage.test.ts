// Every answer process of a server on a port picked for it ends at once: those started again take
// connections at the address the server gave, not at one of their own that no client knows.
import cluster from 'node:cluster';
import { rm } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { answerKeys as A, paths, replyKeys } from '../../protocol/keys.ts';
import { questionBody } from './app_requests.ts';
import { startTestServer, type TestServer } from './test_server.ts';

let server: TestServer | undefined;
afterAll(async () => {
  if (server === undefined) return;
  await server.close();
  await rm(server.data, { recursive: true, force: true });
  await rm(server.library, { recursive: true, force: true });
});

describe('a server whose answer processes all end at once', () => {
  it('answers its sessions again at the same address', { timeout: 60_000 }, async () => {
    const running = await startTestServer({ processes: 2 });
    server = running;
    const ask = (device: number, session?: string) =>
      running.post(
        paths.question,
        questionBody(device.toString(16).padStart(16, '0'), 'كيف أحفظ الشاي الأخضر؟', {
          session,
          askedIntro: true,
        }),
      );
    const sessions: string[] = [];
    for (let device = 0; device < 4; device++) {
      const key = (await ask(device)).body.get(replyKeys.sessionKey);
      if (typeof key !== 'string') throw new Error('no session key');
      sessions.push(key);
    }
    const victims = Object.values(cluster.workers ?? {});
    expect(victims).toHaveLength(2);
    await Promise.all(
      victims.map(
        (worker) =>
          new Promise<void>((done) => {
            worker?.once('exit', () => done());
            worker?.process.kill('SIGKILL');
          }),
      ),
    );
    // Until the new processes listen a connection is refused, and a session whose owner is still
    // starting is answered as busy; then each is answered.
    const again = async (device: number, session: string) => {
      for (let waited = 0; ; waited += 100) {
        const reply = await ask(device, session).catch((error: unknown) => {
          if (waited > 30_000) throw error;
          return undefined;
        });
        if (reply !== undefined && (reply.status !== 503 || waited > 30_000)) return reply;
        await new Promise((resume) => setTimeout(resume, 100));
      }
    };
    for (const [device, session] of sessions.entries()) {
      const reply = await again(device, session);
      expect([reply.status, reply.body.get(A.turn)]).toEqual([200, 2]);
    }
  });
});
