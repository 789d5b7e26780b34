/*
 * Checks MatchsServices against a real backend: its match lists, paging, favourites, single reads,
 * counts, users and notifications, and how its reads fail. Expected results are worked out here
 * from raw rows, with the filter and order restated independently of the service. A test chooses
 * its reader by installing that account's preference store before calling the service, and some
 * tests also move Date.now to control which matches count as not started. Accounts, the pitch id
 * and the unreachable client are set in beforeAll, so tables built earlier reach them through
 * functions. Fixture matches that could disturb other lists are removed within their own test, the
 * rest in afterAll.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DemoRole } from '../../server/seed/demoAccounts';
import { MatchFoot } from '../../src/models/MatchFoot';
import { NotifApp } from '../../src/models/NotifApp';
import { User } from '../../src/models/User';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { matchPageSize } from '../../src/services/matchPages';
import { MatchsServices } from '../../src/services/MatchsServices';
import { type Outcome, ok } from '../../src/services/Outcome';
import type { ParseServer } from '../../src/services/ParseServer';
import {
  Fixtures,
  type Row,
  allPages,
  type SignedIn,
  between,
  createdAt,
  expectCardDecoded,
  expectMatchDecoded,
  fixtureMatch,
  holds,
  listedBetween,
  matchRows,
  ptr,
  refusedSession,
  rowsOf,
} from './queries.support';
import { signedIn, unreachableClient } from './support';
import { aFailure, valueOf } from '../outcome';

/**
 * One day in milliseconds, 86,400,000, the unit of Date.now and of a match's date.
 */
const DAY = 24 * 3_600_000;
const fixtures = new Fixtures();
/**
 * Empty until beforeAll signs the three roles in, which the cast hides from the type checker.
 * Reading an account while the tests are being declared would give undefined.
 */
const as = {} as Record<DemoRole, SignedIn>;
/** An account of this file's own: the follower and organiser of the fixture rows. */
let fan: SignedIn;
let gerland: string;
let unreachable: ParseServer;

beforeAll(async () => {
  for (const role of ['player', 'organizer', 'admin'] as const) as[role] = await signedIn(role);
  fan = await fixtures.account({ firstName: 'Suiveur' });
  gerland = (await rowsOf('stadium', { titre: 'Five Lyon Gerland' }))[0]!.objectId;
  unreachable = await unreachableClient();
});
afterEach(() => {
  // Restores Date.now as well as parse_s. A clock left fifty or a hundred years ahead would change
  // which matches later tests see as upcoming.
  vi.restoreAllMocks();
});
afterAll(() => fixtures.removeAll());

/**
 * A match holds its players in two separate lists, so playing in it means being in either one.
 */
const inTeams = (match: Row, id: string) => holds(match.teamA, id) || holds(match.teamB, id);

/**
 * One list read together with its expected content. The shared test keeps the raw matches that
 * pass keeps, orders them by order, and compares the service's answer with them, so a change to a
 * service's filter or sort has to be made here too.
 */
interface ListCase {
  name: string;
  role: DemoRole;
  read: (me: SignedIn) => Promise<Outcome<MatchFoot[]>>;
  /**
   * The instant is passed in and not read from the clock, so that rows fetched before and after
   * the read are judged by the same moment.
   */
  keeps: (match: Row, me: SignedIn, now: number) => boolean;
  /**
   * Lower values come first, so a descending list negates its key: dates 100 and 200 become -100
   * and -200, which puts 200 first.
   */
  order: (match: Row) => number;
  /** Read as cards show them: counts in place of the players. */
  cards?: boolean;
}

