// Requests that Parse Server on PostgreSQL used to answer 500 after a long detour through the
// database are refused at once with a Parse error that says why: queries too large for the
// adapter ($in of 100,000 ids, a 1 MB $regex), dotted keys on columns that are no objects, and a
// batch transaction with a refused request (rolled back: nothing of it is written). A huge query
// does not hold up another user's read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import { api, master, pointer, rowsOf, signUp, startTestBackend, userPointer, where } from './helpers.ts';

/**
 * Filled in once by beforeAll and read by all the tests below. `player` sends the queries and
 * batches, while `other` organises the match and is the second user whose read is timed.
 */
let backend: Backend;
let player: Awaited<ReturnType<typeof signUp>>;
let other: Awaited<ReturnType<typeof signUp>>;
let matchId: string;

// The sign-ups can run together, but the match has to wait for them because its organizer points
// at the id of `other`.
beforeAll(async () => {
  backend = await startTestBackend();
  [player, other] = await Promise.all([signUp(backend), signUp(backend)]);
  matchId = (
    await master(backend, 'POST', 'classes/match', {
      titre: 'Five du jeudi',
      price: 8,
      nbrePlayers: '10',
      date: Date.now() + 86_400_000,
      organizer: userPointer(other.id),
    })
  ).objectId;
});
// If the start fails, `backend` is still undefined when this hook runs. The `?.` then keeps a
// second error from covering the first.
afterAll(() => backend?.stop());

/**
 * ids(2) gives id00000000 and id00000001. At ten characters an id, plus quotes and comma, 100,000
 * of them make about 1.3 MB of JSON.
 */
const ids = (count: number) => Array.from({ length: count }, (_, i) => `id${String(i).padStart(8, '0')}`);

/** A query sent as the JavaScript SDK sends long ones: a POST whose body says GET. */
const postedQuery = (className: string, query: object, session = player.session) =>
  api(backend, 'POST', `classes/${className}`, { session, body: { _method: 'GET', ...query } });

