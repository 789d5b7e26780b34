// `npm run backend` with BACKEND_WORKERS: several Parse Server processes on one port, one
// PostgreSQL and one MailDev. The workers share the requests, racing joins through them keep a
// team's room, mail from any of them reaches the one inbox, and the backend stops whole: on
// SIGTERM, and with an error as soon as one worker dies.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailsIn } from '../../tests/mailInbox.ts';
import { WORKER_HEADER, type Backend } from '../infra/backend.ts';
import { demoAccounts } from '../seed/demoAccounts.ts';
import { childrenOf, isAlive as alive, runBackend, type BackendProcess } from './backendProcess.ts';
import { api, expectRacingJoinsKeepTheRoom, rowsOf, signUp } from './helpers.ts';

const APP_ID = 'brivant';
/**
 * Chosen here and passed to both backends, so that the helpers can use the same key through
 * `backend`.
 */
const MASTER_KEY = 'workers-master-key';

/**
 * `run` has three workers and the demo data and serves most tests; `doomed` has two and exists
 * only to lose one. They are separate because each stopping test ends its backend for good.
 */
let run: BackendProcess;
let doomed: BackendProcess;
let backend: Backend;

beforeAll(async () => {
  const env = { PARSE_APPLICATION_ID: APP_ID, PARSE_MASTER_KEY: MASTER_KEY };
  // `allSettled` waits for both starts. With `all`, one failure would throw before the other
  // backend's handle was kept, and its processes would be left running.
  const [main, other] = await Promise.allSettled([
    runBackend({ ...env, BACKEND_WORKERS: '3', BACKEND_SEED: '1' }),
    runBackend({ ...env, BACKEND_WORKERS: '2' }),
  ]);
  // Both handles are stored before any failure is thrown, so `afterAll` can stop whichever backend
  // did start.
  if (main.status === 'fulfilled') run = main.value;
  if (other.status === 'fulfilled') doomed = other.value;
  if (main.status === 'rejected') throw main.reason;
  if (other.status === 'rejected') throw other.reason;
  const mailWebUrl = run.lines.find((line) => line.startsWith('mail inbox '))!.slice('mail inbox '.length);
  // Only these four fields are filled in, and the cast hides the rest: a helper that reads another
  // field of `Backend` gets undefined here.
  backend = { parseUrl: run.parseUrl, appId: APP_ID, masterKey: MASTER_KEY, mailWebUrl } as Backend;
});

// By now the stopping tests have normally ended both backends, so `stop` has to accept a process
// that has already exited.
afterAll(async () => {
  await Promise.all([run?.stop(), doomed?.stop()]);
});

describe('three workers on one port', () => {
  it('print the three lines once, run as three processes beside the chat stores, one PostgreSQL and one MailDev, and seed once', async () => {
    // The whole array is compared, so order counts and a line repeated by a second worker fails
    // the test.
    expect(run.lines).toEqual([
      'demo data seeded (accounts: server/seed/demoAccounts.ts)',
      expect.stringMatching(/^backend ready http:\/\/127\.0\.0\.1:\d+\/parse\/$/),
      expect.stringMatching(/^mail inbox http:\/\/127\.0\.0\.1:\d+\/$/),
      expect.stringMatching(/^database \/.+/),
    ]);
    const { workers, chatStores, postgres, mailDev } = childrenOf(run);
    expect([workers.length, chatStores.length, postgres.length, mailDev.length]).toEqual([3, 1, 1, 1]);
    // Equal lengths mean that no demo account is missing and none was stored twice by workers
    // seeding side by side.
    const users = await rowsOf(backend, '_User', { username: { $in: demoAccounts.map((a) => a.email) } });
    expect(users).toHaveLength(demoAccounts.length);
  });

  it('share the requests: every worker answers, and serves the pictures that the seeding one stored', async () => {
    const [user] = await rowsOf(backend, '_User', { username: demoAccounts[0]!.email });
    // Twelve simultaneous requests for one picture give each of the three workers several chances
    // to answer.
    const replies = await Promise.all(Array.from({ length: 12 }, () => fetch(user.photoUrl)));
    expect(replies.map((reply) => [reply.status, reply.headers.get('content-type')])).toEqual(replies.map(() => [200, 'image/jpeg']));
    // The set reduces the twelve header values to the distinct ones, in any order. A worker that
    // never answered, or a reply without the header (null), makes the sets differ.
    expect(new Set(replies.map((reply) => reply.headers.get(WORKER_HEADER)))).toEqual(new Set(['1', '2', '3']));
  });

  it('30 players joining a team of 5 at once leave exactly 5 members, each with one "Paiement", the others none', async () => {
    await expectRacingJoinsKeepTheRoom(() => backend, 30, 'Five à trois processus');
  });

  it('send the reset mails of requests answered by any worker to the one inbox', async () => {
    const accounts = await Promise.all(Array.from({ length: 6 }, () => signUp(backend)));
    const replies = await Promise.all(accounts.map(({ email }) => api(backend, 'POST', 'requestPasswordReset', { body: { email } })));
    expect(replies.map((reply) => reply.status)).toEqual(accounts.map(() => 200));
    // Each account must have exactly one reset mail: a lost one gives an empty list, a doubled one
    // two subjects. The address is passed as the message to show which account failed.
    for (const { email } of accounts) {
      expect(
        (await mailsIn(backend.mailWebUrl, email.toLowerCase())).map((mail) => mail.subject),
        email,
      ).toEqual(['Réinitialisation de votre mot de passe Brivant']);
    }
  });
});