const lists: ListCase[] = [
  {
    name: 'mes_matchs of a player, page after page: the matches he plays in, newest created first',
    role: 'player',
    // allPages hands the cursor of one page to the next call and yields one joined list, so the
    // comparison covers the whole list and not just its first page.
    read: () => allPages((after) => MatchsServices.mes_matchs(after)),
    // Organising a match is enough to have it listed, even without playing in it. The same rule
    // serves the organiser's case below.
    keeps: (m, me) => m.organizer?.objectId === me.objectId || inTeams(m, me.objectId),
    order: (m) => -createdAt(m),
    cards: true,
  },
  {
    name: 'mes_matchs of an organiser, page after page: the matches he organises or plays in, newest created first',
    role: 'organizer',
    read: () => allPages((after) => MatchsServices.mes_matchs(after)),
    keeps: (m, me) => m.organizer?.objectId === me.objectId || inTeams(m, me.objectId),
    order: (m) => -createdAt(m),
    cards: true,
  },
  {
    name: 'get_matchs_by_group: the matches in whose teams he plays, latest date first',
    role: 'player',
    read: () => MatchsServices.get_matchs_by_group(),
    // Narrower than mes_matchs: a match he organises without being in a team does not count.
    keeps: (m, me) => inTeams(m, me.objectId),
    order: (m) => -m.date,
  },
  {
    name: 'get_all_matchs, page after page: the matches that have not started, soonest first',
    role: 'player',
    read: () => allPages((after) => MatchsServices.get_all_matchs(after)),
    // The bound is inclusive, so a match starting exactly now is still listed.
    keeps: (m, _me, now) => m.date >= now,
    order: (m) => m.date,
    cards: true,
  },
  {
    name: 'get_all, page after page: every match, latest date first',
    role: 'admin',
    read: () => allPages((after) => MatchsServices.get_all(after)),
    keeps: () => true,
    order: (m) => -m.date,
    cards: true,
  },
  {
    name: "get_all_org, page after page: the organiser's matches that have not started, latest date first",
    role: 'organizer',
    read: (me) => allPages((after) => MatchsServices.get_all_org(me.objectId, after)),
    // Both conditions must hold: his past matches are left out here, though get_number_matchs
    // counts them.
    keeps: (m, me, now) => m.date >= now && m.organizer?.objectId === me.objectId,
    order: (m) => -m.date,
    cards: true,
  },
  {
    name: 'get_match_by_stade, page after page: the matches at one pitch, newest created first',
    role: 'player',
    read: () => allPages((after) => MatchsServices.get_match_by_stade(gerland, after)),
    keeps: (m) => m.stadium?.objectId === gerland,
    order: (m) => -createdAt(m),
    cards: true,
  },
];

