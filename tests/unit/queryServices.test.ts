/*
 * Checks what the query services send to the backend and what they make of its replies. A stub
 * stands in for the global fetch: it records each request in `sent` and `requests`, then replies
 * with what `answer` holds at that moment. A test sets `answer` when the default of no rows will
 * not do, calls a service, and then reads the recorded request or the returned outcome. The clock
 * and the stored user are fixed before each test, so expected queries can be written out in full.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json, JsonObject } from '../../src/services/ParseServer';
import type { PageCursor } from '../../src/services/matchPages';
import { MatchsServices } from '../../src/services/MatchsServices';
import { ParseServer } from '../../src/services/ParseServer';
import { Paymeent_Services } from '../../src/services/Paymeent_Services';
import { Phototheque_services } from '../../src/services/Phototheque_services';
import { Settings_Services } from '../../src/services/Settings_Services';
import { StadeServices } from '../../src/services/StadeServices';
import { VideothequeServices } from '../../src/services/VideothequeServices';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { matchRow, stadiumRow } from './matchRow';
import { ok } from '../../src/services/Outcome';
import { aFailure, valueOf } from '../outcome';

/**
 * The expected addresses are built from the same environment variable, so the tests hold for
 * whichever backend address is configured.
 */
const classes = `${import.meta.env.VITE_BACKEND_URL}classes/`;
/**
 * The frozen time in milliseconds. Queries for matches to come must carry exactly this number as
 * their lower bound.
 */
const now = 1_900_000_000_000;

/**
 * 'unreachable' makes the stub throw instead of replying. A reply whose `body` is left out goes
 * out with an empty body, not with the JSON text null.
 */
type Answer = { status: number; body?: Json } | 'unreachable';
/**
 * Read when a request arrives, not when the stub is installed, so a test can change it between two
 * calls.
 */
let answer: Answer;
/**
 * The full address of each request in the order sent, still percent-encoded. It is renewed for
 * each test because the helpers below expect to find a single entry.
 */
let sent: string[];
/** The method and body of each request sent. */
let requests: Array<{ method: string; body: string | null }>;

