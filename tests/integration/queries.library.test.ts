/*
 * Checks the video, photo and static page services against a real backend by comparing what they
 * return with rows read directly through rowsOf. List reads that could change under a parallel
 * write are taken between two raw reads, and matching either one is enough. The list services take
 * no session argument, so a test installs a preference store first, and that store decides whose
 * session is used. The player, the unreachable client and the empty album are filled in beforeAll
 * and shared by the tests, and the fixture rows go in afterAll.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Album } from '../../src/models/Album';
import { Gallery } from '../../src/models/Gallery';
import { Video } from '../../src/models/Video';
import { setPreferenceStore } from '../../src/platform/preferences';
import { type Outcome, ok } from '../../src/services/Outcome';
import { ParseServer } from '../../src/services/ParseServer';
import { Phototheque_services } from '../../src/services/Phototheque_services';
import { Settings_Services } from '../../src/services/Settings_Services';
import { VideothequeServices } from '../../src/services/VideothequeServices';
import { Fixtures, type Row, type SignedIn, between, createdAt, listedBetween, refusedSession, rowsOf } from './queries.support';
import { appRequests, signedIn, unreachableClient } from './support';
import { aFailure, valueOf } from '../outcome';

const fixtures = new Fixtures();
let player: SignedIn;
let unreachable: ParseServer;
/** An album of this file's own, with no gallery. */
let emptyAlbum: string;

beforeAll(async () => {
  player = await signedIn('player');
  unreachable = await unreachableClient();
  // Created in an order other than their "ordre", so that only a list sorted by "ordre" puts them right.
  emptyAlbum = await fixtures.create('album_types', { name: 'Album essai tardif', ordre: 2.5 });
  await fixtures.create('album_types', { name: 'Album essai premier', ordre: 0.5 });
});
afterEach(() => {
  // Puts the real parse_s getter back. Otherwise a test that ran after an unreachable-backend case
  // would still be handed the dead client.
  vi.restoreAllMocks();
});
afterAll(() => fixtures.removeAll());

/**
 * Sorts a copy because sort works in place and callers go on using their own array. Creation times
 * 100, 300, 200 come out as 300, 200, 100.
 */
const newestFirst = (rows: Row[]) => [...rows].sort((a, b) => createdAt(b) - createdAt(a));
/**
 * Reduces a model and a raw row to the same plain shape, so the two can be compared directly.
 */
const videoFields = (v: Video | Row) => ({ titre: v.titre, picture: v.picture, date: v.date, url: v.url });
const galleryFields = (g: Gallery | Row) => ({ title: g.title, date: g.date, pics: g.pics });

describe('video library', () => {
  // The number is the end of a slice: Infinity keeps the whole sorted list and 3 keeps its first
  // three rows, so one body serves both reads.
  it.each<[string, () => Promise<Outcome<Video[]>>, number]>([
    ['get_all_videos lists every video', () => VideothequeServices.get_all_videos(), Infinity],
    ['get_videos lists the three newest', () => VideothequeServices.get_videos(), 3],
  ])('%s, newest first', async (_name, read, count) => {
    setPreferenceStore(player.prefs);
    const { before, result, after } = await between(() => rowsOf('videotheque'), read);
    // With three rows or fewer, a read limited to three could not be told from one that lists
    // everything.
    expect(before.length, 'the seed gives more than three videos').toBeGreaterThan(3);
    const videos = valueOf(result);
    for (const video of videos) expect(video).toBeInstanceOf(Video);
    const expected = (rows: Row[]) => newestFirst(rows).slice(0, count).map(videoFields);
    // A video added or removed during the read may or may not be in the answer, so either snapshot
    // is accepted, but the whole list must match one of them, order included.
    expect([expected(before), expected(after)]).toContainEqual(videos.map(videoFields));
  });
});