describe('match lists', () => {
  it.each(lists)(
    '$name, each decoded with its pitch, organiser and teams (or their counts)',
    async ({ role, read, keeps, order, cards }) => {
      const me = as[role];
      setPreferenceStore(me.prefs);
      // Fixed once before the read and handed to keeps for both raw reads.
      const now = Date.now();
      const { pairs, stable } = await listedBetween(
        () => read(me),
        (m) => m.objectId,
        async () => (await matchRows()).filter((m) => keeps(m, me, now)),
        order,
      );
      expect(stable.length, 'the seed gives this list rows').toBeGreaterThan(0);
      // The loop below checks nothing when there are no pairs, so an empty set has to fail here.
      expect(pairs.length, 'rows to check the decoding on').toBeGreaterThan(0);
      // Card lists carry counts in place of players, so they need their own check, which also
      // takes the reader's id. The other list is checked with its full teams.
      for (const [match, raw] of pairs) cards ? expectCardDecoded(match, raw, me.objectId) : expectMatchDecoded(match, raw);
    },
  );

  it('get_all_matchs keeps a match that starts at this very moment and leaves out one that started a millisecond before', async () => {
    setPreferenceStore(as.player.prefs);
    // The clock will be set back to this instant. From there a match dated at the moment has not
    // started, and one dated a millisecond earlier has.
    const moment = Date.now() - 400 * DAY;
    const common = { stadium: gerland, organizer: fan.objectId };
    const starting = await fixtures.match({ ...common, titre: 'Coup d’envoi à l’instant', date: moment });
    const started = await fixtures.match({ ...common, titre: 'Coup d’envoi juste passé', date: moment - 1 });
    // Set after both fixtures are stored, so that just the service call below runs on the moved
    // clock.
    vi.spyOn(Date, 'now').mockReturnValue(moment);
    // One page is enough: the list runs soonest first, and no listed match can have an earlier
    // date than the one at the bound.
    const ids = valueOf(await MatchsServices.get_all_matchs()).matches.map((m) => m.objectId);
    expect(ids).toContain(starting);
    expect(ids).not.toContain(started);
    // Removed now and not left to afterAll, so the tests that follow do not meet these rows.
    await fixtures.remove('match', starting);
    await fixtures.remove('match', started);
  });

  it('get_all_matchs at a moment when every match lies in the past lists none', async () => {
    setPreferenceStore(as.player.prefs);
    // The argument still gets the real time: a fresh spy calls through to the original until
    // mockReturnValue takes effect.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 100 * 365 * DAY);
    // A null cursor marks the end of the list, so an empty list is a successful last page.
    expect(await MatchsServices.get_all_matchs()).toEqual(ok({ matches: [], next: null }));
  });

  it('page after page, while matches are added and removed between two reads: each match once, in order, none left out', async () => {
    setPreferenceStore(as.player.prefs);
    // Far enough ahead that no other match of any file lies among them; three at each date, so
    // that pages end between matches of one date.
    const moment = Date.now() + 50 * 365 * DAY;
    const common = { stadium: gerland, organizer: fan.objectId };
    // Slots are one minute apart: slot 2 falls 120,000 ms after the moment.
    const at = (slot: number) => moment + slot * 60_000;
    const titled = (titre: string, slot: number) => ({ ...common, titre, date: at(slot) });
    // Rows 0, 1 and 2 share slot 0, rows 3, 4 and 5 share slot 1, and so on up to slot 15 for rows
    // 45 to 47.
    const made = await fixtures.createMany(
      'match',
      Array.from({ length: 48 }, (_, i) => fixtureMatch(titled(`Page ${i}`, Math.floor(i / 3)))),
    );
    // Matches of one date are ordered by objectId. Without that second key their order would be
    // undefined, and a page ending among them could repeat or skip one.
    const stored = async () => rowsOf('match', { date: { $gte: moment } }, 'order=date,objectId&keys=date');
    const before = await stored();
    // From here on the service sees the fixture rows as the first upcoming matches, so its first
    // page can be compared with the start of the stored list.
    vi.spyOn(Date, 'now').mockReturnValue(moment);

    const first = valueOf(await MatchsServices.get_all_matchs());
    expect(first.matches.map((m) => m.objectId)).toEqual(before.slice(0, matchPageSize).map((row) => row.objectId));
    // The row where the first page stops. Everything the later pages should hold is defined by its
    // position.
    const last = before[matchPageSize - 1]!;
    // Before the page's end (never to be listed now), at its very date (after it or not, by id), and later.
    const added = [
      await fixtures.match(titled('Ajouté avant', 0)),
      ...(await Promise.all([1, 2, 3].map((k) => fixtures.match({ ...common, titre: `Ajouté ${k}`, date: last.date })))),
      await fixtures.match(titled('Ajouté après', 30)),
    ];
    // Six places after the end of the first page, so it has not been read yet. Deleted before the
    // next read, it must not show up at all.
    const unread = before[matchPageSize + 5]!.objectId;
    await fixtures.remove('match', unread);

    // Until allPages has a cursor of its own, the first page's is used, so reading goes on from
    // there and does not start again from the top.
    const rest = valueOf(await allPages((after) => MatchsServices.get_all_matchs(after ?? first.next)));
    const after = await stored();
    // Searched for again because the row added at slot 0 has pushed it back, so its old index no
    // longer holds. The row itself is never deleted, so it is found.
    const lastIndex = after.findIndex((row) => row.objectId === last.objectId);
    const listed = [...first.matches, ...rest].map((m) => m.objectId);
    // Exactly the first page as it was, then every row the database now orders after its last one.
    expect(listed).toEqual([...before.slice(0, matchPageSize), ...after.slice(lastIndex + 1)].map((row) => row.objectId));
    expect(listed).not.toContain(unread);
    // Slot 0 sorts ahead of the page already read, while added[4] at slot 30 lies beyond the last
    // slot, 15. The three sharing the last row's date fall on either side depending on their ids,
    // so the exact comparison above settles them.
    expect(listed).not.toContain(added[0]);
    expect(listed).toContain(added[4]);
    expect(new Set(listed).size).toBe(listed.length);
    // Rows that were there throughout must all be listed, whatever was added or removed around
    // them.
    for (const row of [...before, ...after])
      if (row.objectId !== unread && !added.includes(row.objectId)) expect(listed).toContain(row.objectId);
    // The unread match is already gone and is skipped, so that it is not deleted twice.
    for (const id of [...made, ...added]) if (id !== unread) await fixtures.remove('match', id);
  });
});