// Must stay after the blocks that use `run`, because the first test here shuts it down.
describe('stopping', () => {
  it('SIGTERM stops the workers, then the chat stores, MailDev and PostgreSQL, and removes the throwaway database', async () => {
    // The process ids and the folder are noted while the backend still runs; once it has stopped
    // there are no children left to look up.
    const { databaseFolder, ...processes } = childrenOf(run);
    await run.stop();
    expect(await run.exited).toBe(0);
    expect(run.output.at(-1)).toBe('backend stopped');
    // Leaves the ids of the processes still running, so a failure shows which ones outlived the
    // stop.
    expect(Object.values(processes).flat().filter(alive)).toEqual([]);
    expect(existsSync(databaseFolder)).toBe(false);
  });

  it('a worker that dies stops the whole backend with an error', async () => {
    const { databaseFolder, ...processes } = childrenOf(doomed);
    expect(processes.workers).toHaveLength(2);
    // The cast to a pair relies on the length check just above.
    const [victim, survivor] = processes.workers as [number, number];
    // SIGKILL cannot be caught, so the worker gets no chance to clean up or report; the main
    // process has to notice the death itself.
    process.kill(victim, 'SIGKILL');
    // Exit code 1 sets this apart from the requested stop above, which ends with 0.
    expect(await doomed.exited).toBe(1);
    // The worker's number is left open, since the victim may be either one, but the pid must be
    // the victim's.
    expect(doomed.output.join('\n')).toMatch(
      new RegExp(`backend worker \\d+ \\(pid ${victim}\\) stopped \\(SIGKILL\\): stopping the backend`),
    );
    // The victim is left out, as the test killed it itself; what matters is that the healthy
    // worker and the shared services went down too.
    expect([survivor, ...processes.chatStores, ...processes.postgres, ...processes.mailDev].filter(alive)).toEqual([]);
    expect(existsSync(databaseFolder)).toBe(false);
  });
});

describe('settings that cannot work', () => {
  // Each row gives the settings and the exact complaint, which quotes the bad value back, as with
  // "deux".
  it.each([
    [{ BACKEND_WORKERS: '2', BACKEND_REQUEST_LOG: '1' }, 'BACKEND_REQUEST_LOG=1 needs BACKEND_WORKERS=1'],
    [{ BACKEND_WORKERS: '0' }, 'BACKEND_WORKERS must be a whole number from 1 up, not "0"'],
    [{ BACKEND_WORKERS: 'deux' }, 'BACKEND_WORKERS must be a whole number from 1 up, not "deux"'],
  ])('%o: refused before anything starts', async (env, message) => {
    // `toThrow` with a string looks for it as a substring, so the exit code and the reason are
    // both pinned while further output may follow.
    await expect(runBackend(env)).rejects.toThrow(`the backend stopped (exit 1):\nbackend failed to start: ${message}`);
  });
});
