/*
 * Exercises the home tab's four sections, the loads begun during the splash, and the like and
 * follow buttons, with real reads and writes on the seeded backend. The session comes from the
 * global preference store, so a test sets it before building a state. A state starts its loads in
 * initState(), its sections settle as loaded or failed, and dispose() ends its interest in the
 * answers. Failures are produced with one shared unreachable client, passed to a constructor or
 * returned by a service's mocked `parse_s`. Likes and follows are written on a copied match, which
 * is deleted at the end with the rows that point to it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { _Favorites_MatchsState, followedMessage } from '../../src/cards/Favorites_Matchs';
import { _LikeWidgetState } from '../../src/cards/LikeWidget';
import { _HomeScreenState, startHomeLoads, takeEarlyState, type SectionName } from '../../src/home/HomeScreen';
import type { MatchFoot } from '../../src/models/MatchFoot';
import { User } from '../../src/models/User';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { LikeService } from '../../src/services/LikeService';
import { loadFailedMessage } from '../../src/services/failureText';
import { MatchsServices } from '../../src/services/MatchsServices';
import { failed } from '../../src/services/Outcome';
import type { ParseServer } from '../../src/services/ParseServer';
import { Phototheque_services } from '../../src/services/Phototheque_services';
import { VideothequeServices } from '../../src/services/VideothequeServices';
import type { LoadState } from '../../src/state/LoadState';
import { StoriesController } from '../../src/story/StoriesController';
import { account, copyOfSeededMatch, fixture, signedIn, unreachableClient } from './support';
import { valueOf } from '../outcome';

/**
 * Derived from signedIn(), so the helper's return type has no second definition here to keep in
 * step.
 */
type Me = Awaited<ReturnType<typeof signedIn>>;
let me: Me;
let unreachable: ParseServer;

/**
 * These names are also the property names of the state, so the tests reach a section with
 * state[name] and compare results for the four of them at once.
 */
const sections: SectionName[] = ['matchs', 'galleries', 'videos', 'stories'];
/**
 * Settled means answered, not succeeded: a failed section counts too, so tests check `failed`
 * separately.
 */
const settled = (section: LoadState<unknown[]>) => !section.loading;

/** Waits until every section of `state` has had its answer. */
async function loaded(state: _HomeScreenState): Promise<void> {
  // Comparing the list of unsettled names with an empty one, instead of a boolean, makes a timeout
  // report which sections were still loading.
  await vi.waitFor(() => expect(sections.filter((name) => !settled(state[name]))).toEqual([]), { timeout: 15000, interval: 20 });
}

async function rows<T = any>(path: string): Promise<T[]> {
  return (await fixture<{ results: T[] }>('GET', `classes/${path}`)).results;
}

beforeAll(async () => {
  // Built once and shared, since the tests use it only to make requests fail.
  unreachable = await unreachableClient();
  me = await signedIn('player', 0);
});
afterEach(() => vi.restoreAllMocks());