describe('favourites', () => {
  it('get_all_matchs_favoris, page after page, lists the matches the signed-in player follows, in the order he followed them, each as a card', async () => {
    const me = as.player;
    setPreferenceStore(me.prefs);
    // Rows whose match is absent or was not filled in have no titre and are dropped. The match's
    // fields are spread out so that objectId is the match's own, while followedAt comes from the
    // follow row, since the list runs by when he followed and not by when the match was created.
    const followed = async () =>
      (
        await rowsOf(
          'favorites_match',
          { user: ptr('_User', me.objectId) },
          'include=match,match.stadium,match.organizer,match.teamA,match.teamB',
        )
      )
        .filter((row) => row.match?.titre !== undefined)
        .map((row) => ({ ...row.match, followedAt: createdAt(row) }));
    const { pairs, stable } = await listedBetween(
      () => allPages((after) => MatchsServices.get_all_matchs_favoris(after)),
      (m) => m.objectId,
      followed,
      (m) => m.followedAt,
    );
    expect(stable.length, 'the seed gives this player favourites').toBeGreaterThan(0);
    for (const [match, raw] of pairs) expectCardDecoded(match, raw, me.objectId);
  });

  it('get_all_matchs_favoris lists more follows than a page holds, each followed match once, in the order followed, none of a deleted match', async () => {
    const follower = await fixtures.account({ firstName: 'Fidèle' });
    setPreferenceStore(follower.prefs);
    // Past dates on purpose: favourites are not limited to matches to come, as get_all_matchs is.
    const common = { stadium: gerland, organizer: fan.objectId, date: Date.now() - 300 * DAY };
    const matches = await fixtures.createMany(
      'match',
      Array.from({ length: 45 }, (_, i) => fixtureMatch({ ...common, titre: `Suivi ${i}` })),
    );
    const user = ptr('_User', follower.objectId);
    // Awaited one by one, so the follows are created in sequence and not all at once.
    for (const id of matches) await fixtures.create('favorites_match', { user, match: ptr('match', id) });
    // The expected order is read back from the database, with objectId deciding between follows of
    // the same creation time.
    const follows = (await rowsOf('favorites_match', { user }, 'order=createdAt,objectId')).map((row) => row.match.objectId as string);
    // One near the start, one just past a first page's worth of follows, and the very last of the
    // 45, so that gaps fall within pages as well as at the end.
    const gone = [follows[3]!, follows[matchPageSize]!, follows[44]!];
    for (const id of gone) await fixtures.remove('match', id);

    const listed = valueOf(await allPages((after) => MatchsServices.get_all_matchs_favoris(after)));
    expect(listed.map((m) => m.objectId)).toEqual(follows.filter((id) => !gone.includes(id)));
  });

  it("a match read carries no like or follow but the reader's own", async () => {
    setPreferenceStore(fan.prefs);
    const past = Date.now() - 200 * DAY;
    const common = { stadium: gerland, organizer: fan.objectId };
    const liked = await fixtures.match({ ...common, titre: 'Aimé et suivi', date: past });
    const followed = await fixtures.match({ ...common, titre: 'Suivi seulement', date: past - 1 });
    const neither = await fixtures.match({ ...common, titre: 'Ni aimé ni suivi', date: past - 2 });
    const user = ptr('_User', fan.objectId);
    await fixtures.create('Like', { user, match: ptr('match', liked) });
    await fixtures.create('favorites_match', { user, match: ptr('match', liked) });
    await fixtures.create('favorites_match', { user, match: ptr('match', followed) });
    // Each pair is isLike then isFavorite, as the fan should see them. The keys also pick these
    // three matches out of the longer lists below.
    const marks = { [liked]: [true, true], [followed]: [false, true], [neither]: [false, false] };
    const reads = [
      ...valueOf(await allPages((after) => MatchsServices.get_all(after))).filter((m) => m.objectId! in marks),
      ...valueOf(await allPages((after) => MatchsServices.get_all_matchs_favoris(after))).filter((m) => m.objectId! in marks),
      valueOf(await MatchsServices.get_matchs_byid(neither))!,
    ];
    // Three from get_all, two from the favourites since the third match is not followed, and one
    // read by id.
    expect(reads).toHaveLength(6);
    for (const match of reads) {
      const [isLike, isFavorite] = marks[match.objectId!]!;
      // null is accepted beside the expected value: a read may leave a flag unset, but it must not
      // contradict the stored like or follow.
      expect([null, isLike], `isLike of ${match.titre}`).toContain(match.isLike);
      expect([null, isFavorite], `isFavorite of ${match.titre}`).toContain(match.isFavorite);
    }
    // The same matches read by another player: none of his.
    setPreferenceStore(as.player.prefs);
    for (const id of [liked, followed]) {
      const match = valueOf(await MatchsServices.get_matchs_byid(id))!;
      // Either flag may be false or null for this reader. A true would mean that the fan's like or
      // follow had leaked into another player's read.
      expect([match.isLike, match.isFavorite].filter((flag) => flag === true)).toEqual([]);
    }
  });

  it('get_all_matchs_favoris leaves out a follow without a match and one whose match was deleted since', async () => {
    const follower = await fixtures.account({ firstName: 'Abonné' });
    setPreferenceStore(follower.prefs);
    const kept = (await rowsOf('match', { titre: 'Tournoi de la Croix-Rousse' }))[0]!.objectId;
    const gone = await fixtures.match({ titre: 'Match annulé', date: Date.now() - 30 * DAY, stadium: gerland, organizer: fan.objectId });
    const user = ptr('_User', follower.objectId);
    await fixtures.create('favorites_match', { user, match: ptr('match', kept) });
    await fixtures.create('favorites_match', { user });
    await fixtures.create('favorites_match', { user, match: ptr('match', gone) });
    // Deleted after the follow was stored, so the follow remains and points at a match that no
    // longer exists. The follow created just before has no match field at all, which is a separate
    // case.
    await fixtures.remove('match', gone);
    const listed = valueOf(await allPages((after) => MatchsServices.get_all_matchs_favoris(after)));
    expect(listed.map((m) => m.objectId)).toEqual([kept]);
  });
});

