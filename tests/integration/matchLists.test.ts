/*
 * Drives the list states of the upcoming tab, a pitch and the search against a running seeded
 * backend. A test signs in through the preference store, builds a state, calls `initState`, waits
 * for `loading` to drop and compares `list` with known titles or with rows read directly. Failures
 * come from swapping the client behind `MatchsServices` or one of its answers, and the hook after
 * each test undoes this and restores the shared player's preferences. The search prompt at the end
 * needs a fake navigator instead of a backend answer.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MatchListState } from '../../src/matchs/MatchList';
import { _Matchs_listState as _Matchs_By_StadeState } from '../../src/matchs/Matchs_By_Stade';
import { _Matchs_listState } from '../../src/matchs/Matchs_list';
import { _Matchs_SearchMatch } from '../../src/matchs/SearchMatch';
import { Stade } from '../../src/models/Stade';
import { setPreferenceStore } from '../../src/platform/preferences';
import { matchPageSize } from '../../src/services/matchPages';
import { loadFailedMessage } from '../../src/services/failureText';
import { MatchsServices } from '../../src/services/MatchsServices';
import { failed } from '../../src/services/Outcome';
import type { ParseServer } from '../../src/services/ParseServer';
import { Fixtures, fixtureMatch, ptr, readToEnd, rowsOf } from './queries.support';
import { fixture, signedIn, unreachableClient } from './support';

const DAY = 24 * 3_600_000;
const fixtures = new Fixtures();
type Me = Awaited<ReturnType<typeof signedIn>>;
let me: Me;
let unreachable: ParseServer;

/**
 * Waits for the end of a load, good or bad: `loading` also drops on a failure, so callers check
 * `failed` themselves. Call it after `initState` or `retry`, which raise `loading` before they
 * return.
 */
async function settled(state: MatchListState): Promise<void> {
  await vi.waitFor(() => expect(state.loading).toBe(false), { timeout: 15000, interval: 20 });
}

/** Starts `state`, waits for its answer, and gives the titles it lists. */
async function loadedTitles(state: MatchListState): Promise<string[]> {
  state.initState();
  expect(state.loading).toBe(true);
  await settled(state);
  expect(state.failed).toBe(false);
  return state.list.map((match) => match.titre ?? '');
}

/**
 * Looks the pitch up by title, since its id is not known in advance. The JSON filter is encoded
 * because titles hold spaces and accents. The first row is taken, so the title has to exist in the
 * seeded data.
 */
async function seededPitch(titre: string): Promise<Stade> {
  const where = encodeURIComponent(JSON.stringify({ titre }));
  const [row] = (await fixture<{ results: Array<Parameters<typeof Stade.fromDoc>[0]> }>('GET', `classes/stadium?where=${where}`)).results;
  return Stade.fromDoc(row!);
}

beforeAll(async () => {
  unreachable = await unreachableClient();
  me = await signedIn('player', 0);
});
// The spies sit on `MatchsServices`, which the whole file shares, so one left in place would cut
// the backend off for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  setPreferenceStore(me.prefs);
});
afterAll(() => fixtures.removeAll());