describe('the home tab against the seeded backend', () => {
  it('loads the upcoming matches soonest first, the three newest galleries and videos, and the stories by author', async () => {
    setPreferenceStore(me.prefs);
    // Taken before the loads begin, so it is a lower bound for what the backend regards as now
    // when it selects upcoming matches.
    const start = Date.now();
    const state = new _HomeScreenState();
    state.initState();
    // Checked before any await: initState() has to mark the four sections as loading in the same
    // turn, otherwise the tab would first show them as empty.
    expect(sections.map((name) => state[name].loading)).toEqual([true, true, true, true]);
    await loaded(state);
    expect(sections.map((name) => state[name].failed)).toEqual([false, false, false, false]);

    const matchs = state.matchs.items;
    const dates = matchs.map((m) => m.date!.getTime());
    // The second of tolerance allows for a small difference between this clock and the backend's.
    expect(dates.every((d) => d >= start - 1000)).toBe(true);
    // The copy is essential. sort() works in place, so sorting `dates` itself would compare the
    // array with itself and pass for any order.
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
    const titles = matchs.map((m) => m.titre);
    // Checked by containment and not as a complete list, so further upcoming matches in the
    // database do not break the test.
    for (const title of ['Petit match complet à Villeurbanne', 'Five du jeudi soir', 'Tournoi de la Croix-Rousse'])
      expect(titles).toContain(title);
    for (const past of ['Five du dimanche matin', 'Tournoi de printemps']) expect(titles).not.toContain(past);
    // The two soonest seeded matches, in that order.
    expect(titles.indexOf('Petit match complet à Villeurbanne')).toBeLessThan(titles.indexOf('Five du jeudi soir'));

    // The expected titles are read from the backend with the same order and limit, not written
    // down, so newer rows added since seeding are accepted.
    const newestGalleries = await rows<{ title: string }>('gallery?order=-createdAt&limit=3');
    expect(state.galleries.items.map((g) => g.title)).toEqual(newestGalleries.map((g) => g.title));
    expect(state.galleries.items).toHaveLength(3);
    const newestVideos = await rows<{ titre: string }>('videotheque?order=-createdAt&limit=3');
    expect(state.videos.items.map((v) => v.titre)).toEqual(newestVideos.map((v) => v.titre));
    expect(state.videos.items).toHaveLength(3);

    // The viewer of the strip is the signed-in player, read again.
    expect(state.user.objectId).toBe(me.objectId);
    expect(state.user.brivantName).toBe(account('player', 0).brivantName);
    const groups = state.stories.items;
    for (const group of groups) {
      expect(group.stories.length).toBeGreaterThan(0);
      // Reduces the author ids of the group's stories to a set. It equals the one-element set only
      // if the whole group belongs to the user it is shown under.
      expect(new Set(group.stories.map((s) => s.userId))).toEqual(new Set([group.user!.objectId]));
    }
    const authors = groups.map((g) => g.user!.brivantName);
    // Seeded: Léa posted last (two stories), then Karim, then Sofia.
    const seeded = authors.filter((name) => ['LeaM', 'KarimB', 'SofiaR'].includes(name ?? ''));
    // Filters the expected order down to the names that are present, so only their relative order
    // is checked. With LeaM and SofiaR alone, for example, the expected list is those two in that
    // order.
    expect(seeded).toEqual(['LeaM', 'KarimB', 'SofiaR'].filter((name) => seeded.includes(name)));
    expect(groups.find((g) => g.user!.brivantName === account('player', 0).brivantName)?.stories.length).toBeGreaterThanOrEqual(2);
    state.dispose();
  });

  it('an unreachable backend fails every section, none loading for good; a retry then loads it', async () => {
    setPreferenceStore(me.prefs);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // `parse_s` is a getter, hence the 'get' argument. Mocking it on the four services cuts their
    // reads, while the constructor argument below cuts the state's own client.
    const spies = [MatchsServices, Phototheque_services, VideothequeServices, StoriesController].map((service) =>
      vi.spyOn(service, 'parse_s', 'get').mockReturnValue(unreachable),
    );
    const state = new _HomeScreenState(unreachable);
    state.initState();
    await loaded(state);
    // The filter keeps the order of `sections`, so equality means that not one section is missing
    // from the failed ones.
    expect(sections.filter((name) => state[name].failed)).toEqual(sections);
    expect(state.matchs.items).toEqual([]);

    // Restored here and not left to afterEach, because the retries below must reach the real
    // backend.
    for (const spy of spies) spy.mockRestore();
    log.mockRestore();
    // The user read of the stories goes through the state's own client: still unreachable.
    for (const name of ['matchs', 'galleries', 'videos'] as const) state.retry(name);
    // A retry has to show the section as loading at once, before its answer, or the old failure
    // would stay on screen.
    expect(state.matchs.loading).toBe(true);
    await loaded(state);
    expect((['matchs', 'galleries', 'videos'] as const).map((name) => state[name].failed)).toEqual([false, false, false]);
    expect(state.galleries.items).toHaveLength(3);
    // The stories were not retried, so their failure stands and does not hold up loaded(), which
    // counts a failed section as settled.
    expect(state.stories.failed).toBe(true);
    state.dispose();
  });

  it('a session the backend refuses fails the stories with the user read; the other sections still load', async () => {
    setPreferenceStore(me.prefs);
    const state = new _HomeScreenState();
    // Only the client of this state is mocked. The services read through their own, which is why
    // the matches still load while the user read, and the stories that need it, fail.
    const read = vi.spyOn(state.parse, 'read').mockResolvedValue(failed(loadFailedMessage, 209));
    state.initState();
    await loaded(state);
    expect(read).toHaveBeenCalledWith(`_User?where={"objectId":"${me.objectId}"}&include=payment`);
    expect(state.stories.failed).toBe(true);
    // With no user read, the state keeps a user without an id and does not fall back on the stored
    // one.
    expect(state.user.objectId).toBeNull();
    expect(state.matchs.failed).toBe(false);
    state.dispose();
  });

  it('a state disposed before the answers arrive changes nothing and tells nobody', async () => {
    setPreferenceStore(me.prefs);
    const state = new _HomeScreenState();
    const notified = vi.fn();
    state.addListener(notified);
    // Every read still runs to its end; the state is told of none of them.
    const answers: Promise<unknown>[] = [];
    const reads = [
      [MatchsServices, 'get_all_matchs'],
      [Phototheque_services, 'get_all_gallery'],
      [VideothequeServices, 'get_videos'],
      [StoriesController, 'getStories'],
    ] as const;
    // Wraps each service read so that its promise is collected while the real request still runs.
    for (const [service, method] of reads) {
      const target = service as unknown as Record<string, () => Promise<unknown>>;
      // Taken and bound before the spy replaces the method. Looked up later it would be the mock
      // calling itself, and unbound it would lose its service as `this`.
      const original = target[method]!.bind(service);
      vi.spyOn(target, method).mockImplementation((() => {
        const answer = original();
        answers.push(answer);
        return answer;
      }) as never);
    }
    // Both calls are made in the same turn, so no answer can arrive between them.
    state.initState();
    state.dispose();
    // Four entries mean four reads begun, not finished. Polling is needed because a read may start
    // only after another answer, even once the state is disposed.
    await vi.waitFor(() => expect(answers).toHaveLength(4), { timeout: 10000 });
    await Promise.allSettled(answers);
    // One more turn of the event loop lets the handlers chained to those answers run. Checking
    // sooner could miss a late change to the state.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still loading and empty is exactly how dispose() found the sections. A late answer would
    // show as false or as items.
    expect(sections.map((name) => [state[name].loading, state[name].items.length])).toEqual(sections.map(() => [true, 0]));
    expect(state.user.objectId).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('the loads begun during the splash of a start with a stored session', () => {
  it('the first home tab takes them, under way, and reads nothing again; the next one starts its own', async () => {
    setPreferenceStore(me.prefs);
    // The spy lets the calls through and counts them, which later proves that the matches were
    // read once for the splash and the tab together.
    const reads = vi.spyOn(MatchsServices, 'get_all_matchs');
    const begun = startHomeLoads();
    // A second start while the first is waiting must hand back the same state, or the sections
    // would be read twice.
    expect(startHomeLoads()).toBe(begun);
    const state = takeEarlyState();
    expect(state).toBe(begun);
    // The tab calls initState() on the state it was given as it would on a new one. The loads are
    // already under way, so this must not start them again.
    state!.initState();
    await loaded(state!);
    expect(sections.map((name) => state![name].failed)).toEqual([false, false, false, false]);
    expect(state!.matchs.items.length).toBeGreaterThan(0);
    expect(state!.user.objectId).toBe(me.objectId);
    expect(reads).toHaveBeenCalledTimes(1);
    // Taking the state uses it up. A second tab gets null and has to build its own, not share one
    // that the first will dispose.
    expect(takeEarlyState()).toBeNull();
    state!.dispose();
  });

  it('a session the backend no longer knows: the failed loads are dropped, and the tab of the next sign-in loads afresh', async () => {
    // The id is valid but the session is not, so the stored sign-in looks complete and is turned
    // down only by the backend.
    setPreferenceStore(new MemoryPreferenceStore({ id: me.objectId, session: 'r:0000stale' }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const begun = startHomeLoads();
    await loaded(begun);
    expect(begun.anyFailed).toBe(true);
    // Loads that failed are not handed over: the caller gets null, just as when nothing was
    // started.
    expect(takeEarlyState()).toBeNull();
    log.mockRestore();
    // Nothing of them reaches a later state, nor a later start.
    setPreferenceStore(me.prefs);
    const next = startHomeLoads();
    expect(next).not.toBe(begun);
    await loaded(next);
    // Here the loads are already finished when they are taken, unlike in the test before, where
    // they are still running. Both must be handed over.
    expect(takeEarlyState()).toBe(next);
    expect(sections.filter((name) => next[name].failed)).toEqual([]);
    next.dispose();
  });
});

describe('like and follow round trips', () => {
  // A different seeded player from the one above, and a match of this block's own, so the counts
  // can be expected to start at zero.
  let player: Me;
  let matchId: string;

  /** The test match as the signed-in player reads it, with his own like and follow. */
  const readMatch = async (): Promise<MatchFoot> => valueOf(await MatchsServices.get_matchs_byid(matchId))!;

  beforeAll(async () => {
    player = await signedIn('player', 1);
    matchId = await copyOfSeededMatch('Match aimé de la page d’accueil');
  });
  afterAll(async () => {
    // A pointer query is JSON, whose braces and quotes have to be encoded to travel in the
    // address.
    const where = encodeURIComponent(JSON.stringify({ match: { __type: 'Pointer', className: 'match', objectId: matchId } }));
    // The likes and follows go before the match, while the pointer they are found by still leads
    // to an existing row.
    for (const className of ['Like', 'favorites_match']) {
      for (const row of await rows<{ objectId: string }>(`${className}?where=${where}`))
        await fixture('DELETE', `classes/${className}/${row.objectId}`);
    }
    await fixture('DELETE', `classes/match/${matchId}`);
  });

  it('a like shows once recorded, the backend counts it and gives it back to this player; an unlike undoes it', async () => {
    setPreferenceStore(player.prefs);
    const match = await readMatch();
    // The later values of 1 and 0 are worked out from this starting point, so it is checked first.
    expect([match.isLike, match.likes_post]).toEqual([false, 0]);
    const refuse = vi.fn();
    const state = new _LikeWidgetState(match, player.objectId, refuse);
    state.initState();

    await state.toggletar();
    // The widget's own match is updated in place, and `wawitlike` must be false again once the
    // call has ended, or the button would remain waiting.
    expect([match.isLike, match.likes_post, match.wawitlike]).toEqual([true, 1, false]);
    // The count is polled because it may reach the match a little after the like itself is
    // recorded.
    await vi.waitFor(async () => expect((await readMatch()).likes_post).toBe(1));
    expect((await readMatch()).isLike).toBe(true);

    await state.toggletar();
    expect([match.isLike, match.likes_post, match.wawitlike]).toEqual([false, 0, false]);
    await vi.waitFor(async () => expect((await readMatch()).likes_post).toBe(0));
    expect((await readMatch()).isLike).toBe(false);
    expect(refuse).not.toHaveBeenCalled();
  });

  it('a like the backend cannot receive changes nothing, here or there', async () => {
    setPreferenceStore(player.prefs);
    const match = await readMatch();
    const refuse = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only the like service is cut off. The match is still read through the normal client, so the
    // last check sees what the backend really holds.
    const state = new _LikeWidgetState(match, player.objectId, refuse, new LikeService(unreachable));
    state.initState();
    await state.toggletar();
    log.mockRestore();
    // The same three values as before the press: the failed like leaves neither a count nor a
    // waiting flag behind, and the organised refusal callback is what reports it.
    expect([match.isLike, match.likes_post, match.wawitlike]).toEqual([false, 0, false]);
    expect(refuse).toHaveBeenCalledTimes(1);
    expect((await readMatch()).isLike).toBe(false);
  });

  it('a follow shows its message and the backend keeps it for this player; an unfollow is silent', async () => {
    setPreferenceStore(player.prefs);
    const match = await readMatch();
    expect(match.isFavorite).toBe(false);
    const messages = { show: vi.fn(), refuse: vi.fn() };
    const state = new _Favorites_MatchsState(match, new User({ objectId: player.objectId }), { push: vi.fn() }, messages);
    state.initState();

    await state.toggle_favorite();
    expect(match.isFavorite).toBe(true);
    expect(messages.show).toHaveBeenCalledWith(followedMessage);
    expect((await readMatch()).isFavorite).toBe(true);

    // Forgets the call made by the follow. Without this, the check that the unfollow shows nothing
    // would fail on the earlier message.
    messages.show.mockClear();
    await state.toggle_favorite();
    expect(match.isFavorite).toBe(false);
    expect(messages.show).not.toHaveBeenCalled();
    expect((await readMatch()).isFavorite).toBe(false);
    expect(messages.refuse).not.toHaveBeenCalled();
  });
});
