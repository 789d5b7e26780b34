/*
 * Runs the photo and video library states against the real backend, with albums and galleries
 * created for these tests. A photo library reads its albums, then the galleries of the chosen one;
 * changing album starts a new read beside a spinner timer, and much of the code here controls
 * which of the two ends first. holdGalleries() delays one album's answer, while onFakeTimers()
 * moves the spinner's clock by hand. Expected lists are read from the backend or taken from the
 * galleries created in beforeAll. The session, the web view and the mocks are global, so tests set
 * them before use, and afterEach puts back the mocks and the web view.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Gallery } from '../../src/models/Gallery';
import { setPreferenceStore } from '../../src/platform/preferences';
import { type MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { _PhotothequeState } from '../../src/phototheque/_PhotothequeState';
import { RecordingWebView, setWebView, webView } from '../../src/platform/webView';
import type { ParseServer } from '../../src/services/ParseServer';
import { Phototheque_services } from '../../src/services/Phototheque_services';
import { VideothequeServices } from '../../src/services/VideothequeServices';
import { _VideothequeState } from '../../src/videos/_VideothequeState';
import { Fixtures, type Row, type SignedIn, createdAt, ptr, refusedSession, rowsOf } from './queries.support';
import { signedIn, unreachableClient } from './support';

const fixtures = new Fixtures();
let player: SignedIn;
let unreachable: ParseServer;
/**
 * Remembered when the module loads, before a test installs its own, so that afterEach can put it
 * back.
 */
const deviceWebView = webView();

// Albums of this file's own, after every other one in the bar: two with galleries, one without.
const tag = randomUUID().slice(0, 8);
/**
 * The ids are empty until beforeAll has created the albums, so they must be read inside a test and
 * not while a table of cases is built.
 */
const own = {
  b: { name: `Bibliothèque B ${tag}`, id: '' },
  c: { name: `Bibliothèque C ${tag}`, id: '' },
  empty: { name: `Bibliothèque vide ${tag}`, id: '' },
};
/**
 * Titles are in creation order, oldest first. The library shows the newest first, so tests compare
 * with the reversed list.
 */
const ownGalleries = { b: [`B ancienne ${tag}`, `B récente ${tag}`], c: [`C seule ${tag}`] };

beforeAll(async () => {
  player = await signedIn('player');
  unreachable = await unreachableClient();
  // The albums get 100000, 100001 and 100002, high enough to follow the seeded ones. The first
  // album, which opens by itself, is therefore not one of these.
  let ordre = 100_000;
  for (const album of [own.b, own.c, own.empty]) album.id = await fixtures.create('album_types', { name: album.name, ordre: ordre++ });
  // One after the other, so that their creation times are in this order.
  for (const [key, titles] of [
    ['b', ownGalleries.b],
    ['c', ownGalleries.c],
  ] as const) {
    for (const title of titles) {
      await fixtures.create('gallery', {
        title,
        date: '02/03/2026',
        pics: [`http://127.0.0.1/${title}-1.jpg`, `http://127.0.0.1/${title}-2.jpg`],
        type: ptr('album_types', own[key].id),
      });
    }
  }
});
// The preference store is not reset here, which is why openLibrary() and the other tests set it
// themselves.
afterEach(() => {
  vi.restoreAllMocks();
  setWebView(deviceWebView);
});
afterAll(() => fixtures.removeAll());

/**
 * Needs nothing but a `loading` flag, so it serves both libraries. It does not tell success from
 * failure.
 */
const settled = (state: { loading: boolean }) => vi.waitFor(() => expect(state.loading).toBe(false), { timeout: 10000, interval: 10 });
const titles = (galleries: Gallery[]) => galleries.map((g) => g.title);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The stored galleries of the album `albumId`, newest first. */
async function storedGalleries(albumId: string): Promise<string[]> {
  const rows = await rowsOf('gallery', { type: ptr('album_types', albumId) });
  // Sorted here on a copy by creation time, descending, so the expected order does not depend on
  // the query the library itself uses.
  return [...rows].sort((a, b) => createdAt(b) - createdAt(a)).map((row) => row.title as string);
}