describe('queries beyond what the database takes', () => {
  // Each row holds a function, not a promise. The table is built while the tests are collected,
  // before beforeAll has set `player`, so reading `player.session` there would throw.
  it.each<[string, () => Promise<{ status: number; body: any }>, RegExp]>([
    [
      'an $in of 100,000 ids',
      () => postedQuery('match', { where: { objectId: { $in: ids(100_000) } } }),
      /objectId: \$in holds 100000 values; at most 1000/,
    ],
    ['an $in of 1,001 ids', () => postedQuery('match', { where: { objectId: { $in: ids(1001) } } }), /\$in holds 1001 values/],
    [
      'a $nin inside an $or',
      () => postedQuery('match', { where: { $or: [{ titre: 'a' }, { objectId: { $nin: ids(5000) } }] } }),
      /\$nin holds 5000/,
    ],
    [
      'an $in inside an $inQuery',
      () => postedQuery('Like', { where: { match: { $inQuery: { className: 'match', where: { objectId: { $in: ids(2000) } } } } } }),
      /\$in holds 2000/,
    ],
    ['a 1 MB $regex', () => postedQuery('match', { where: { titre: { $regex: 'a'.repeat(1_000_000) } } }), /characters/],
    [
      'a 300-character $regex',
      () => api(backend, 'GET', `classes/match?${where({ titre: { $regex: 'b'.repeat(300) } })}`, { session: player.session }),
      /\$regex has 300/,
    ],
    ['a where clause of 200,000 characters', () => postedQuery('match', { where: { titre: 'x'.repeat(200_000) } }), /200\d+ characters/],
    [
      'a dotted key on a pointer',
      () => api(backend, 'GET', `classes/match?${where({ 'organizer.email': 'a@b.fr' })}`, { session: player.session }),
      /organizer is a pointer/,
    ],
    [
      'a dotted key on a text',
      () => api(backend, 'GET', `classes/match?${where({ 'titre.x': 'a' })}`, { session: player.session }),
      /titre is of type String/,
    ],
    [
      'an order by a dotted key',
      () => api(backend, 'GET', 'classes/match?order=-organizer.email', { session: player.session }),
      /organizer is a pointer/,
    ],
    [
      'a batch part with an $in of 100,000 ids',
      () =>
        api(backend, 'POST', 'batch', {
          session: player.session,
          body: { requests: [{ method: 'GET', path: '/parse/classes/match', body: { where: { objectId: { $in: ids(100_000) } } } }] },
        }),
      /request 1 of the batch: objectId: \$in holds 100000/,
    ],
  ])('%s: 400, code 102, with the reason', async (_, send, reason) => {
    const reply = await send();
    // The batch row passes through the same checks, so one refused part must turn the whole batch
    // into a 400 with code and error at the top level, not into a list of results. The second
    // argument puts the start of the body into the failure message.
    expect(reply.status, JSON.stringify(reply.body).slice(0, 300)).toBe(400);
    expect(reply.body.code).toBe(102);
    // The pattern 200\d+ leaves room for the JSON around the text: {"titre":""} adds 12 characters
    // to the 200,000.
    expect(reply.body.error).toMatch(reason);
  });

  it('still answers the queries within the bounds: an $in of 1,000 ids, a short $regex, a subquery', async () => {
    // 999 made-up ids and the real one make exactly 1,000, the largest list that passes; the table
    // above shows 1,001 refused. All three queries must find the one match created in beforeAll.
    const within = await Promise.all([
      postedQuery('match', { where: { objectId: { $in: [...ids(999), matchId] } } }),
      api(backend, 'GET', `classes/match?${where({ titre: { $regex: '^Five' } })}`, { session: player.session }),
      api(backend, 'GET', `classes/match?${where({ organizer: { $inQuery: { className: '_User', where: { objectId: other.id } } } })}`, {
        session: player.session,
      }),
    ]);
    for (const reply of within) {
      expect(reply.status).toBe(200);
      expect(reply.body.results.map((m: { objectId: string }) => m.objectId)).toEqual([matchId]);
    }
  });

  it('answers another user’s read while a huge $in is sent, as fast as without it', async () => {
    const read = async () => {
      const started = performance.now();
      const reply = await api(backend, 'GET', `classes/match/${matchId}`, { session: other.session });
      expect(reply.status).toBe(200);
      return performance.now() - started;
    };
    // These reads run one after another, so none of them slows the next and the figures stand for
    // an idle server.
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push(await read());
    // Three tries, the quickest counts: a read held behind the huge query is slow every time, a busy
    // machine only now and then.
    const during: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Not awaited here: the huge query has to be under way while the read is timed. The 5 ms
      // pause gives it a head start.
      const huge = postedQuery('match', { where: { objectId: { $in: ids(100_000) } } });
      await new Promise((resolve) => setTimeout(resolve, 5));
      during.push(await read());
      // Waiting for the refusal before the next round keeps two huge queries from overlapping, and
      // leaves no promise pending at the end of the test.
      expect((await huge).status).toBe(400);
    }
    // Before, the read waited some 120 ms behind the huge query (against 5 ms alone), which the
    // database then refused with a 500 anyway.
    const typical = alone.sort((a, b) => a - b)[2]!;
    // `typical` is the median, index 2 of five sorted times. With reads of 5 ms alone the limit is
    // 55 ms, so a read held for 120 ms fails.
    expect(Math.min(...during)).toBeLessThan(typical + 50);
  });
});

describe('a batch transaction with a refused request', () => {
  it('answers that request’s own refusal (400, its code and text) and writes none of the batch', async () => {
    // The first request names the sender himself and the second names `other`. Only the second
    // breaks the rule, so unchanged rows show that the first was undone with it.
    const before = await rowsOf(backend, 'favorites_match', { match: pointer('match', matchId) });
    const reply = await api(backend, 'POST', 'batch', {
      session: player.session,
      body: {
        transaction: true,
        requests: [
          {
            method: 'POST',
            path: '/parse/classes/favorites_match',
            body: { user: userPointer(player.id), match: pointer('match', matchId) },
          },
          {
            method: 'POST',
            path: '/parse/classes/favorites_match',
            body: { user: userPointer(other.id), match: pointer('match', matchId) },
          },
        ],
      },
    });
    expect(reply.status).toBe(400);
    // `request` counts from 1, so 2 is the second entry of `requests`. toEqual allows no further
    // keys in the body.
    expect(reply.body).toEqual({ code: 119, error: 'a user creates only his own favorites_match rows', request: 2 });
    expect(await rowsOf(backend, 'favorites_match', { match: pointer('match', matchId) })).toEqual(before);
  });

  it('still writes a transaction whose requests all pass', async () => {
    const reply = await api(backend, 'POST', 'batch', {
      session: player.session,
      body: {
        transaction: true,
        requests: [
          { method: 'POST', path: '/parse/classes/Like', body: { user: userPointer(player.id), match: pointer('match', matchId) } },
        ],
      },
    });
    expect(reply.status).toBe(200);
    // No earlier test here creates a Like for this player, so the single row can only come from
    // this transaction.
    expect(await rowsOf(backend, 'Like', { user: userPointer(player.id) })).toHaveLength(1);
  });
});
