// Two backends on one given PostgreSQL, as behind a load balancer: they start at the same time
// on an empty database without breaking each other (one of them seeds), and a team's room, a
// player's payments and a match's like count hold while players press through both at once.
// The second backend runs in a process of its own: Parse Server keeps caches per process.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_ROLE } from '../cloud/accounts.ts';
import { startBackend, type Backend } from '../infra/backend.ts';
import { demoAccounts } from '../seed/demoAccounts.ts';
import { startPostgres, withoutPassword, type PostgresHandle } from '../infra/postgres.ts';
import { runBackend, type BackendProcess } from './backendProcess.ts';
import { api, expectRacingJoinsKeepTheRoom, master, pointer, rowsOf, signUp, userPointer } from './helpers.ts';

const APP_ID = 'brivant';
const MASTER_KEY = 'multi-instance-master-key';
/** The local cluster trusts every local connection, so any password gets in: it must never be printed. */
const PASSWORD = 'never-printed-9f2c';

let database: PostgresHandle;
let databaseUri: string;
let first: Backend;
let child: BackendProcess;
/** The child process, addressed like the first backend (same keys, its own address). */
let second: Backend;
const instances = () => [first, second];
/** Spreads requests over both backends, as a load balancer would. */
const through = (i: number) => instances()[i % 2]!;

beforeAll(async () => {
  database = await startPostgres();
  databaseUri = database.databaseUrl.replace('postgres@', `postgres:${PASSWORD}@`);
  const [own, other] = await Promise.allSettled([
    startBackend({
      databaseUri,
      port: 0,
      mailSmtpPort: 0,
      mailWebPort: 0,
      seed: true,
      appId: APP_ID,
      masterKey: MASTER_KEY,
      localMasterKey: true,
      rateLimits: false,
    }),
    runBackend({ DATABASE_URI: databaseUri, BACKEND_SEED: '1', PARSE_APPLICATION_ID: APP_ID, PARSE_MASTER_KEY: MASTER_KEY }),
  ]);
  if (own.status === 'fulfilled') first = own.value;
  if (other.status === 'fulfilled') child = other.value;
  if (own.status === 'rejected') throw own.reason;
  if (other.status === 'rejected') throw other.reason;
  second = { ...first, parseUrl: child.parseUrl };
});

afterAll(async () => {
  await Promise.all([first?.stop(), child?.stop()]);
  await database?.stop();
});

describe('starting at once on one empty database', () => {
  it('both come up; the demo data is seeded once; the admin role exists once', async () => {
    const childSeeded = child.lines.some((line) => line.startsWith('demo data seeded'));
    expect([first.seeded, childSeeded].filter(Boolean)).toHaveLength(1);
    for (const backend of instances()) {
      const users = await rowsOf(backend, '_User', { username: { $in: demoAccounts.map((a) => a.email) } });
      expect(users).toHaveLength(demoAccounts.length);
      expect(await rowsOf(backend, '_Role', { name: ADMIN_ROLE })).toHaveLength(1);
    }
  });

  it('prints and reports the database without its password', () => {
    const shown = `postgres://postgres@127.0.0.1:${database.port}/brivant`;
    expect(child.lines.slice(-3)).toEqual([
      `backend ready ${child.parseUrl}`,
      expect.stringMatching(/^mail inbox http:\/\/127\.0\.0\.1:\d+\/$/),
      `database ${shown}`,
    ]);
    expect(first.databaseDir).toBe(shown);
    expect(child.output.join('\n')).not.toContain(PASSWORD);
  });
});

describe('withoutPassword', () => {
  it.each([
    ['postgres://user:secret@db.example:5432/brivant', 'postgres://user@db.example:5432/brivant'],
    ['postgresql://user:p%40ss%2Fword@127.0.0.1/brivant?sslmode=require', 'postgresql://user@127.0.0.1/brivant?sslmode=require'],
    ['postgres://user@127.0.0.1:5432/brivant?password=secret&sslpassword=secret', 'postgres://user@127.0.0.1:5432/brivant'],
    ['postgres://:secret@127.0.0.1/brivant', 'postgres://127.0.0.1/brivant'],
    ['postgres://user@127.0.0.1:5432/brivant', 'postgres://user@127.0.0.1:5432/brivant'],
  ])('%s', (uri, shown) => {
    expect(withoutPassword(uri)).toBe(shown);
  });

  it.each(['user:secret@127.0.0.1 brivant', 'mysql://user:secret@127.0.0.1/brivant', 'secret'])('shows nothing of %s', (uri) => {
    expect(withoutPassword(uri)).not.toContain('secret');
  });
});

