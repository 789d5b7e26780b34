// Schema and seed on a persistent database, the class-level permissions, and the
// geo and text queries of the app on PostgreSQL.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import { demoAccounts } from '../seed/demoAccounts.ts';
import { classes } from '../cloud/schema.ts';
import { api, signUp, startTestBackend, where } from './helpers.ts';

/**
 * mkdtempSync adds random characters to the prefix, so each run gets a folder of its own. Both
 * starts in beforeAll are given this same folder, which is what makes the second one a restart.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'brivant-schema-test-'));
// mkdtempSync creates the folder with mode 0700, which would keep any other user from entering it;
// 0755 lets others read and traverse it, but not write.
chmodSync(dataDir, 0o755); // the database server runs as its own user
let backend: Backend;
/**
 * Snapshot of the first start, taken before the restart and before any sign-up. The tests compare
 * the running backend against it.
 */
let firstStart: { seeded: boolean; schema: unknown; counts: Record<string, number> };
let player: Awaited<ReturnType<typeof signUp>>;

/** Exact row counts (a count without a where clause is the planner's estimate on Postgres). */
async function counts(b: Backend) {
  const out: Record<string, number> = {};
  for (const { className } of classes) {
    // limit=0 with count=1 asks for the number alone, without rows. The master key is needed
    // because some classes refuse ordinary callers, payments for one.
    const reply = await api(b, 'GET', `classes/${className}?count=1&limit=0&${where({ objectId: { $exists: true } })}`, {
      master: true,
    });
    out[className] = reply.body.count;
  }
  return out;
}

/** The stored schema of our classes (Parse adds system classes such as _Session on first use). */
const schemaOf = async (b: Backend) => {
  const { results } = (await api(b, 'GET', 'schemas', { master: true })).body as { results: { className: string }[] };
  // Mapping over `classes` gives both snapshots the same order whatever order the server lists
  // them in. A class that is not stored leaves undefined at its place, so the comparison fails
  // there.
  return classes.map((def) => results.find((stored) => stored.className === def.className));
};

// The order matters: start on an empty folder, take the snapshot, stop, start again on the same
// folder, and only then sign up. A sign-up before the snapshot would hide the difference of one
// that the first test expects.
beforeAll(async () => {
  const first = await startTestBackend({ dataDir, seed: true });
  firstStart = { seeded: first.seeded, schema: await schemaOf(first), counts: await counts(first) };
  // A PostgreSQL data folder serves one server at a time, so the first backend has to be down
  // before the second opens it.
  await first.stop();
  backend = await startTestBackend({ dataDir, seed: true });
  player = await signUp(backend);
});
afterAll(async () => {
  // When beforeAll fails before `backend` is assigned, the optional call does nothing and the
  // folder is still removed.
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a persistent database', () => {
  it('is seeded on the first start only, and a restart changes neither schema nor rows', async () => {
    expect(firstStart.seeded).toBe(true);
    expect(backend.seeded).toBe(false);
    expect(await schemaOf(backend)).toEqual(firstStart.schema);
    // The two classes that a sign-up changes are taken out here, so that everything left can be
    // compared as a whole.
    const { _User: users, payments, ...others } = await counts(backend);
    const { _User: usersBefore, payments: paymentsBefore, ...othersBefore } = firstStart.counts;
    // The account signed up in beforeAll, with its opening credit.
    expect(users).toBe(usersBefore! + 1);
    expect(payments).toBe(paymentsBefore! + 1);
    expect(others).toEqual(othersBefore);
  });

  it('seeds the notifications, the library and exactly one row of each static page, in HTML with a link', async () => {
    expect(firstStart.counts).toMatchObject({
      notifications: 5,
      album_types: 3,
      gallery: 5,
      videotheque: 4,
      history: 1,
      condition: 1,
      politique: 1,
    });
    // These reads carry neither a session nor the master key, so they also need the pages to be
    // open to everybody.
    const pages = await Promise.all(
      ['history', 'condition', 'politique'].map(
        async (className) => (await api(backend, 'GET', `classes/${className}`)).body.results[0].text as string,
      ),
    );
    // Each text has to open with a heading that holds no nested tag, then a line break, then a
    // paragraph.
    for (const text of pages) expect(text).toMatch(/^<h2>[^<]+<\/h2>\n<p>/);
    // The pages are joined first because one link among the three is enough.
    expect(pages.join('\n')).toMatch(/<a href="[^"]+">/);
  });

  it('agrees with the triggers: one opening credit per account, dated first; like counts equal the Like rows', async () => {
    // Parse returns 100 rows when no limit is given. With a lower limit, payments or likes could
    // be cut off and the comparisons below would go wrong.
    const all = (className: string) =>
      api(backend, 'GET', `classes/${className}?limit=1000&${where({ objectId: { $exists: true } })}`, { master: true }).then(
        (r) => r.body.results as any[],
      );
    const [users, payments, matches, likes] = await Promise.all(['_User', 'payments', 'match', 'Like'].map(all));
    for (const user of users) {
      const own = payments.filter((p) => p.user.objectId === user.objectId);
      const recharges = own.filter((p) => p.type === 'Recharge');
      expect(recharges, user.username).toHaveLength(1);
      // The opening credit may share its date with another payment but not come after one: with
      // payments dated 100, 200 and 300, the Recharge must be the one at 100.
      expect(Math.min(...own.map((p) => p.date)), user.username).toBe(recharges[0].date);
    }
    for (const match of matches) {
      // A match without the counter field counts as zero, so it must have no Like row either.
      expect(match.number_likes ?? 0, match.titre).toBe(likes.filter((l) => l.match.objectId === match.objectId).length);
    }
  });

  it('lets the demo accounts sign in', async () => {
    for (const account of demoAccounts) {
      const reply = await api(backend, 'POST', 'login', { body: { username: account.email, password: account.password } });
      expect(reply.status, account.email).toBe(200);
      // Both flags are checked for every role: an admin must not also be an organizer, and an
      // account with neither role must have both false.
      expect(reply.body).toMatchObject({ admin: account.role === 'admin', organizer: account.role === 'organizer' });
    }
  });
});