beforeEach(() => {
  answer = { status: 200, body: { results: [] } };
  sent = [];
  requests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL | string, init?: RequestInit) => {
      // Recording comes before the throw below, so a request that fails as unreachable is still
      // listed.
      sent.push(String(input));
      requests.push({ method: init?.method ?? 'GET', body: typeof init?.body === 'string' ? init.body : null });
      // fetch itself rejects with a TypeError on a network failure, so the services meet the same
      // kind of error here.
      if (answer === 'unreachable') throw new TypeError('fetch failed');
      const body = answer.body === undefined ? null : JSON.stringify(answer.body);
      return new Response(body, { status: answer.status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
    }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Replaces Date.now alone; `new Date()` without arguments and the timers still follow the real
  // clock.
  vi.spyOn(Date, 'now').mockReturnValue(now);
  // The id "u1" reappears in the where clauses about the current user, and "r:s" in the session
  // header.
  setPreferenceStore(new MemoryPreferenceStore({ id: 'u1', session: 'r:s' }));
});

afterEach(() => {
  // Needed as well as restoreAllMocks, which puts spies back but leaves stubbed globals in place.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The one request sent, after "classes/", as the wire carries it. */
function wirePath(): string {
  // A service that sent a second request, or none, fails here before its path is compared.
  expect(sent).toHaveLength(1);
  expect(sent[0].startsWith(classes)).toBe(true);
  return sent[0].slice(classes.length);
}

/** The query parameters as the backend reads them. */
function params(): [string, string][] {
  // Reading through searchParams undoes the percent-encoding and turns a bare "+" into a space, so
  // a value that was not encoded properly comes back changed. Entries keep their order and any
  // repeated key.
  return [...new URL(sent[0]).searchParams.entries()];
}

// Paths are compared after decoding, which keeps the table readable but does not show which
// characters were escaped; the text search tests look at that.
describe('the path of every query', () => {
  // Built while the tests are being collected, before beforeEach has stubbed anything. The cases
  // using it therefore rely on fetch being looked up when the request is made.
  const settings = new Settings_Services(new ParseServer());
  const byOrganizer = (id: string) => `{"organizer":{"$inQuery":{"where":{"objectId":"${id}"},"className":"_User"}}}`;
  // The include parameter appears twice on purpose: the whole path is compared as text, so
  // splitting, merging or reordering the parameters fails the test.
  const inc = 'include=stadium&include=organizer,teamA,teamB';
  const rowInc = 'include=match,match.stadium,match.organizer,match.teamA,match.teamB';

  // Each row gives a test name, a call and the decoded path. The call is wrapped in a function so
  // that it runs inside the test, once the stub and the stored user are ready. In the counting
  // query, limit=0 with count=1 asks for the total without any rows.
  it.each<[string, () => Promise<unknown>, string]>([
    ['getOrganizers', () => MatchsServices.getOrganizers(), '_User?order=-createdAt&where={"organizer":true}'],
    ['get_matchs_byid', () => MatchsServices.get_matchs_byid('m1'), `match?${inc}&where={"objectId":"m1"}`],
    [
      'get_matchs_by_group',
      () => MatchsServices.get_matchs_by_group(),
      `match?order=-date&${inc}&where={"$or":[{"teamA":{"$inQuery":{"where":{"objectId":"u1"},"className":"_User"}}},` +
        `{"teamB":{"$inQuery":{"where":{"objectId":"u1"},"className":"_User"}}}]}`,
    ],
    ['get_number_matchs', () => MatchsServices.get_number_matchs('o1'), `match?where=${byOrganizer('o1')}&limit=0&count=1`],
    ['get_notifications', () => new MatchsServices().get_notifications(), 'notifications?order=-createdAt'],
    [
      'get_payments',
      () => Paymeent_Services.get_payments(),
      `payments?order=-createdAt&where={"user":{"$inQuery":{"where":{"objectId":"u1"},"className":"_User"}}}&${rowInc}`,
    ],
    ['StadeServices.get_all', () => StadeServices.get_all(), 'stadium?order=-createdAt'],
    ['get_all_videos', () => VideothequeServices.get_all_videos(), 'videotheque?order=-createdAt'],
    ['get_videos', () => VideothequeServices.get_videos(), 'videotheque?order=-createdAt&limit=3'],
    ['get_list_album', () => Phototheque_services.get_list_album(), 'album_types?order=ordre'],
    [
      'get_list_gallery',
      () => Phototheque_services.get_list_gallery('al1'),
      'gallery?order=-createdAt&where={"type":{"$inQuery":{"where":{"objectId":"al1"},"className":"album_types"}}}',
    ],
    ['get_all_gallery', () => Phototheque_services.get_all_gallery(), 'gallery?order=-createdAt&limit=3'],
    ['get_about', () => settings.get_about().catch(() => null), 'history/'],
    ['get_conditions', () => settings.get_conditions().catch(() => null), 'condition/'],
    ['get_politiques', () => settings.get_politiques().catch(() => null), 'politique/'],
  ])('%s', async (_name, run, expected) => {
    await run();
    expect(decodeURIComponent(wirePath())).toBe(expected);
  });

  it('without a stored "id", the user\'s queries ask for the id "null"', async () => {
    // Replaces the store filled by beforeEach with an empty one. The user filter stays in the
    // query with the text "null" as its id; it is not dropped, which would ask for everybody's
    // payments.
    setPreferenceStore(new MemoryPreferenceStore());
    await Paymeent_Services.get_payments();
    expect(decodeURIComponent(wirePath())).toContain('{"objectId":"null"}');
  });

  it('the static pages are read without the session token', async () => {
    const fetchMock = vi.mocked(globalThis.fetch);
    // This read needs one row to succeed, as the default empty reply counts as a failure for a
    // static page.
    answer = { status: 200, body: { results: [{ objectId: 'h', text: '<p>Brivant</p>' }] } };
    await expect(new Settings_Services(new ParseServer()).get_about()).resolves.toEqual(ok({ objectId: 'h', text: '<p>Brivant</p>' }));
    // The store does hold a session in this test, so the missing header shows that the read leaves
    // it out.
    expect(fetchMock.mock.calls[0][1]?.headers).not.toHaveProperty('X-Parse-Session-Token');
  });
});

// Pages are cut by a cursor, not by an offset. The sort has two keys, a time and then objectId,
// and the cursor holds both values of the last row read. Ids break ties between equal times and
// compare as text: after time T and id "m9", an ascending page skips (T, "m8"), keeps (T, "ma")
// and keeps any row later than T.
describe('the match pages', () => {
  // The fields one match card reads. The favourites test derives its own list from this one by
  // prefixing each name.
  const fields =
    'titre,date,price,duration,nbrePlayers,number_likes,stadium.titre,stadium.latitude,stadium.longitude,organizer.photoUrl,organizer.brivantName,countA,countB';
  const card = { limit: 20, keys: fields, include: 'stadium,organizer' };
  const created = '2030-01-01T10:00:00.000Z';
  // createdAt is compared with a typed Date value, whereas the match's own `date` is compared with
  // a plain number of milliseconds.
  const at = { __type: 'Date', iso: created };
  // A cursor for the lists sorted by `date`. It lies 500,000 ms after `now`, so a filter using the
  // wrong one of the two bounds shows up.
  const c = { after: 1_900_000_500_000, objectId: 'm9' };
  // Selects a user through a subquery on the id, in contrast to `player` below, which is a direct
  // pointer. The query for the user's own matches uses both: the subquery for the organizer and
  // the pointer for the two teams.
  const user = (id: string) => ({ $inQuery: { where: { objectId: id }, className: '_User' } });
  const player = { __type: 'Pointer', className: '_User', objectId: 'u1' };
  const own = [{ organizer: user('u1') }, { teamA: player }, { teamB: player }];
  const pitch = { stadium: { $inQuery: { where: { objectId: 's1' }, className: 'stadium' } } };
  // The tie-breaking half of the cursor filter for lists sorted by descending creation time. It
  // goes with createdAt $lte the same instant, so the id alternative can only let in rows created
  // at exactly that instant.
  const newer = [{ createdAt: { $lt: at } }, { objectId: { $lt: 'm9' } }];
  // The same pair of alternatives for the lists sorted by descending `date`, to be combined with
  // date $lte the cursor's time.
  const earlier = [{ date: { $lt: c.after } }, { objectId: { $lt: 'm9' } }];

  /** The one request sent: a POST to classes/`className` with the session, whose JSON body is the query, read as a GET. */
  function sentQuery(className = 'match'): Record<string, unknown> {
    // The address must end at the class name: the query travels in the body and leaves no trace in
    // the URL.
    expect(sent).toEqual([`${classes}${className}`]);
    expect(requests[0]!.method).toBe('POST');
    const headers = vi.mocked(globalThis.fetch).mock.calls[0]![1]?.headers as Record<string, string>;
    // Comparing the entries as a list fixes the order of the headers and rules out an extra one.
    expect(Object.entries(headers)).toEqual([
      ['X-Parse-Application-Id', import.meta.env.VITE_PARSE_APPLICATION_ID ?? 'brivant'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['X-Parse-Session-Token', 'r:s'],
    ]);
    return JSON.parse(requests[0]!.body!) as Record<string, unknown>;
  }

  // Each row holds only what differs between the reads: the where clause and the order. An
  // upcoming page after a cursor replaces the bound `now` with the cursor's date, while an
  // organiser's page runs backwards and so needs both, $gte now and $lte the cursor. The user's
  // own matches already use $or, and an object can hold that key only once, so the two
  // alternatives are joined under $and.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    ['the first upcoming page', () => MatchsServices.get_all_matchs(), { where: { date: { $gte: now } }, order: 'date,objectId' }],
    [
      'an upcoming page after a cursor: a later date, or the same date and a greater id',
      () => MatchsServices.get_all_matchs(c),
      { where: { date: { $gte: c.after }, $or: [{ date: { $gt: c.after } }, { objectId: { $gt: 'm9' } }] }, order: 'date,objectId' },
    ],
    [
      'the first search page',
      () => MatchsServices.get_search('le "grand" match'),
      { where: { titre: { $text: { $search: { $term: '^le "grand" match' } } } }, order: '-createdAt,-objectId' },
    ],
    [
      'a search page after a cursor: created earlier, or at the same time with a smaller id',
      () => MatchsServices.get_search('Five', { after: created, objectId: 'm9' }),
      { where: { titre: { $text: { $search: { $term: '^Five' } } }, createdAt: { $lte: at }, $or: newer }, order: '-createdAt,-objectId' },
    ],
    ["the first page of a pitch's matches", () => MatchsServices.get_match_by_stade('s1'), { where: pitch, order: '-createdAt,-objectId' }],
    [
      "a page of a pitch's matches after a cursor: created earlier, or at the same time with a smaller id",
      () => MatchsServices.get_match_by_stade('s1', { after: created, objectId: 'm9' }),
      { where: { ...pitch, createdAt: { $lte: at }, $or: newer }, order: '-createdAt,-objectId' },
    ],
    ['the first page of every match', () => MatchsServices.get_all(), { where: {}, order: '-date,-objectId' }],
    [
      'a page of every match after a cursor: an earlier date, or the same date and a smaller id',
      () => MatchsServices.get_all(c),
      { where: { date: { $lte: c.after }, $or: earlier }, order: '-date,-objectId' },
    ],
    [
      "the first page of an organiser's matches to come",
      () => MatchsServices.get_all_org('o1'),
      { where: { date: { $gte: now }, organizer: user('o1') }, order: '-date,-objectId' },
    ],
    [
      "a page of an organiser's matches after a cursor: still to come, and before it",
      () => MatchsServices.get_all_org('o1', c),
      { where: { date: { $gte: now, $lte: c.after }, organizer: user('o1'), $or: earlier }, order: '-date,-objectId' },
    ],
    ["the first page of the user's own matches", () => MatchsServices.mes_matchs(), { where: { $or: own }, order: '-createdAt,-objectId' }],
    [
      "a page of the user's own matches after a cursor: his own and before it, both alternatives kept",
      () => MatchsServices.mes_matchs({ after: created, objectId: 'm9' }),
      { where: { createdAt: { $lte: at }, $and: [{ $or: own }, { $or: newer }] }, order: '-createdAt,-objectId' },
    ],
  ])('%s: a card read of 20, at one address whatever the query', async (_name, read, query) => {
    await read();
    // `_method` tells the backend to treat the POST as a GET. toEqual ignores the order of keys
    // but fails on an extra one, so a first page must carry no cursor condition.
    expect(sentQuery()).toEqual({ _method: 'GET', ...card, ...query });
  });

  // Favourites run from the oldest to the newest, so the comparisons point the other way from
  // those of the descending lists: $gte and $gt in place of $lte and $lt.
  const followedLater = { createdAt: { $gte: at }, $or: [{ createdAt: { $gt: at } }, { objectId: { $gt: 'f9' } }] };
  it.each<[string, PageCursor | null, Record<string, unknown>]>([
    ['the first page', null, {}],
    ['a page after a cursor: followed later, or at the same time with a greater id', { after: created, objectId: 'f9' }, followedLater],
  ])(
    "the user's favourites, %s: his rows that name a match, in the order followed, each match as a card reads it",
    async (_name, after, narrowed) => {
      await MatchsServices.get_all_matchs_favoris(after);
      // The query runs on the favourites rows and reaches the match through them, so each card
      // field gets a prefix: "titre" becomes "match.titre" and "stadium.titre" becomes
      // "match.stadium.titre".
      expect(sentQuery('favorites_match')).toEqual({
        _method: 'GET',
        where: { user: user('u1'), match: { $exists: true }, ...narrowed },
        order: 'createdAt,objectId',
        limit: 20,
        keys: fields
          .split(',')
          .map((key) => `match.${key}`)
          .join(','),
        include: 'match,match.stadium,match.organizer',
      });
    },
  );

  // These characters have a meaning in a URL, in JSON or in both. As the term travels in a JSON
  // body, it must come out of JSON.parse exactly as typed, with only "^" in front.
  it.each(['A&B #1 + 2 = 3 % 100%25', 'back\\slash', 'tab\there\nline', "l'équipe (b) ~*!"])(
    'the search term "^" + %j goes as typed',
    async (text) => {
      await MatchsServices.get_search(text);
      expect(sentQuery().where).toEqual({ titre: { $text: { $search: { $term: `^${text}` } } } });
    },
  );

  // Row i has the id "m" + i and the date now + i, but its creation second is i % 10, so rows 9
  // and 19 share a creation time and only the id tells them apart.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => matchRow({ objectId: `m${i}`, date: now + i, createdAt: `2030-01-01T10:00:0${i % 10}.000Z` }));
  // A page is full at 20 rows, the limit sent in the query. Twenty rows give a cursor even though
  // nothing shows that more follow; 19 or none give null.
  it.each<[string, number, (page: { next: unknown }) => void]>([
    [
      'a full page tells where the next one starts: after its last row',
      20,
      (page) => expect(page.next).toEqual({ after: now + 19, objectId: 'm19' }),
    ],
    ['a shorter page is the last one', 19, (page) => expect(page.next).toBeNull()],
    ['an empty page is the last one', 0, (page) => expect(page.next).toBeNull()],
  ])('%s', async (_name, n, check) => {
    answer = { status: 200, body: { results: rows(n) } };
    const page = valueOf(await MatchsServices.get_all_matchs());
    expect(page.matches.map((m) => m.objectId)).toEqual(rows(n).map((r) => r.objectId));
    check(page);
  });

  // These three lists are sorted by creation time, so their cursor must carry that and not the
  // match date.
  it.each<[string, () => Promise<unknown>]>([
    ['search', () => MatchsServices.get_search('x')],
    ['pitch', () => MatchsServices.get_match_by_stade('s1')],
    ['own', () => MatchsServices.mes_matchs()],
  ])('a full %s page starts the next one after its last row’s creation time', async (_name, read) => {
    answer = { status: 200, body: { results: rows(20) } };
    // The last of the 20 rows has i = 19, hence second 19 % 10 = 9 and id "m19".
    expect(await read()).toMatchObject(ok({ next: { after: '2030-01-01T10:00:09.000Z', objectId: 'm19' } }));
  });

  it('a favourites page lists the included match of each row, none for a match deleted since, and goes on after its last row', async () => {
    // Even rows carry the whole match; odd rows carry a bare pointer, which has no fields to show.
    // The seconds are padded to two digits because "10:00:5" would not be a valid ISO time.
    const favourite = (i: number) => ({
      objectId: `f${i}`,
      createdAt: `2030-01-01T10:00:${String(i).padStart(2, '0')}.000Z`,
      match: i % 2 === 0 ? matchRow({ objectId: `m${i}` }) : { __type: 'Pointer', className: 'match', objectId: `gone${i}` },
    });
    answer = { status: 200, body: { results: Array.from({ length: 20 }, (_, i) => favourite(i)) } };
    const page = valueOf(await MatchsServices.get_all_matchs_favoris());
    // Of the 20 rows only the ten even ones give a match: m0, m2 and so on up to m18.
    expect(page.matches.map((m) => m.objectId)).toEqual(Array.from({ length: 10 }, (_, i) => `m${2 * i}`));
    // Both the fullness of the page and the cursor come from the favourites rows. Counting the ten
    // matches would end the list too early, and the last row, f19, is one without a match.
    expect(page).toMatchObject({ next: { after: '2030-01-01T10:00:19.000Z', objectId: 'f19' } });
  });
});

describe('text searches', () => {
  // The search methods are passed without their class, so they run with no `this` and must not
  // rely on it. The last column lists the expected parameter names in order.
  const searches: [string, (text: string) => Promise<unknown>, string, string[]][] = [
    ['getSearch', MatchsServices.getSearch, 'firstName', ['order', 'where']],
    ['get_search_stades', StadeServices.get_search_stades, 'titre', ['order', 'where']],
  ];
  // Quotes, backslashes and control characters must be escaped for JSON; "&", "#", "+", "%" and
  // accented letters must be encoded for the URL.
  const texts = [
    'le "grand" match',
    'back\\slash',
    'A&B #1 + 2 = 3 % 100%25',
    'Équipe été à Créteil',
    'tab\there\nline',
    "l'équipe (b) ~*!",
  ];

  // Two searches by six texts give twelve tests. The name and the text come first because %s and
  // %j in the title take the arguments in order.
  it.each(searches.flatMap(([name, search, field, keys]) => texts.map((text) => [name, text, search, field, keys] as const)))(
    '%s sends one where clause whose term is "^" and exactly %j',
    async (_name, text, search, field, keys) => {
      await search(text);
      // The range runs from "!" to "~", so a space, a tab or an accented letter left unencoded in
      // the address fails here.
      expect(sent[0]).toMatch(/^[\x21-\x7e]+$/);
      // An "&" left bare in the text would start another parameter and show up as an extra key.
      expect(params().map(([key]) => key)).toEqual(keys);
      const where = params().find(([key]) => key === 'where')![1];
      expect(JSON.parse(where)).toEqual({ [field]: { $text: { $search: { $term: `^${text}` } } } });
    },
  );

  it('writes the pitch search as its literal, the where value percent-encoded whole', async () => {
    await StadeServices.get_search_stades('a"b&c#d+é');
    // Fixes the exact bytes, including the space after the first colon (%3A%20). The quote in the
    // text is escaped for JSON first and then encoded, giving %5C%22, and "é" becomes its two
    // UTF-8 bytes, %C3%A9.
    expect(wirePath()).toBe(
      'stadium?order=-createdAt&where=' +
        '%7B%22titre%22%3A%20%7B%22%24text%22%3A%7B%22%24search%22%3A%7B%22%24term%22%3A%22%5Ea%5C%22b%26c%23d%2B%C3%A9%22%7D%7D%7D%7D',
    );
  });
});

describe('the nearby pitches query', () => {
  // Whole numbers are written with a decimal part, so 48 becomes "48.0" and negative zero becomes
  // "-0.0". JavaScript's own conversion would give "48" and "0".
  it.each([
    [48.85, 2.35, '48.85', '2.35'],
    [48, 2, '48.0', '2.0'],
    [-33.8688, -151.2093, '-33.8688', '-151.2093'],
    [0.1 + 0.2, -0, '0.30000000000000004', '-0.0'],
  ])('(%d, %d) writes the numbers %s and %s', async (lat, lng, latText, lngText) => {
    await StadeServices.get_all_stades(lat, lng);
    const path = decodeURIComponent(wirePath());
    expect(path).toBe(
      `stadium?where={"location": {"$nearSphere": {"__type": "GeoPoint","latitude": ${latText},"longitude":${lngText}},"$maxDistanceInKilometers": 70}}`,
    );
    // The text must also parse back to the same numbers. toEqual tells -0 from 0, so the last case
    // checks that the sign survives.
    expect(JSON.parse(path.slice('stadium?where='.length)).location.$nearSphere).toEqual({
      __type: 'GeoPoint',
      latitude: lat,
      longitude: lng,
    });
  });
});

describe('result markers', () => {
  // Reads that must report a failure as such, so that it cannot pass for an empty list.
  const lists: [string, () => Promise<unknown>][] = [
    ['mes_matchs', () => MatchsServices.mes_matchs()],
    ['get_all_matchs_favoris', () => MatchsServices.get_all_matchs_favoris()],
    ['get_search', () => MatchsServices.get_search('x')],
    ['getSearch', () => MatchsServices.getSearch('x')],
    ['get_all_matchs', () => MatchsServices.get_all_matchs()],
    ['get_notifications', () => new MatchsServices().get_notifications()],
    ['get_payments', () => Paymeent_Services.get_payments()],
    ['get_all_stades', () => StadeServices.get_all_stades(48.85, 2.35)],
    ['get_search_stades', () => StadeServices.get_search_stades('x')],
    ['get_videos', () => VideothequeServices.get_videos()],
    ['get_list_album', () => Phototheque_services.get_list_album()],
    ['get_list_gallery', () => Phototheque_services.get_list_gallery('al1')],
  ];
  /** Each way a read fails, and the backend's code its failure carries. */
  const failures: [string, Answer, number | null][] = [
    ['an unreachable backend', 'unreachable', null],
    ['an error reply', { status: 500, body: { code: 1, error: 'boom' } }, 1],
    ['a refused session', { status: 400, body: { code: 209, error: 'Invalid session token' } }, 209],
  ];

  // Twelve reads by three failures give 36 tests. The code is null when no reply came, as only the
  // backend can supply one.
  it.each(lists.flatMap(([name, run]) => failures.map(([what, a, code]) => [name, what, run, a, code] as const)))(
    '%s fails for %s, with the code the backend gave',
    async (_name, _what, run, a, code) => {
      answer = a;
      // `resolves` matters: the failure is a returned value, and a read that threw instead would
      // fail the test.
      await expect(run()).resolves.toMatchObject({ ok: false, reason: { code } });
    },
  );

  it.each(failures)('get_matchs_byid and get_number_matchs fail for %s', async (_what, a) => {
    answer = a;
    await expect(MatchsServices.get_matchs_byid('m1')).resolves.toMatchObject(aFailure());
    await expect(MatchsServices.get_number_matchs('o1')).resolves.toMatchObject(aFailure());
  });

  // A static page without a row is a failure, unlike get_matchs_byid, which gives a successful
  // null for the same reply.
  it.each([...failures, ['no row', { status: 200, body: { results: [] } }, null]] as [string, Answer, number | null][])(
    'a static page read fails for %s',
    async (_what, a) => {
      answer = a;
      await expect(new Settings_Services(new ParseServer()).get_conditions()).resolves.toMatchObject(aFailure());
    },
  );

  // Both replies have status 200, so the failure has to come from checking the shape of the body.
  it.each<[string, Json]>([
    ['no "results"', { count: 0 }],
    ['"results" holding a text', { results: ['x'] }],
  ])('a list read fails on a reply with %s', async (_what, body) => {
    answer = { status: 200, body };
    await expect(VideothequeServices.get_all_videos()).resolves.toMatchObject(aFailure());
  });
});

describe('decoding the replies', () => {
  it('get_number_matchs resolves to the count', async () => {
    // The empty row list beside a count of 7 shows that the result is taken from `count`, not from
    // the number of rows.
    answer = { status: 200, body: { results: [], count: 7 } };
    await expect(MatchsServices.get_number_matchs('o1')).resolves.toEqual(ok(7));
  });

  it('get_matchs_byid decodes the first row, and gives null when there is none', async () => {
    answer = { status: 200, body: { results: [matchRow()] } };
    expect(valueOf(await MatchsServices.get_matchs_byid('m1'))?.objectId).toBe('m1');
    // The stub reads `answer` at each request, so the second call in this test meets an empty
    // list.
    answer = { status: 200, body: { results: [] } };
    await expect(MatchsServices.get_matchs_byid('m1')).resolves.toEqual(ok(null));
  });

  it('the pitch lists keep the reply order', async () => {
    answer = { status: 200, body: { results: [stadiumRow, { ...stadiumRow, objectId: 's2' }] } };
    const stades = valueOf(await StadeServices.get_all_stades(48.85, 2.35));
    expect(stades.map((s) => s.objectId)).toEqual(['s1', 's2']);
  });

  // The id joins type and amount, as in "Paiement30", so rows within one case stay distinct.
  const pay = (type: string, amount: number): JsonObject => ({ objectId: `${type}${amount}`, type, amount, date: now });
  // Only the exact type "Paiement" is subtracted; other types are added. The first case gives 10 -
  // 10 + 1000 = 1000, the third -30 - 25 + 50 = -5, with no floor at zero, and the fourth 10 - 4 =
  // 6, because the lower-case spelling counts as a credit. The balance is a text, "0" when there
  // are no rows.
  it.each<[string, JsonObject[], string]>([
    ['the sign-up credit, a payment and its refund', [pay('Remboursement', 10), pay('Paiement', 10), pay('Recharge', 1000)], '1000'],
    ['the sign-up credit and a payment', [pay('Paiement', 10), pay('Recharge', 1000)], '990'],
    ['payments beyond the credit', [pay('Paiement', 30), pay('Paiement', 25), pay('Recharge', 50)], '-5'],
    ['a type of another spelling counts as a credit', [pay('paiement', 10), pay('Paiement', 4)], '6'],
    ['no rows', [], '0'],
  ])('get_payments balance: %s', async (_name, results, total) => {
    answer = { status: 200, body: { results } };
    const payments = valueOf(await Paymeent_Services.get_payments());
    expect(payments).toMatchObject({ price_total: total });
    expect(payments.payments?.map((p) => p.type)).toEqual(results.map((r) => r.type));
  });
});