describe('one match and counts', () => {
  it('get_matchs_byid reads the match with its pitch, organiser and both teams', async () => {
    const me = as.player;
    setPreferenceStore(me.prefs);
    const raw = (await matchRows()).find((m) => m.titre === 'Tournoi de la Croix-Rousse')!;
    // With one player or none, the decoding of the teams would hardly be tested.
    expect(raw.teamA.length + raw.teamB.length).toBeGreaterThan(1);
    expectMatchDecoded(valueOf(await MatchsServices.get_matchs_byid(raw.objectId)), raw);
  });

  it('get_number_matchs counts every match of the organiser, past ones included', async () => {
    const organiser = as.organizer.objectId;
    setPreferenceStore(as.player.prefs);
    const his = async () => (await matchRows()).filter((m) => m.organizer?.objectId === organiser);
    const { before, result, after } = await between(his, () => MatchsServices.get_number_matchs(organiser));
    // Without a past match, a count limited to upcoming ones would pass as well.
    expect(
      before.some((m) => m.date < Date.now()),
      'the seed gives him past matches',
    ).toBe(true);
    // A match of his may be added or removed during the call, so the count before or the count
    // after is accepted.
    expect([before.length, after.length]).toContain(valueOf(result));
  });
});

describe('users and notifications', () => {
  it('getOrganizers lists the organisers, newest first, as users', async () => {
    setPreferenceStore(as.admin.prefs);
    const { pairs, stable } = await listedBetween(
      () => MatchsServices.getOrganizers(),
      (u) => u.objectId,
      async () => (await rowsOf('_User')).filter((u) => u.organizer === true),
      (u) => -createdAt(u),
    );
    // stable holds ids, so this shows that a known organiser was among the rows compared.
    expect(stable).toContain(as.organizer.objectId);
    for (const [user, raw] of pairs) {
      expect(user).toBeInstanceOf(User);
      expect([user.organizer, user.firstName, user.lastName, user.brivantName]).toEqual([
        true,
        raw.firstName,
        raw.lastName,
        raw.brivantName,
      ]);
    }
  });

  it('get_notifications lists every notification, newest first', async () => {
    setPreferenceStore(as.player.prefs);
    // Called on an instance, unlike the static reads of the same class.
    const { pairs, stable } = await listedBetween(
      () => new MatchsServices().get_notifications(),
      (n) => n.objectId,
      () => rowsOf('notifications'),
      (n) => -createdAt(n),
    );
    expect(stable.length).toBeGreaterThan(0);
    for (const [notification, raw] of pairs) {
      expect(notification).toBeInstanceOf(NotifApp);
      // The model holds a Date and the raw helper gives a number, so the Date is turned into
      // milliseconds. A missing date becomes undefined and fails the comparison.
      expect([notification.message, notification.createdAt?.getTime()]).toEqual([raw.message, createdAt(raw)]);
    }
  });
});