/** A started library, its albums and first galleries loaded. */
async function openLibrary(spinnerMs?: number): Promise<_PhotothequeState> {
  setPreferenceStore(player.prefs);
  const state = new _PhotothequeState(spinnerMs);
  state.initState();
  await settled(state);
  return state;
}

/**
 * Positions are looked up by id because the number of albums before these is not fixed.
 */
const indexOf = (state: _PhotothequeState, album: { id: string }) => state.albums.findIndex((a) => a.objectId === album.id);

/** The test's own turn of the event loop, on the real clock even while the state's timers are faked. */
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets the gallery reads through to the backend, holding back the answer for `albumId` until
 * `release` is called; `answered` settles once that held answer has been handed over.
 */
function holdGalleries(albumId: string) {
  // Bound before the spy is installed, so the mock below can still make the real request.
  const original = Phototheque_services.get_list_gallery.bind(Phototheque_services);
  // The executor of a Promise runs at once, so both resolvers are assigned before they are used.
  // The `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let handedOver!: () => void;
  const answered = new Promise<void>((resolve) => (handedOver = resolve));
  const read = vi.spyOn(Phototheque_services, 'get_list_gallery').mockImplementation(async (id) => {
    // The real request is finished before the hold, so release() only hands over a result that is
    // already there. Other albums pass straight through.
    const result = await original(id);
    if (id !== albumId) return result;
    await released;
    // The timer fires in a later turn than the return below, after the promise handlers of the
    // state have run. Whoever awaits `answered` can therefore check the state directly. The real
    // clock is used so that a faked one cannot hold this back.
    realSetTimeout(handedOver, 0);
    return result;
  });
  return { read, release, answered };
}

/** The spinner's timer on a fake clock, only while `during` runs. */
function onFakeTimers(during: () => void): void {
  // Only these two functions are faked, so promises and network reads go on as usual. A timer
  // started inside `during` belongs to the fake clock and moves only when advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    during();
  } finally {
    // In a finally block because a failed expectation inside `during` would otherwise leave later
    // tests with a clock that stands still.
    vi.useRealTimers();
  }
}

