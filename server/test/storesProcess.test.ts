// `npm run backend` runs its chat stores in a process of their own, alone or beside workers: they
// keep serving their clients and the backend's administrator client while every Parse process is
// stopped (SIGSTOP, as an event loop that never comes back would be), and their process's death
// stops the backend with an error, PostgreSQL and MailDev with it.
import { existsSync } from 'node:fs';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realtimeAdminClient } from '../chat/chatStores.ts';
import { chatTokenSecret, signChatToken } from '../chat/chatToken.ts';
import { childrenOf, isAlive, runBackend, type BackendProcess } from './backendProcess.ts';

const MASTER_KEY = 'stores-process-master-key';
const ALICE = 'alice00001';

/** A chat client of Alice's: her presence written, then read back, through the SDK. */
async function presenceRoundTrip(realtimeUrl: string): Promise<unknown> {
  const app = initializeApp({ projectId: 'brivant-stores', databaseURL: realtimeUrl }, `stores${Date.now()}${Math.random()}`);
  try {
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', Number(new URL(realtimeUrl).port), {
      mockUserToken: await signChatToken(ALICE, chatTokenSecret(MASTER_KEY)),
    });
    await set(ref(db, `status/${ALICE}`), { online: true });
    return (await get(ref(db, `status/${ALICE}`))).val();
  } finally {
    await deleteApp(app);
  }
}

describe.each([
  ['one Parse process', '1', 0],
  ['two workers', '2', 2],
])('a backend with %s', (_, workers, workerProcesses) => {
  let run: BackendProcess;
  beforeAll(async () => {
    run = await runBackend({ PARSE_APPLICATION_ID: 'brivant', PARSE_MASTER_KEY: MASTER_KEY, BACKEND_WORKERS: workers });
  });
  afterAll(async () => {
    await run?.stop();
  });

  it('keeps its chat stores answering while every Parse process is stopped', async () => {
    const { workers: parse, chatStores } = childrenOf(run);
    expect([parse.length, chatStores.length]).toEqual([workerProcesses, 1]);
    const realtimeUrl = run.chatLines[0]!.slice('realtime ready '.length);
    const filesUrl = /^chat files ready (\S+)/.exec(run.chatLines[1]!)![1]!;
    const admin = realtimeAdminClient(MASTER_KEY, realtimeUrl);

    const frozen = [run.pid, ...parse];
    for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    try {
      await expect(fetch(new URL('health', run.parseUrl), { signal: AbortSignal.timeout(500) })).rejects.toThrow();
      expect(await presenceRoundTrip(realtimeUrl)).toEqual({ online: true });
      await admin.put('group_access/matchAbcd1', { date: 1_700_000_000_000, members: { [ALICE]: true } });
      expect(await admin.get('group_access/matchAbcd1/members')).toEqual({ [ALICE]: true });
      expect((await fetch(filesUrl)).status).toBeLessThan(500);
    } finally {
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
    }
    expect((await fetch(new URL('health', run.parseUrl))).status).toBe(200);
  });

  it('stops with an error when its chat stores process dies, PostgreSQL and MailDev with it', async () => {
    const { databaseFolder, chatStores, ...others } = childrenOf(run);
    const [stores] = chatStores as [number];
    process.kill(stores, 'SIGKILL');
    expect(await run.exited).toBe(1);
    expect(run.output).toContain(`chat stores (pid ${stores}) stopped (SIGKILL): stopping the backend`);
    expect(Object.values(others).flat().filter(isAlive)).toEqual([]);
    expect(existsSync(databaseFolder)).toBe(false);
  });
});
