// The database going away under a running backend (`npm run backend`, in a process of its own):
// PostgreSQL killed outright (kill -9) in the middle of team steps never ends the backend nor its
// chat stores; while the database is gone its health address says so (503) instead of "ok"; the
// PostgreSQL that the backend started itself is started again, and a database given by DATABASE_URI
// is found again once it is back, each without restarting the backend.
import { readdirSync, readFileSync } from 'node:fs';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { startPostgres, type PostgresHandle } from '../infra/postgres.ts';
import { runBackend, type BackendProcess } from './backendProcess.ts';

const APP_ID = 'brivant';
const MASTER_KEY = 'database-loss-master-key';
const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };

const runs: BackendProcess[] = [];
const databases: PostgresHandle[] = [];
// Backends stop before the databases they were given, so none loses its database during its own
// shutdown.
afterAll(async () => {
  await Promise.all(runs.map((run) => run.stop()));
  await Promise.all(databases.map((db) => db.stop()));
});

/** The postmaster serving `folder` (its command line names the folder after -D). */
function postmasterOf(folder: string): number | undefined {
  // Numeric names under /proc are process ids, so this search works only on Linux.
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      // Arguments in `cmdline` are separated by NUL bytes. Without a `-D`, `indexOf` gives -1 and
      // the program's own name is compared with the folder, which does not match.
      if (args.some((arg) => arg.endsWith('/bin/postgres')) && args[args.indexOf('-D') + 1] === folder) return Number(name);
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

/**
 * Signal 0 delivers nothing; it only throws when the process cannot be signalled, as when it no
 * longer exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function health(run: BackendProcess): Promise<{ status: number; body: unknown }> {
  const response = await fetch(new URL('health', run.parseUrl));
  return { status: response.status, body: await response.json() };
}

async function call(run: BackendProcess, path: string, body: unknown, session?: string) {
  const response = await fetch(new URL(path, run.parseUrl), {
    method: 'POST',
    headers: { ...headers, ...(session ? { 'X-Parse-Session-Token': session } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * Tries again every 100 ms until `done` accepts the value. A rejection is handed to `done` as if
 * it were a value: an Error has no `status`, so a check such as `status === 200` is false and
 * polling goes on. When time runs out it returns the last value instead of throwing, so callers
 * must check the outcome themselves.
 */
async function until<T>(what: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await what().catch((error: unknown) => error as T);
    if (done(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Players pressing join and leave on one match in a loop, each step holding a database connection, until `stop`. */
async function pressing(run: BackendProcess) {
  // The index keeps the eight names apart within a run, and the time keeps them apart between
  // runs.
  const players = await Promise.all(
    Array.from(
      { length: 8 },
      async (_, i) =>
        (await call(run, 'classes/_User', { username: `p${i}.${Date.now()}@brivant.test`, password: 'secret-password' })).body,
    ),
  );
  // Twenty places for eight players, so the match does not fill up and turn joins away.
  const match = await fetch(new URL('classes/match', run.parseUrl), {
    method: 'POST',
    headers: { ...headers, 'X-Parse-Master-Key': MASTER_KEY },
    body: JSON.stringify({
      titre: 'Sous la charge',
      price: 5,
      nbrePlayers: '20',
      private: '2',
      date: Date.now() + 86_400_000,
      teamA: [],
      teamB: [],
    }),
  }).then((r) => r.json() as Promise<{ objectId: string }>);
  let stopped = false;
  const statuses: number[] = [];
  const loops = players.map(async (player: { sessionToken: string }) => {
    while (!stopped) {
      for (const step of ['joinTeam', 'leaveTeam']) {
        // A request that fails outright, as during the outage, is recorded as status 0. Without
        // the catch, one such failure would end that player's loop and the load would fade away.
        const reply = await call(run, `functions/${step}`, { matchId: match.objectId }, player.sessionToken).catch(() => ({ status: 0 }));
        statuses.push(reply.status);
      }
    }
  });
  return {
    statuses,
    // The flag is read only between rounds, so this waits for each player to finish his current
    // join and leave.
    stop: async () => {
      stopped = true;
      await Promise.all(loops);
    },
  };
}

/** The backend still serves its chat stores. */
async function chatStoresAnswer(run: BackendProcess) {
  const realtime = run.chatLines.find((line) => line.startsWith('realtime ready '))!.slice('realtime ready '.length);
  const files = /^chat files ready (\S+)/.exec(run.chatLines.find((line) => line.startsWith('chat files ready '))!)![1]!;
  const [a, b] = await Promise.all([fetch(new URL('/.json', realtime)), fetch(files)]);
  // Any answer below 500 counts, a refusal for lack of a token included: the question is only
  // whether the stores respond. If nothing listens, `fetch` rejects and the test fails there.
  return [a.status, b.status].every((status) => status > 0 && status < 500);
}

describe('its own PostgreSQL killed under load', () => {
  it('keeps running, starts PostgreSQL again on its folder and answers again, chat stores included', async () => {
    const run = await runBackend({ PARSE_APPLICATION_ID: APP_ID, PARSE_MASTER_KEY: MASTER_KEY, DATABASE_URI: '' });
    runs.push(run);
    const folder = run.lines.find((line) => line.startsWith('database '))!.slice('database '.length);
    const first = postmasterOf(folder)!;
    expect(first).toBeDefined();
    const load = await pressing(run);
    // Waits for twenty replies, so that the kill lands while steps are really under way.
    await until(
      async () => load.statuses.length,
      (n) => n >= 20,
    );

    process.kill(first, 'SIGKILL');
    // The pid must differ as well as exist, because the killed process can still be listed for a
    // moment, and between the two there may be none.
    const second = await until(
      async () => postmasterOf(folder),
      (pid) => pid !== undefined && pid !== first,
    );
    // A new process is not yet a usable database: PostgreSQL recovers its log first, so the health
    // address is polled separately.
    await until(
      () => health(run),
      (reply) => reply.status === 200,
    );
    // Marks where recovery ended. If 140 replies are in by now, only those from index 140 on are
    // counted, so successes from before the kill cannot pass for new ones.
    const during = load.statuses.length;
    await until(
      async () => load.statuses.slice(during).filter((status) => status === 200).length,
      (n) => n >= 10,
    );
    await load.stop();

    expect(second).not.toBe(first);
    expect(alive(run.pid)).toBe(true);
    expect(run.output.join('\n')).not.toMatch(/uncaught exception/i);
    expect(await health(run)).toEqual({ status: 200, body: { status: 'ok' } });
    // Repeats the count because the wait above returns quietly on a timeout.
    expect(load.statuses.slice(during).filter((status) => status === 200).length).toBeGreaterThanOrEqual(10);
    expect(await chatStoresAnswer(run)).toBe(true);
  });
});

describe('a given database (DATABASE_URI) killed while idle', () => {
  it('says so on its health address, answers 5xx meanwhile, and serves again once the database is back', async () => {
    // The test owns this database and gives the backend only its address, so the test also has to
    // bring it back, with `restart` below.
    const db = await startPostgres();
    databases.push(db);
    const run = await runBackend({ PARSE_APPLICATION_ID: APP_ID, PARSE_MASTER_KEY: MASTER_KEY, DATABASE_URI: db.databaseUrl });
    runs.push(run);
    expect(await health(run)).toEqual({ status: 200, body: { status: 'ok' } });
    // This account is made before the kill and its session is used again during the outage and
    // after it.
    const player = (await call(run, 'classes/_User', { username: `idle.${Date.now()}@brivant.test`, password: 'secret-password' })).body;
    // The local cluster acknowledges commits before they reach its log: a checkpoint makes them survive the kill.
    const admin = new pg.Client({ connectionString: db.databaseUrl });
    await admin.connect();
    await admin.query('CHECKPOINT');
    await admin.end();

    // No load runs here, so the backend has to notice the loss on connections that were sitting
    // idle.
    process.kill(postmasterOf(db.clusterDir)!, 'SIGKILL');
    const down = await until(
      () => health(run),
      (reply) => reply.status === 503,
    );
    expect(down).toEqual({ status: 503, body: { status: 'error', error: 'database unreachable' } });
    // The session is valid, so an error here comes from the missing database and not from a
    // refused user.
    const read = await fetch(new URL('classes/stadium', run.parseUrl), {
      headers: { ...headers, 'X-Parse-Session-Token': player.sessionToken },
    });
    expect(read.status).toBeGreaterThanOrEqual(500);
    expect(alive(run.pid)).toBe(true);

    await db.restart();
    await until(
      () => health(run),
      (reply) => reply.status === 200,
    );
    // The same request with the same session now succeeds, which needs the account and session
    // rows to have survived the kill.
    const again = await fetch(new URL('classes/stadium', run.parseUrl), {
      headers: { ...headers, 'X-Parse-Session-Token': player.sessionToken },
    });
    expect(again.status).toBe(200);
    // A sign-up shows that writes work again too, not just reads.
    const after = await call(run, 'classes/_User', { username: `back.${Date.now()}@brivant.test`, password: 'secret-password' });
    expect(after.status).toBe(201);
    expect(await health(run)).toEqual({ status: 200, body: { status: 'ok' } });
    expect(alive(run.pid)).toBe(true);
    expect(await chatStoresAnswer(run)).toBe(true);
  });
});