describe('the match lists against the seeded backend', () => {
  it('the tab lists the matches that have not started, soonest first', async () => {
    setPreferenceStore(me.prefs);
    // Taken before the load, so a match starting while the answer is under way cannot fail the
    // check below. The 1000 ms are slack between the two clocks.
    const start = Date.now();
    const state = new _Matchs_listState();
    const titles = await loadedTitles(state);
    const dates = state.list.map((match) => match.date!.getTime());
    expect(dates.every((date) => date >= start - 1000)).toBe(true);
    // Sorts a copy: `sort` works in place, and sorting `dates` itself would compare the array with
    // itself and pass in any order.
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
    for (const title of ['Petit match complet à Villeurbanne', 'Five du jeudi soir', 'Match à Grenoble']) expect(titles).toContain(title);
    for (const past of ['Five du dimanche matin', 'Tournoi de printemps', 'Entraînement du mardi']) expect(titles).not.toContain(past);
    // `indexOf` gives -1 for a missing title, which would also count as earlier. The loop above
    // has already shown that both titles are listed.
    expect(titles.indexOf('Petit match complet à Villeurbanne')).toBeLessThan(titles.indexOf('Five du jeudi soir'));
    // Every card gets its pitch, organiser and teams.
    const seeded = state.list.find((match) => match.titre === 'Five du jeudi soir')!;
    expect(seeded.stadium?.titre).toBe('Five Lyon Gerland');
    expect(seeded.organizer?.objectId).toBeTruthy();
    state.dispose();
  });

  it("a pitch's list, read to its end, holds only that pitch's matches, past ones included, newest created first", async () => {
    setPreferenceStore(me.prefs);
    const stade = await seededPitch('Five Lyon Gerland');
    const state = new _Matchs_By_StadeState(stade);
    state.initState();
    await readToEnd(state);
    const titles = state.list.map((match) => match.titre ?? '');
    for (const title of ['Five du jeudi soir', 'Match privé entre collègues', 'Five du dimanche matin']) expect(titles).toContain(title);
    expect(titles).not.toContain('Match à Grenoble');
    expect(state.list.every((match) => match.stadium?.objectId === stade.objectId)).toBe(true);
    const ids = state.list.map((match) => match.objectId);
    // The creation times are read from the backend for exactly the ids listed. `flatMap` then puts
    // them in the list's order, not the query's, and drops ids without a row: for ids a, b, c with
    // b deleted, it gives the times of a and c.
    const where = encodeURIComponent(JSON.stringify({ objectId: { $in: ids } }));
    const rows = (
      await fixture<{ results: Array<{ objectId: string; createdAt: string }> }>('GET', `classes/match?keys=createdAt&where=${where}`)
    ).results;
    // Other files' short-lived matches at this pitch may be gone by now.
    const created = ids.flatMap((id) => rows.filter((row) => row.objectId === id).map((row) => Date.parse(row.createdAt)));
    expect(created).toEqual([...created].sort((a, b) => b - a));
    state.dispose();
  });

  it('a pitch with more matches than a page: every one once, in order, page after page, while matches come and go between two reads', async () => {
    setPreferenceStore(me.prefs);
    // A pitch of this test's own, found by no position (it has none) nor by any other file's search.
    const pitch = await fixtures.create('stadium', {
      titre: `Terrain des pages ${randomUUID()}`,
      adresse: 'Lyon',
      latitude: '45.75',
      longitude: '4.85',
    });
    // Past matches: no other file's list of upcoming matches holds them.
    const common = { stadium: pitch, organizer: me.objectId, date: Date.now() - 400 * DAY };
    const created = (titre: string) => fixtures.match({ ...common, titre });
    // Made in batches: several may share a creation time, and their ids then decide where a page ends.
    await fixtures.createMany(
      'match',
      Array.from({ length: 45 }, (_, i) => fixtureMatch({ ...common, titre: `Page ${i}` })),
    );
    // The reference order: newest first, and the higher id first among equal creation times.
    // Without the second key, rows made in one batch could come back in a different order on each
    // read and the comparison with the list would mean nothing.
    const stored = async () =>
      (await rowsOf('match', { stadium: ptr('stadium', pitch) }, 'order=-createdAt,-objectId&keys=objectId')).map(
        (row) => row.objectId as string,
      );
    const before = await stored();
    expect(before).toHaveLength(45);

    const state = new _Matchs_By_StadeState(new Stade({ objectId: pitch, titre: 'Terrain des pages' }));
    state.initState();
    let firstPage: string[] = [];
    const added: string[] = [];
    const removed: string[] = [];
    // The callback runs between two page reads and changes the data under the list. Were pages cut
    // by offset, a match added on top would push the last row of page one onto page two, and it
    // would be listed twice.
    const listed = await readToEnd(state, async (pages) => {
      // Copied now because `state.list` grows with the following pages.
      if (pages === 1) firstPage = state.list.map((match) => match.objectId!);
      // Newer than every match listed: it comes at the top of the next opening, not now.
      added.push(await created(`Ajouté après la page ${pages}`));
      // Not read yet: it is gone before its page is.
      const unread = (await stored()).filter((id) => !state.list.some((match) => match.objectId === id) && !added.includes(id)).at(-1);
      if (unread) {
        await fixtures.remove('match', unread);
        removed.push(unread);
      }
    });
    const after = await stored();
    expect(firstPage).toEqual(before.slice(0, matchPageSize));
    // `before` without the removed ids, in the same order: neither the matches added meanwhile nor
    // the removed ones may appear. With two removals that makes 45 - 2 = 43 ids.
    expect(listed).toEqual(before.filter((id) => !removed.includes(id)));
    expect(new Set(listed).size).toBe(listed.length);
    expect(removed).toHaveLength(2);
    // The added matches exist and sit at the top of a fresh read, so their absence from `listed`
    // comes from how the pages are read. Both sides are sorted because their order among
    // themselves is not being tested.
    expect(after.slice(0, added.length).sort()).toEqual([...added].sort());
    expect(state.list.every((match) => match.countA === 0 && match.stadium?.objectId === pitch)).toBe(true);
    state.dispose();
  });

  // Each row gives a query, titles it must find and titles it must not. Case and accents do not
  // count: `ENTRAINEMENT feminin` finds "Entraînement féminin du Parc". Every word has to match,
  // so "Entraînement du mardi", which lacks the second word, stays out.
  it.each([
    ['"Entraînement" féminin', ['Entraînement féminin du Parc'], ['Entraînement du mardi']],
    ['ENTRAINEMENT feminin', ['Entraînement féminin du Parc'], ['Entraînement du mardi']],
    ['privé "collègues"', ['Match privé entre collègues'], ['Match à Grenoble']],
    ['Rhône & Vienne', ['Foot au bord du Rhône à Vienne'], []],
    ['Croix-Rousse', ['Tournoi de la Croix-Rousse'], ['Match à Grenoble']],
  ])('the search %j finds %j and not %j', async (query, found, notFound) => {
    setPreferenceStore(me.prefs);
    const state = new _Matchs_SearchMatch(query);
    const titles = await loadedTitles(state);
    for (const title of found) expect(titles).toContain(title);
    for (const title of notFound) expect(titles).not.toContain(title);
    state.dispose();
  });

  // `loadedTitles` also checks that `failed` is false, which is what tells an empty result from a
  // failed load here.
  it.each(['', 'zzqxw', '"'])('the search %j lists nothing, which is not a failure', async (query) => {
    setPreferenceStore(me.prefs);
    const state = new _Matchs_SearchMatch(query);
    expect(await loadedTitles(state)).toEqual([]);
    state.dispose();
  });
});