describe('players pressing through both backends at once', () => {
  it('30 players joining a team of 5 leave exactly 5 members, each with one "Paiement", the others none', async () => {
    await expectRacingJoinsKeepTheRoom(through, 30, 'Five à deux serveurs');
  });

  it('racing likes and unlikes leave number_likes equal to the Like rows, read through either backend', async () => {
    // Each match is a race of its own: two recounts from the two backends may overlap on any of them.
    const players = await Promise.all(Array.from({ length: 30 }, (_, i) => signUp(through(i))));
    const matches = await Promise.all(
      Array.from(
        { length: 5 },
        async (_, m) => (await master(first, 'POST', 'classes/match', { titre: `Match aimé ${m}` })).objectId as string,
      ),
    );
    const likeIds = new Map<string, string>();
    /** Player `i` likes every match through one backend; an unlike goes through the other one. */
    const like = (i: number) =>
      matches.map(async (match) => {
        const player = players[i]!;
        const reply = await api(through(i), 'POST', 'classes/Like', {
          session: player.session,
          body: { user: userPointer(player.id), match: pointer('match', match) },
        });
        expect(reply.status, JSON.stringify(reply.body)).toBe(201);
        likeIds.set(`${player.id} ${match}`, reply.body.objectId);
      });
    const unlike = (i: number) =>
      matches.map(async (match) => {
        const player = players[i]!;
        const row = likeIds.get(`${player.id} ${match}`);
        const reply = await api(through(i + 1), 'DELETE', `classes/Like/${row}`, { session: player.session });
        expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      });
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);
    /** Per match: its Like rows, and its number_likes as each backend reads it. */
    const counts = async () => {
      const likes = await rowsOf(first, 'Like', { match: { $in: matches.map((m) => pointer('match', m)) } });
      return Promise.all(
        matches.map(async (match) => ({
          rows: likes.filter((row) => row.match.objectId === match).length,
          seen: await Promise.all(instances().map(async (b) => (await rowsOf(b, 'match', { objectId: match }))[0].number_likes)),
        })),
      );
    };

    await Promise.all(range(0, 20).flatMap(like));
    expect(await counts()).toEqual(matches.map(() => ({ rows: 20, seen: [20, 20] })));
    // Half of them take theirs back while ten more like.
    await Promise.all([...range(0, 10).flatMap(unlike), ...range(20, 30).flatMap(like)]);
    expect(await counts()).toEqual(matches.map(() => ({ rows: 20, seen: [20, 20] })));
  });
  it('a recount that waits for its match counts the likes committed meanwhile', async () => {
    // The test holds the match as another backend's recount would; a like through the first
    // backend then waits, while a like from elsewhere is committed: the waiting recount, the
    // last to commit, must count both.
    const [liker, other] = await Promise.all([signUp(first), signUp(second)]);
    const match = (await master(first, 'POST', 'classes/match', { titre: 'Match tenu' })).objectId as string;
    const holder = new pg.Client({ connectionString: database.databaseUrl });
    const writer = new pg.Client({ connectionString: database.databaseUrl });
    await Promise.all([holder.connect(), writer.connect()]);
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT 1 FROM "match" WHERE "objectId" = $1 FOR UPDATE', [match]);
      const liked = api(first, 'POST', 'classes/Like', {
        session: liker.session,
        body: { user: userPointer(liker.id), match: pointer('match', match) },
      });
      const waiting = async () => {
        const waiters = await writer.query(
          `SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND pid <> pg_backend_pid() AND query LIKE '%"match"%'`,
        );
        return waiters.rowCount;
      };
      for (let tries = 0; (await waiting()) === 0; tries++) {
        if (tries > 200) throw new Error('the recount never waited for the match');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await writer.query(
        `INSERT INTO "Like" ("objectId", "createdAt", "updatedAt", "user", "match", "_rperm", "_wperm")
         VALUES ('heldLike01', now(), now(), $1, $2, ARRAY[$1::text], ARRAY[$1::text])`,
        [other.id, match],
      );
      await holder.query('COMMIT');
      expect((await liked).status).toBe(201);
    } finally {
      await holder.query('ROLLBACK').catch(() => undefined);
      await Promise.all([holder.end(), writer.end()]);
    }
    expect((await rowsOf(first, 'match', { objectId: match }))[0].number_likes).toBe(2);
  });
});

describe('stopping', () => {
  it('a backend on a given database leaves it running, and the other backend serving', async () => {
    await first.stop();
    const client = new pg.Client({ connectionString: database.databaseUrl });
    await client.connect();
    try {
      expect((await client.query('SELECT count(*)::int AS n FROM "_User"')).rows[0].n).toBeGreaterThan(0);
    } finally {
      await client.end();
    }
    const reply = await api(second, 'GET', 'classes/_User?limit=1', { master: true });
    expect(reply.status).toBe(200);
  });
});