describe('class-level permissions', () => {
  const matchRow = () => ({ titre: 'Test', date: Date.now(), nbrePlayers: '10' });
  it.each([
    ['a player creates a pitch', 'POST', 'classes/stadium', 'player', { titre: 'x' }, false],
    ['a player writes a notification', 'POST', 'classes/notifications', 'player', { message: 'x' }, false],
    ['a player writes a library video', 'POST', 'classes/videotheque', 'player', { titre: 'x' }, false],
    ['a player writes a static page', 'POST', 'classes/condition', 'player', { text: 'x' }, false],
    ['a player adds a field', 'POST', 'classes/match', 'player', { ...matchRow(), bogus: 1 }, false],
    ['a player creates a class', 'POST', 'classes/anything', 'player', { a: 1 }, false],
    ['an anonymous caller creates a match', 'POST', 'classes/match', 'anonymous', matchRow(), false],
    ['an anonymous caller reads payments', 'GET', 'classes/payments', 'anonymous', undefined, false],
    ['a player reads the welcome-mail records', 'GET', 'classes/welcome_mail', 'player', undefined, false],
    ['a player creates a match', 'POST', 'classes/match', 'player', matchRow(), false],
    ['a player reads pitches', 'GET', 'classes/stadium', 'player', undefined, true],
    ['an anonymous caller reads a static page', 'GET', 'classes/politique/', 'anonymous', undefined, true],
  ] as const)('%s: allowed = %s', async (_, method, route, who, body, allowed) => {
    // Any caller other than 'player' is sent without a session.
    const reply = await api(backend, method, route, { session: who === 'player' ? player.session : undefined, body });
    // Only success or refusal is compared, since the refusal's status may differ between routes;
    // the reply body is shown when a case fails.
    expect(reply.status < 300, JSON.stringify(reply.body)).toBe(allowed);
  });

  it("hides other users' e-mail addresses", async () => {
    const { body } = await api(backend, 'GET', `classes/_User?${where({ brivantName: demoAccounts[0]!.brivantName })}`, {
      session: player.session,
    });
    // Exactly one row must come back first, otherwise the check for a missing address would have
    // no user to look at.
    expect(body.results).toHaveLength(1);
    expect(body.results[0].email).toBeUndefined();
  });
});

describe('queries of the app on PostgreSQL', () => {
  const find = async (className: string, clause: object) => {
    const reply = await api(backend, 'GET', `classes/${className}?${where(clause)}`, { session: player.session });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    // The titles stay in the order of the reply, which the nearest-first check relies on.
    return (reply.body.results as { titre: string }[]).map((r) => r.titre);
  };

  it('keeps to the radius of a near-sphere query given in kilometres, nearest first', async () => {
    const near = (km: number) =>
      find('stadium', {
        location: { $nearSphere: { __type: 'GeoPoint', latitude: 45.764, longitude: 4.8357 }, $maxDistanceInKilometers: km },
      });
    // The two radii frame the same centre: 70 km finds six pitches and 300 km finds eight, so two
    // of them lie between those distances.
    const within70 = await near(70);
    expect(within70).toHaveLength(6);
    expect(within70).not.toContain('Five Grenoble Alpes');
    expect(within70[0]).toBe('Stade de la Croix-Rousse');
    expect(await near(300)).toHaveLength(8);
  });

  it.each([
    ['^Five', ['Five du dimanche matin', 'Five du jeudi soir']],
    ['^five du jeu', ['Five du jeudi soir']],
    ['^Tournoi de la Croix', ['Tournoi de la Croix-Rousse']],
    ['^"&#+ %', []],
    ['^', []],
  ])('searches match titles by word prefixes: %s', async (term, titles) => {
    // The cases show that case is ignored and that the last word may be incomplete: "five du jeu"
    // finds "Five du jeudi soir". A term of punctuation alone, or an empty one, finds nothing, yet
    // must still answer 200, which `find` checks.
    const found = await find('match', { titre: { $text: { $search: { $term: term } } } });
    // The order of a text search is not part of the test, so both sides are sorted; the expected
    // list is copied first because sort works in place.
    expect(found.sort()).toEqual([...titles].sort());
  });
});