describe('photo library', () => {
  it('get_list_album lists the albums in their "ordre"', async () => {
    setPreferenceStore(player.prefs);
    // The arguments are the read, the key of a listed album, the raw rows to compare with and the
    // value that gives their order.
    const { items, pairs, stable } = await listedBetween(
      () => Phototheque_services.get_list_album(),
      (a) => a.objectId,
      () => rowsOf('album_types'),
      (a) => a.ordre,
    );
    expect(stable.length).toBeGreaterThan(3);
    for (const album of items) expect(album).toBeInstanceOf(Album);
    for (const [album, raw] of pairs) expect(album.name).toBe(raw.name);
  });

  it.each(['Matchs', 'Tournois', 'Entraînements'])('get_list_gallery of the album %s lists its galleries, newest first', async (name) => {
    setPreferenceStore(player.prefs);
    // A missing album makes this line throw, so a changed seed shows up here and not as an empty
    // gallery list.
    const album = (await rowsOf('album_types', { name }))[0]!.objectId;
    const { before, result, after } = await between(
      async () => newestFirst((await rowsOf('gallery')).filter((g) => g.type?.objectId === album)).map(galleryFields),
      () => Phototheque_services.get_list_gallery(album),
    );
    // Two empty lists would be equal, and the comparison below would then prove nothing.
    expect(before.length, 'the seed gives this album galleries').toBeGreaterThan(0);
    const galleries = valueOf(result);
    for (const gallery of galleries) expect(gallery).toBeInstanceOf(Gallery);
    expect([before, after]).toContainEqual(galleries.map(galleryFields));
  });

  it('get_list_gallery of an album without galleries lists none', async () => {
    setPreferenceStore(player.prefs);
    // An album without galleries is a success holding an empty list, not a failure.
    expect(await Phototheque_services.get_list_gallery(emptyAlbum)).toEqual(ok([]));
  });

  it('get_all_gallery lists the three newest galleries', async () => {
    setPreferenceStore(player.prefs);
    const { before, result, after } = await between(
      async () =>
        newestFirst(await rowsOf('gallery'))
          .slice(0, 3)
          .map(galleryFields),
      () => Phototheque_services.get_all_gallery(),
    );
    expect((await rowsOf('gallery')).length, 'the seed gives more than three galleries').toBeGreaterThan(3);
    expect([before, after]).toContainEqual(valueOf(result).map(galleryFields));
  });
});

describe('list markers', () => {
  // The second column tells the unreachable test which class to patch. The reads are wrapped in
  // functions because emptyAlbum gets its value in beforeAll, after this table is built.
  const reads: Array<[string, 'videos' | 'photos', () => Promise<unknown>]> = [
    ['get_all_videos', 'videos', () => VideothequeServices.get_all_videos()],
    ['get_videos', 'videos', () => VideothequeServices.get_videos()],
    ['get_list_album', 'photos', () => Phototheque_services.get_list_album()],
    ['get_list_gallery', 'photos', () => Phototheque_services.get_list_gallery(emptyAlbum)],
    ['get_all_gallery', 'photos', () => Phototheque_services.get_all_gallery()],
  ];

  it.each(reads)('%s fails with code 209 when the backend refuses the session', async (_name, _service, read) => {
    setPreferenceStore(refusedSession(player));
    expect(await read()).toMatchObject({ ok: false, reason: { code: 209 } });
  });

  it.each(reads)('%s fails without a code when the backend cannot be reached', async (_name, service, read) => {
    setPreferenceStore(player.prefs);
    // parse_s is a static getter, hence the 'get' argument: whichever class the row names hands
    // out the unreachable client until afterEach restores it.
    vi.spyOn(service === 'videos' ? VideothequeServices : Phototheque_services, 'parse_s', 'get').mockReturnValue(unreachable);
    // No answer came back, so there is no backend code to report and the reason carries null,
    // unlike the 209 of a refused session.
    expect(await read()).toMatchObject({ ok: false, reason: { code: null } });
  });
});

describe('static pages', () => {
  const pages: Array<[string, string, (s: Settings_Services) => Promise<Outcome<Row>>]> = [
    ['get_about', 'history', (s) => s.get_about()],
    ['get_conditions', 'condition', (s) => s.get_conditions()],
    ['get_politiques', 'politique', (s) => s.get_politiques()],
  ];

  it.each(pages)('%s reads the first row of %s with the application id alone', async (_name, className, read) => {
    // A session the backend would refuse: the read succeeds only if it is not sent.
    setPreferenceStore(refusedSession(player));
    // Taken before the read, so that the request log can be narrowed to what was sent from here
    // on.
    const since = new Date().toISOString();
    const first = (await rowsOf(className))[0]!;
    const row = valueOf(await read(new Settings_Services(new ParseServer())));
    expect([row.objectId, row.text]).toEqual([first.objectId, first.text]);
    expect(row.text).toMatch(/^<h2>/);
    // The trailing slash keeps requests for a single object: /parse/classes/history/abc matches,
    // while a query on /parse/classes/history?limit=1 does not.
    const sent = (await appRequests(since)).filter((r) => r.url.startsWith(`/parse/classes/${className}/`));
    // With nothing logged, the loop below would pass without checking a single header.
    expect(sent.length).toBeGreaterThan(0);
    for (const request of sent) {
      // Header names are case-insensitive, so they are lowered before being compared.
      const headers = request.headers.map((h) => h.toLowerCase());
      expect(headers).toContain('x-parse-application-id');
      expect(headers).not.toContain('x-parse-session-token');
      expect(request.masterKey).toBe(false);
    }
  });

  it.each(pages)('%s fails when the backend cannot be reached', async (_name, _className, read) => {
    // These reads are instance methods on a service built around a client, so the unreachable one
    // goes in through the constructor and no spy is needed.
    expect(await read(new Settings_Services(unreachable))).toMatchObject(aFailure());
  });
});