describe('the photo library', () => {
  it('reads the albums in their order, then the galleries of the first one, newest first', async () => {
    const before = await rowsOf('album_types', undefined, 'order=ordre');
    const state = await openLibrary();
    const after = await rowsOf('album_types', undefined, 'order=ordre');
    const ids = state.albums.map((a) => a.objectId);
    // The albums are read before and after opening, and the library must match one of the two
    // readings. An album added or removed by something else in between then does no harm.
    expect([before, after].map((rows) => rows.map((row: Row) => row.objectId))).toContainEqual(ids);
    expect(state.albums.map((a) => a.name)).toEqual(expect.arrayContaining(['Matchs', 'Tournois', 'Entraînements', own.b.name]));
    expect(state.failed).toBe(false);
    expect(titles(state.galleries)).toEqual(await storedGalleries(state.albums[0]!.objectId!));
    state.dispose();
  });

  it.each<[string, keyof typeof own, string[]]>([
    ['an album with galleries lists them, newest first', 'b', [...ownGalleries.b].reverse()],
    ['an album without galleries lists none', 'empty', []],
  ])('%s', async (_name, key, expected) => {
    const state = await openLibrary();
    state.changer(indexOf(state, own[key]));
    expect(state.loading).toBe(true);
    // Polls the list and not `loading`, because the spinner can end before the answer, with the
    // previous album's galleries still showing.
    await vi.waitFor(() => expect(titles(state.galleries)).toEqual(expected), { timeout: 10000 });
    expect([state.loading, state.failed]).toEqual([false, false]);
    state.dispose();
  });

  it('a change of album shows the spinner for a moment, then the list shown before until the new one arrives', async () => {
    const state = await openLibrary(150);
    const first = titles(state.galleries);
    const { release, answered } = holdGalleries(own.b.id);
    onFakeTimers(() => {
      state.changer(indexOf(state, own.b));
      expect(state.loading).toBe(true);
      // The limit is checked on both sides: at 149 ms the spinner is still on, and one more
      // millisecond reaches the 150 given to openLibrary().
      vi.advanceTimersByTime(149);
      expect(state.loading).toBe(true);
      vi.advanceTimersByTime(1);
      expect(state.loading).toBe(false);
      // The answer is still held back, so what shows after the spinner is the previous album's
      // list and not an empty one.
      expect(titles(state.galleries)).toEqual(first);
    });
    release();
    await answered;
    // No polling is needed: `answered` settles after the state has handled the result.
    expect(titles(state.galleries)).toEqual([...ownGalleries.b].reverse());
    state.dispose();
  });

  it('an album chosen right after another shows its own galleries, whichever answer comes last', async () => {
    const state = await openLibrary();
    const { read, release, answered } = holdGalleries(own.b.id);
    // The two choices follow each other in one turn. B's answer is held, so C's arrives first and
    // B's comes last, the order that could overwrite the right list.
    state.changer(indexOf(state, own.b));
    state.changer(indexOf(state, own.c));
    expect(state.selected).toBe(indexOf(state, own.c));
    await vi.waitFor(() => expect(titles(state.galleries)).toEqual(ownGalleries.c), { timeout: 10000 });
    // The first album's answer, last.
    release();
    await answered;
    await sleep(0);
    expect(titles(state.galleries)).toEqual(ownGalleries.c);
    // Shows that both albums were really requested, in this order. The list stayed on C because
    // B's late answer was ignored, not because it was never asked for.
    expect(read.mock.calls.map(([id]) => id).slice(-2)).toEqual([own.b.id, own.c.id]);
    state.dispose();
  });

  // `void` discards the spy that the expression returns, so the function fits the declared type.
  it.each<[string, () => void]>([
    ['cannot be reached', () => void vi.spyOn(Phototheque_services, 'parse_s', 'get').mockReturnValue(unreachable)],
    ['refuses the session', () => setPreferenceStore(refusedSession(player))],
  ])(
    'albums that fail to load because the backend %s are shown failed; a retry reads them and the first galleries',
    async (_name, fail) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      setPreferenceStore(player.prefs);
      // Runs after the normal sign-in, because one of the cases replaces the store and would be
      // undone by the opposite order.
      fail();
      const galleries = vi.spyOn(Phototheque_services, 'get_list_gallery');
      const state = new _PhotothequeState();
      state.initState();
      await settled(state);
      expect([state.failed, state.albumsRead, state.albums]).toEqual([true, false, []]);
      // The galleries are read for an album, so without albums there must be no request for them.
      expect(galleries).not.toHaveBeenCalled();

      // Removes the failing client, the silenced log and the gallery spy together. The session is
      // set again separately, since the store is not a mock.
      vi.restoreAllMocks();
      setPreferenceStore(player.prefs);
      state.retry();
      expect([state.loading, state.failed]).toEqual([true, false]);
      await settled(state);
      expect(state.failed).toBe(false);
      // More than three, because the three albums created here would not show that the seeded ones
      // were read as well.
      expect(state.albums.length).toBeGreaterThan(3);
      expect(titles(state.galleries)).toEqual(await storedGalleries(state.albums[0]!.objectId!));
      state.dispose();
    },
  );

  it('galleries that fail to load are shown failed; a retry reads those of the chosen album again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = await openLibrary();
    // Cut off only after the library has opened, so the albums are there and the failure concerns
    // the galleries alone.
    const cut = vi.spyOn(Phototheque_services, 'parse_s', 'get').mockReturnValue(unreachable);
    state.changer(indexOf(state, own.c));
    // Waits for `failed` and not for the end of loading, since the spinner's timer may switch
    // `loading` off before the request has failed.
    await vi.waitFor(() => expect(state.failed).toBe(true), { timeout: 10000 });
    expect(state.loading).toBe(false);

    cut.mockRestore();
    state.retry();
    expect(state.loading).toBe(true);
    await settled(state);
    expect(state.failed).toBe(false);
    expect(titles(state.galleries)).toEqual(ownGalleries.c);
    state.dispose();
  });

  it('a library closed before its answers and its timer changes nothing and tells nobody', async () => {
    const state = await openLibrary(50);
    const shown = titles(state.galleries);
    const { release, answered } = holdGalleries(own.b.id);
    const notified = vi.fn();
    state.addListener(notified);
    onFakeTimers(() => {
      state.changer(indexOf(state, own.b));
      // The change of album may notify listeners, and rightly so. Those calls are dropped here, so
      // that what is counted comes from after this point.
      notified.mockClear();
      state.dispose();
      // Well past the spinner's time.
      vi.advanceTimersByTime(10 * 50);
    });
    release();
    await answered;
    expect(notified).not.toHaveBeenCalled();
    // `loading` is still true because neither the timer nor the answer touched the closed state,
    // and the list is the one shown before the change.
    expect([state.loading, titles(state.galleries)]).toEqual([true, shown]);
  });
});