describe('result markers', () => {
  // Wrapped in functions because gerland and the accounts are not set until beforeAll, after this
  // table is built. The paged reads are called without a cursor, so they fail on their first page.
  const reads: Array<[string, () => Promise<unknown>]> = [
    ['mes_matchs', () => MatchsServices.mes_matchs()],
    ['get_all_matchs_favoris', () => MatchsServices.get_all_matchs_favoris()],
    ['get_search', () => MatchsServices.get_search('Five')],
    ['getSearch', () => MatchsServices.getSearch('Léa')],
    ['getOrganizers', () => MatchsServices.getOrganizers()],
    ['get_match_by_stade', () => MatchsServices.get_match_by_stade(gerland)],
    ['get_all_org', () => MatchsServices.get_all_org(as.organizer.objectId)],
    ['get_all', () => MatchsServices.get_all()],
    ['get_all_matchs', () => MatchsServices.get_all_matchs()],
    ['get_matchs_by_group', () => MatchsServices.get_matchs_by_group()],
    ['get_notifications', () => new MatchsServices().get_notifications()],
  ];

  it.each(reads)('%s fails with code 209 when the backend refuses the session', async (_name, read) => {
    setPreferenceStore(refusedSession(as.player));
    expect(await read()).toMatchObject({ ok: false, reason: { code: 209 } });
  });

  it.each(reads)('%s fails without a code when the backend cannot be reached', async (_name, read) => {
    setPreferenceStore(as.player.prefs);
    // Replaces the getter through which the class hands out its client. The session stays valid,
    // so the failure comes from the connection alone.
    vi.spyOn(MatchsServices, 'parse_s', 'get').mockReturnValue(unreachable);
    expect(await read()).toMatchObject({ ok: false, reason: { code: null } });
  });

  it.each<[string, () => void]>([
    ['the backend refuses the session', () => setPreferenceStore(refusedSession(as.player))],
    ['the backend cannot be reached', () => vi.spyOn(MatchsServices, 'parse_s', 'get').mockReturnValue(unreachable)],
  ])('when %s, get_matchs_byid and get_number_matchs fail', async (_case, arrange) => {
    setPreferenceStore(as.player.prefs);
    const seeded = (await rowsOf('match', { titre: 'Five du jeudi soir' }))[0]!;
    // Has to come after the lookup and after the player's store is set: the first case replaces
    // that store, and setting it later would undo the refusal.
    arrange();
    expect(await MatchsServices.get_matchs_byid(seeded.objectId)).toMatchObject(aFailure());
    expect(await MatchsServices.get_number_matchs(as.organizer.objectId)).toMatchObject(aFailure());
  });

  it.each<[string, () => Promise<unknown>]>([
    ['mes_matchs', () => allPages((after) => MatchsServices.mes_matchs(after))],
    ['get_all_matchs_favoris', () => allPages((after) => MatchsServices.get_all_matchs_favoris(after))],
    ['get_matchs_by_group', () => MatchsServices.get_matchs_by_group()],
  ])('%s without a stored "id" finds nothing', async (_name, read) => {
    // The session is valid but the store lacks the reader's own id, which these three lists depend
    // on. They answer with a successful empty list, not a failure.
    setPreferenceStore(new MemoryPreferenceStore({ session: as.player.sessionToken }));
    expect(await read()).toEqual(ok([]));
  });
});