describe('failures and late answers', () => {
  it.each([
    ['the tab', () => new _Matchs_listState()],
    ['a search', () => new _Matchs_SearchMatch('Five')],
    ['a pitch', () => new _Matchs_By_StadeState(new Stade({ objectId: 'none' }))],
  ])('%s: an unreachable backend fails the load, no spinner for good; a retry then loads', async (_, make) => {
    setPreferenceStore(me.prefs);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Replacing the getter cuts off whatever client the state asks for. It must be restored before
    // `retry`, which otherwise meets the same dead client.
    const cut = vi.spyOn(MatchsServices, 'parse_s', 'get').mockReturnValue(unreachable);
    const state = make();
    state.initState();
    await settled(state);
    expect(state.failed).toBe(true);
    expect(state.list).toEqual([]);

    cut.mockRestore();
    state.retry();
    // Checked with no wait in between: `retry` clears the failure and raises `loading` in the same
    // call.
    expect([state.loading, state.failed]).toEqual([true, false]);
    await settled(state);
    expect(state.failed).toBe(false);
    state.dispose();
  });

  it('a read that fails instead of giving a list fails the load', async () => {
    setPreferenceStore(me.prefs);
    // The promise resolves with a failed outcome instead of rejecting, so this covers a state that
    // must look at the result and cannot rely on a `catch`. Just the next `find` is affected.
    vi.spyOn(MatchsServices.parse_s, 'find').mockResolvedValueOnce(failed(loadFailedMessage));
    const state = new _Matchs_listState();
    state.initState();
    await settled(state);
    expect(state.failed).toBe(true);
    state.dispose();
  });

  it('a state disposed before its answer changes nothing and tells nobody', async () => {
    setPreferenceStore(me.prefs);
    const state = new _Matchs_listState();
    const listener = vi.fn();
    state.addListener(listener);
    // This spy replaces nothing; it records the promise the real read returns, so the test can
    // wait for that very answer after the state is gone.
    const read = vi.spyOn(MatchsServices, 'get_all_matchs');
    state.initState();
    state.dispose();
    await read.mock.results[0]!.value;
    // The answer is in, and this pause lets whatever the state chained to it run. `loading` must
    // stay true, as it was at `dispose`, because a late answer may not touch a closed state.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([state.loading, state.failed, state.list.length]).toEqual([true, false, 0]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the search prompt of the tab', () => {
  it('keeps the text typed for the next opening; closing opens nothing; "Rechercher" opens the text as typed', async () => {
    const push = vi.fn().mockResolvedValue(undefined);
    const navigator = { push, pop: vi.fn(), resetTo: vi.fn() } as never;
    const state = new _Matchs_listState(navigator);
    state.openSearch();
    // The outer spaces and the quotes are there to show that the text is kept and passed on
    // untrimmed.
    state.setSearchText('  "Été" ');
    state.closeSearch();
    expect(push).not.toHaveBeenCalled();
    state.openSearch();
    expect([state.searchOpen, state.searchText]).toEqual([true, '  "Été" ']);
    const user = { objectId: me.objectId } as never;
    state.search(user);
    expect(state.searchOpen).toBe(false);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0]![1]).toEqual({ query: '  "Été" ', user });
    // An empty text opens the search screen as well: the prompt does not filter, and the second
    // `push` carries the empty query.
    state.setSearchText('');
    state.search(user);
    expect(push.mock.calls[1]![1]).toEqual({ query: '', user });
  });
});