describe('the video library', () => {
  // A function and not a value, so the list can be read again on either side of the library's own
  // read.
  const videoTitles = async () => [...(await rowsOf('videotheque'))].sort((a, b) => createdAt(b) - createdAt(a)).map((row) => row.titre);

  it('lists every video, newest first', async () => {
    setPreferenceStore(player.prefs);
    const before = await videoTitles();
    const state = new _VideothequeState();
    state.initState();
    await settled(state);
    expect(state.failed).toBe(false);
    // As with the albums, matching either reading is enough, which tolerates a video added in
    // between.
    expect([before, await videoTitles()]).toContainEqual(state.videos.map((v) => v.titre));
    expect(state.videos.length).toBeGreaterThan(3);
    state.dispose();
  });

  it.each<[string, () => MemoryPreferenceStore]>([
    [
      'cannot be reached',
      () => {
        // Each case returns the store to sign in with. Here the session stays valid and only the
        // connection is cut; the other case does the opposite.
        vi.spyOn(VideothequeServices, 'parse_s', 'get').mockReturnValue(unreachable);
        return player.prefs;
      },
    ],
    ['refuses the session', () => refusedSession(player)],
  ])('a list that fails to load because the backend %s is shown failed; a retry loads it', async (_name, fail) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Called inside the test, once `player` and `unreachable` have been assigned and after the
    // previous test's mocks were restored.
    setPreferenceStore(fail());
    const state = new _VideothequeState();
    state.initState();
    await settled(state);
    expect([state.failed, state.videos]).toEqual([true, []]);

    vi.restoreAllMocks();
    setPreferenceStore(player.prefs);
    state.retry();
    expect(state.loading).toBe(true);
    await settled(state);
    expect(state.failed).toBe(false);
    expect(state.videos.length).toBeGreaterThan(3);
    state.dispose();
  });

  it("a card opens its video's address in the full-screen web view", async () => {
    setPreferenceStore(player.prefs);
    // Takes the place of the device's web view and keeps the addresses it is asked to open, so
    // nothing is really shown.
    const view = new RecordingWebView();
    setWebView(view);
    const state = new _VideothequeState();
    state.initState();
    await settled(state);
    // The second video and not the first, so opening the first one regardless of the card would be
    // noticed.
    const video = state.videos[1]!;
    await state.openVideo(video);
    expect(view.opened).toEqual([video.url]);
    expect(state.snackBar.current).toBeNull();
    state.dispose();
  });
});
