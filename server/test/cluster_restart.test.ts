// An answer process that dies and then cannot build its index is started again, with longer and
// longer waits, until it can: its sessions are not refused for the rest of the server's life.
import cluster from 'node:cluster';
import { rename, rm } from 'node:fs/promises';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { answerKeys as A, paths, replyKeys, requestKeys } from '../../protocol/keys.ts';
import { startTestServer, type TestServer } from './test_server.ts';

let server: TestServer | undefined;
afterAll(async () => {
  vi.restoreAllMocks();
  if (server === undefined) return;
  await server.close();
  await rm(server.data, { recursive: true, force: true });
  await rm(server.library, { recursive: true, force: true });
});

async function until(done: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !done(); waited += 50) {
    if (waited > 30_000) throw new Error(`never: ${what}`);
    await new Promise((resume) => setTimeout(resume, 50));
  }
}

describe('an answer process that cannot start again', () => {
  it(
    'is tried again with back-off, says so, and serves its sessions once it can',
    { timeout: 60_000 },
    async () => {
      const log: string[] = [];
      const write = process.stderr.write.bind(process.stderr);
      vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
        log.push(String(chunk));
        return write(chunk);
      });
      const running = await startTestServer({ processes: 2 });
      server = running;
      const ask = (device: number, session?: string) =>
        running.post(paths.question, {
          [requestKeys.question]: 'كيف أحفظ الشاي الأخضر؟',
          [requestKeys.device]: device.toString(16).padStart(16, '0'),
          ...(session === undefined ? {} : { [requestKeys.session]: session }),
          [requestKeys.leanings]: {},
          [requestKeys.askedIntro]: true,
        });
      const sessions: string[] = [];
      for (let device = 0; device < 6; device++) {
        const key = (await ask(device)).body.get(replyKeys.sessionKey);
        if (typeof key !== 'string') throw new Error('no session key');
        sessions.push(key);
      }
      // Its library gone, a process that dies cannot build its index again.
      await rename(running.library, `${running.library}.away`);
      const victim = Object.values(cluster.workers ?? {})[0];
      victim?.process.kill('SIGKILL');
      const failures = () => log.filter((line) => line.includes('could not start')).length;
      // More tries than a few quick ones, each after a longer wait.
      await until(() => failures() >= 5, 'five failed starts');
      const waits = log.flatMap((line) => /trying again in ([0-9.]+) s/.exec(line)?.[1] ?? []);
      expect(waits.slice(0, 4)).toEqual(['0.25', '0.5', '1', '2']);
      await rename(`${running.library}.away`, running.library);
      await until(() => log.some((line) => line.includes('serves again')), 'a start that serves');
      for (const [device, session] of sessions.entries()) {
        const reply = await ask(device, session);
        expect([reply.status, reply.body.get(A.turn)]).toEqual([200, 2]);
      }
    },
  );
});
