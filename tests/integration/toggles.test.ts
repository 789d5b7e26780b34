/*
 * Checks the favourite and like toggles against the test backend, comparing what each service
 * reports with the rows really stored. The same tests run for both services through a table that
 * evens out their calls and answers. They share one account and one copied match, created up front
 * and removed at the end, and the rows of that pair are deleted after each test, so each starts
 * with none. Failures come from an unreachable client, a cut network or a create the backend
 * refuses.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setNetworkReachability } from '../../src/platform/network';
import { fixedNetwork } from '../doubles/fixedNetwork';
import { setPreferenceStore } from '../../src/platform/preferences';
import { LikeService } from '../../src/services/LikeService';
import type { FailureTexts } from '../../src/services/failureText';
import { ok } from '../../src/services/Outcome';
import { ParseServer } from '../../src/services/ParseServer';
import { SaveFav } from '../../src/services/SaveFav';
import { Fixtures } from './queries.support';
import { appRequests, copyOfSeededMatch, fixture, unreachableClient } from './support';

type Me = Awaited<ReturnType<Fixtures['account']>>;
/** A player of this file's own: other files read and clean the demo players' likes and follows. */
const fixtures = new Fixtures();
let me: Me;
let matchId: string;
let offline: ParseServer;

/**
 * Parse's JSON form of a reference; a query on a pointer column has to compare with this and not
 * with the bare id.
 */
const ptr = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/** The rows of `className` for the signed-in user and the test match, read with the master key. */
async function rowsOfPair(className: string): Promise<Array<{ objectId: string }>> {
  // Both conditions must hold, so rows of other users or other matches are not counted. The JSON
  // is escaped because its braces and quotes would not survive in a query string.
  const where = encodeURIComponent(JSON.stringify({ user: ptr('_User', me.objectId), match: ptr('match', matchId) }));
  return (await fixture<{ results: Array<{ objectId: string }> }>('GET', `classes/${className}?where=${where}`)).results;
}

beforeAll(async () => {
  offline = await unreachableClient();
  matchId = await copyOfSeededMatch('Match des bascules');
  me = await fixtures.account({ brivantName: 'Bascule' });
});
beforeEach(() => setPreferenceStore(me.prefs));
afterAll(async () => {
  await fixture('DELETE', `classes/match/${matchId}`);
  await fixtures.removeAll();
});

/**
 * Each call builds a new service, so a second toggle can learn of the first only from the backend.
 * `on` and `off` are the values reported on success: a plain boolean for one service, an object
 * for the other.
 */
const toggles = [
  {
    name: 'SaveFav',
    className: 'favorites_match',
    toggle: (user: string, match: string, parse?: ParseServer) => new SaveFav(parse).like(user, match),
    on: true,
    off: false,
  },
  {
    name: 'LikeService',
    className: 'Like',
    toggle: (user: string, match: string, parse?: ParseServer) => new LikeService(parse).like(user, match),
    on: { numberlikes: '', isLiked: true },
    off: { numberlikes: '', isLiked: false },
  },
];

describe.each(toggles)('$name', ({ className, toggle, on, off }) => {
  afterEach(async () => {
    for (const row of await rowsOfPair(className)) await fixture('DELETE', `classes/${className}/${row.objectId}`);
  });

  it('a first toggle creates one row and reports on; a second deletes it and reports off', async () => {
    expect(await toggle(me.objectId, matchId)).toEqual(ok(on));
    const rows = await rowsOfPair(className);
    expect(rows).toHaveLength(1);
    expect(await toggle(me.objectId, matchId)).toEqual(ok(off));
    expect(await rowsOfPair(className)).toEqual([]);
  });

  it('two toggles at once (a double tap) leave one row; the one the backend refused is not reported as on', async () => {
    // Both reads are answered before either create goes out, so both find no row and both create one.
    let read = 0;
    // Resolved by the second read, which frees both toggles together; later reads pass straight
    // through because the promise stays resolved.
    let bothRead!: () => void;
    const barrier = new Promise<void>((resolve) => (bothRead = resolve));
    const gated = new (class extends ParseServer {
      override async read(path: string, texts?: FailureTexts) {
        const result = await super.read(path, texts);
        if (++read === 2) bothRead();
        await barrier;
        return result;
      }
    })();
    // Both toggles must share `gated`: with a client each, the count would stop at 1 and neither
    // would get past the barrier.
    const results = await Promise.all([toggle(me.objectId, matchId, gated), toggle(me.objectId, matchId, gated)]);
    expect(await rowsOfPair(className)).toHaveLength(1);
    // Either call may win the race, so the order is left open: one result is on, the other a
    // failure.
    expect(results).toEqual(expect.arrayContaining([ok(on), expect.objectContaining({ ok: false })]));
  });

  it('a backend that cannot be reached fails the toggle and nothing is written', async () => {
    // A null code marks a failure that carries no error code from the backend.
    expect(await toggle(me.objectId, matchId, offline)).toMatchObject({ ok: false, reason: { code: null } });
    expect(await rowsOfPair(className)).toEqual([]);
  });

  it('with no mobile data or Wi-Fi the row is not created and the toggle fails, not on', async () => {
    // Lasts for this test only: the setup file puts Wi-Fi back before the next one.
    setNetworkReachability(fixedNetwork('none'));
    expect(await toggle(me.objectId, matchId)).toMatchObject({ ok: false, reason: { code: null } });
    expect(await rowsOfPair(className)).toEqual([]);
  });

  it('with no mobile data or Wi-Fi the row is not deleted and the toggle fails, not off', async () => {
    // Runs while the network is still up, to create the row the second toggle would delete.
    await toggle(me.objectId, matchId);
    setNetworkReachability(fixedNetwork('none'));
    expect(await toggle(me.objectId, matchId)).toMatchObject({ ok: false, reason: { code: null } });
    expect(await rowsOfPair(className)).toHaveLength(1);
  });
});

describe('SaveFav with an id missing', () => {
  it.each([
    ['user id', null, 'match'],
    ['user id (empty)', '', 'match'],
    ['match id', 'user', null],
  ] as const)('without a %s gives false and sends nothing', async (_name, user, match) => {
    const since = new Date().toISOString();
    // The table is read before `beforeAll` has run, so it holds the words "user" and "match",
    // swapped here for the real ids.
    const result = await new SaveFav().like(user === 'user' ? me.objectId : user, match === 'match' ? matchId : match);
    // Switching a favourite off gives this same answer, so the request log below has to prove that
    // nothing was sent.
    expect(result).toEqual(ok(false));
    // Leaves a stray request time to reach the log before it is read.
    await new Promise((r) => setTimeout(r, 100));
    // Other files run at the same time: only requests that name this pair count.
    const mine = (await appRequests(since)).filter(
      (r) => r.url.includes('favorites_match') && (r.url.includes(matchId) || r.url.includes(me.objectId)),
    );
    expect(mine).toEqual([]);
    expect(await rowsOfPair('favorites_match')).toEqual([]);
  });
});
