/*
 * Exercises `StoriesController` from both sides: reading stories into groups, and publishing or
 * deleting one. The reading tests replace the `parse_s` getter, so no request is built and only
 * the handling of the reply is checked. The publishing and deleting tests go lower and stub the
 * global `fetch`, which lets them check addresses, headers, bodies and the number of requests.
 * Publishing is two requests in a row, the file upload and then the story that refers to the
 * uploaded address, so each failure case states how far it got. The signed-in user comes from the
 * installed preference store, and the clock is fixed because a story's end time depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendBaseUrl } from '../../src/config/settings';
import { setNetworkReachability } from '../../src/platform/network';
import { fixedNetwork } from '../doubles/fixedNetwork';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { ParseServer, type JsonObject, type ReadResult } from '../../src/services/ParseServer';
import { storyDeleteMessages, storyPublishMessages } from '../../src/services/failureText';
import { ok } from '../../src/services/Outcome';
import { StoriesController } from '../../src/story/StoriesController';
import { aFailure, valueOf } from '../outcome';
import { userRow } from './matchRow';

/** Makes the stories function answer `reply`. */
function replying(reply: ReadResult) {
  // A real `ParseServer` with only `getfunction` replaced. The controller reaches it through the
  // `parse_s` getter, which the `afterEach` below restores.
  const parse = Object.assign(new ParseServer(), { getfunction: vi.fn(async () => reply) });
  vi.spyOn(StoriesController, 'parse_s', 'get').mockReturnValue(parse);
  return parse;
}

/**
 * `fields` is spread last, so it overrides the defaults. `row('m1', 'mia', { user:
 * userRow('first-row-author') })` keeps `user_id` "mia" while its author object is someone else.
 */
const row = (objectId: string, author: string, fields: JsonObject = {}): JsonObject => ({
  objectId,
  user_id: author,
  image: `http://127.0.0.1/${objectId}.jpg`,
  isSeen: false,
  publishedAt: '2030-06-01T08:00:00.000Z',
  user: { ...userRow(author), brivantName: `${author}-name` },
  ...fields,
});

afterEach(() => vi.restoreAllMocks());

describe('StoriesController.getStories', () => {
  it('makes one group per key of "result", in the reply\'s key order, stories in row order', async () => {
    const parse = replying({
      result: {
        zoe: [row('z1', 'zoe'), row('z2', 'zoe', { isSeen: true })],
        adam: [row('a1', 'adam')],
        mia: [row('m1', 'mia', { user: userRow('first-row-author') }), row('m2', 'mia')],
      },
    });
    const groups = valueOf(await StoriesController.getStories());
    expect(parse.getfunction).toHaveBeenCalledTimes(1);
    // The third group sits under the key "mia" but reports "first-row-author": a group's user is
    // read from its first row, neither from the key nor from later rows.
    expect(groups.map((g) => g.user?.objectId)).toEqual(['zoe', 'adam', 'first-row-author']);
    expect(groups.map((g) => g.stories.map((s) => s.objectId))).toEqual([['z1', 'z2'], ['a1'], ['m1', 'm2']]);
    expect(groups[0]!.stories[0]).toMatchObject({ userId: 'zoe', images: 'http://127.0.0.1/z1.jpg', isSeen: false });
    expect(groups[0]!.user?.brivantName).toBe('zoe-name');
  });

  it('an empty "result" gives an empty list', async () => {
    replying({ result: {} });
    expect(await StoriesController.getStories()).toEqual(ok([]));
  });

  it.each(['No', 'error'] as const)('a read that answers "%s" fails', async (marker) => {
    // The read may answer one of these bare strings instead of an object, which must come out as a
    // failed outcome and not as an empty list.
    replying(marker);
    expect(await StoriesController.getStories()).toMatchObject({ ok: false });
  });

  it.each([
    ['no "result"', { stories: {} }],
    ['"result" that is a list', { result: [[row('a1', 'adam')]] }],
    ['a group that is not a list', { result: { adam: row('a1', 'adam') } }],
    ['an empty group', { result: { adam: [] } }],
    ['a group whose first row has no author', { result: { adam: [row('a1', 'adam', { user: null })] } }],
  ])('a reply with %s fails', async (_name, reply) => {
    // Silences the console for these malformed replies. Each one must fail as a whole: an empty
    // group or a first row without an author is not skipped over, since a group takes its user
    // from that row.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    replying(reply as JsonObject);
    expect(await StoriesController.getStories()).toMatchObject({ ok: false });
  });
});

describe('publishing and deleting a story', () => {
  const NOW = Date.UTC(2030, 5, 1, 21, 30); // 23:30 in Paris
  const uploaded = 'http://127.0.0.1:1378/parse/files/brivant/0a1b_image.jpg';
  // Content the controller accepts as a JPEG. The type label alone is not enough: the "<svg/>"
  // blob further down is also labelled image/jpeg, yet is refused before a request leaves.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
  const jpegFile = () => new Blob([jpeg], { type: 'image/jpeg' });
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
  // Replies are functions because a `Response` body can be read only once; each call builds a new
  // one.
  const fileStored = () => json(201, { url: uploaded, name: '0a1b_image.jpg' });
  const refusedImage = () => json(400, { code: 142, error: 'L’image d’une story doit être une image envoyée au serveur.' });

  /** The backend answers the requests in turn (an Error: the request fails); the requests are recorded. */
  function backendAnswering(...replies: Array<() => Response | Error>) {
    // `shift` empties this function's own rest array, not the array the caller spread into it, so
    // a test can pass the same `replies` a second time and get the full sequence again. A request
    // beyond the list rejects, but the mock has already recorded it, so a count of calls still
    // shows it.
    const fetch = vi.fn(async (_url: URL, _init: RequestInit) => {
      const next = replies.shift();
      if (!next) throw new Error('one request too many');
      const reply = next();
      // Throwing inside the async mock makes `fetch` reject, as it does when the network gives no
      // answer; an HTTP error status arrives as an ordinary response instead.
      if (reply instanceof Error) throw reply;
      return reply;
    });
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }
  // Flattens each recorded call into plain values; the address arrives as a `URL` object and is
  // turned into a string so that it can be compared.
  const sent = (fetch: ReturnType<typeof backendAnswering>) =>
    fetch.mock.calls.map(([url, init]) => ({
      method: init.method,
      url: String(url),
      headers: init.headers as Record<string, string>,
      body: init.body,
    }));

  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so awaited code that relies on one cannot
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // Both values show up in the requests: `id` in the story's author pointer and `user_id`,
    // `session` in the session token header.
    setPreferenceStore(new MemoryPreferenceStore({ id: 'me123', session: 'r:me' }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // The outer `afterEach` restores spies, but the clock and the stubbed global need their own
    // undoing.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('uploads the JPEG as files/image.jpg, then creates the story with the four keys in order', async () => {
    const fetch = backendAnswering(fileStored, () => json(201, { objectId: 'st1', createdAt: '2030-06-01T21:30:00.000Z' }));
    expect(await StoriesController.storeImage(jpegFile())).toBe(true);
    const [upload, create] = sent(fetch);
    expect(upload).toMatchObject({ method: 'POST', url: `${backendBaseUrl}files/image.jpg` });
    expect(upload!.headers['Content-Type']).toBe('image/jpeg');
    expect(upload!.headers['X-Parse-Session-Token']).toBe('r:me');
    // Copied into a fresh `Uint8Array` so that the comparison is on the bytes sent, whatever
    // binary type the body had.
    expect(new Uint8Array(upload!.body as Uint8Array)).toEqual(jpeg);
    expect(create).toMatchObject({ method: 'POST', url: `${backendBaseUrl}classes/story` });
    // Compared as a string, so the order of the keys counts as well as their values. `time_end` is
    // the fixed clock plus 86,400,000 ms, which is 24 hours: published on 1 June 2030 at 21:30
    // UTC, the story ends on 2 June at 21:30 UTC.
    expect(create!.body).toBe(
      JSON.stringify({
        image: uploaded,
        time_end: NOW + 86_400_000,
        user: { __type: 'Pointer', className: '_User', objectId: 'me123' },
        user_id: 'me123',
      }),
    );
  });

  it.each<
    [
      string,
      {
        /**
         * Left out, the valid JPEG is used.
         */
        file?: () => Blob;
        /**
         * Replaces the signed-in preferences set in `beforeEach`.
         */
        stored?: Record<string, string>;
        offline?: true;
        replies: Array<() => Response | Error>;
        /**
         * How far publishing got: 0 when it stops before the upload, 1 when the upload fails, 2
         * when the create was tried.
         */
        requests: number;
        /**
         * A refusal text from the backend reaches the user in the case of code 142, which is
         * written in French. The English refusals give way to the app's own messages, and code 209
         * becomes the expired session one.
         */
        message: string;
      },
    ]
  >([
    [
      'the upload refused',
      { replies: [() => json(400, { code: 130, error: 'Invalid file upload.' })], requests: 1, message: storyPublishMessages.failed },
    ],
    [
      'an upload reply without an address',
      { replies: [() => json(201, { name: 'x_image.jpg' })], requests: 1, message: storyPublishMessages.failed },
    ],
    ['no reply to the upload', { replies: [() => new TypeError('Failed to fetch')], requests: 1, message: storyPublishMessages.noReply }],
    [
      'the create refused for its image',
      { replies: [fileStored, refusedImage], requests: 2, message: 'L’image d’une story doit être une image envoyée au serveur.' },
    ],
    [
      'a create refused in English',
      {
        replies: [fileStored, () => json(400, { code: 119, error: 'Permission denied' })],
        requests: 2,
        message: storyPublishMessages.failed,
      },
    ],
    [
      'a session the backend does not know',
      {
        replies: [fileStored, () => json(400, { code: 209, error: 'Invalid session token' })],
        requests: 2,
        message: storyPublishMessages.sessionExpired,
      },
    ],
    [
      'a create answered without an object id',
      { replies: [fileStored, () => json(201, {})], requests: 2, message: storyPublishMessages.failed },
    ],
    [
      'a create answered by a page, not JSON',
      { replies: [fileStored, () => new Response('<html>ok</html>', { status: 200 })], requests: 2, message: storyPublishMessages.failed },
    ],
    [
      'no reply to the create',
      { replies: [fileStored, () => new TypeError('Failed to fetch')], requests: 2, message: storyPublishMessages.noReply },
    ],
    ['no connection', { offline: true, replies: [], requests: 0, message: storyPublishMessages.noInternet }],
    ['an empty image (a failed compression)', { file: () => new Blob([]), replies: [], requests: 0, message: storyPublishMessages.failed }],
    [
      'bytes that are no JPEG',
      { file: () => new Blob(['<svg/>'], { type: 'image/jpeg' }), replies: [], requests: 0, message: storyPublishMessages.failed },
    ],
    ['nobody signed in', { stored: {}, replies: [], requests: 0, message: storyPublishMessages.sessionExpired }],
  ])('with %s, publishing fails and says why', async (_name, { file = jpegFile, stored, offline, replies, requests, message }) => {
    // An empty object is truthy, so `stored: {}` does install an empty store, which is the case of
    // nobody signed in.
    if (stored) setPreferenceStore(new MemoryPreferenceStore(stored));
    if (offline) setNetworkReachability(fixedNetwork('none'));
    const fetch = backendAnswering(...replies);
    expect(await StoriesController.storeImageOutcome(file())).toMatchObject(aFailure(message));
    expect(fetch).toHaveBeenCalledTimes(requests);
    // The boolean entry point agrees.
    backendAnswering(...replies);
    // `replies` is still complete here, and `file()` makes a new blob, so the second run starts
    // from the same conditions as the first.
    expect(await StoriesController.storeImage(file())).toBe(false);
  });

  it('createStory is true only when the backend created the story', async () => {
    backendAnswering(
      () => json(201, { objectId: 'st2' }),
      () => json(201, {}),
    );
    // The replies are used up in order: the first call gets the object id, the second the body
    // without one. A 201 status is not enough for success.
    expect(await StoriesController.createStoryOutcome(uploaded)).toEqual(ok('st2'));
    expect(await StoriesController.createStory(uploaded)).toBe(false);
  });

  // Only an empty object counts as a delete that was done; a 200 carrying any field fails. The
  // author rule's French text is not passed on here, unlike the image refusal when publishing: the
  // general delete message is given.
  it.each<[string, Array<() => Response | Error>, object]>([
    ['the empty object', [() => json(200, {})], ok('st/1')],
    [
      "not found (another author's story)",
      [() => json(404, { code: 101, error: 'Object not found.' })],
      aFailure(storyDeleteMessages.failed),
    ],
    [
      'the author rule',
      [() => json(400, { code: 119, error: 'Seul l’auteur d’une story peut la supprimer.' })],
      aFailure(storyDeleteMessages.failed),
    ],
    ['an object that is not empty', [() => json(200, { objectId: 'st/1' })], aFailure(storyDeleteMessages.failed)],
    ['no reply', [() => new TypeError('Failed to fetch')], aFailure(storyDeleteMessages.noReply)],
  ])('a delete answered with %s', async (_name, replies, outcome) => {
    const fetch = backendAnswering(...replies);
    expect(await StoriesController.deleteStoryOutcome('st/1')).toMatchObject(outcome);
    // The slash in "st/1" is sent as %2F, so the id stays one path segment and cannot address
    // another route.
    expect(sent(fetch)).toMatchObject([{ method: 'DELETE', url: `${backendBaseUrl}classes/story/st%2F1`, body: undefined }]);
  });

  it('deleteStory is true only for a delete the backend did', async () => {
    backendAnswering(
      () => json(200, {}),
      () => json(404, { code: 101, error: 'Object not found.' }),
    );
    expect(await StoriesController.deleteStory('a')).toBe(true);
    expect(await StoriesController.deleteStory('a')).toBe(false);
    setNetworkReachability(fixedNetwork('none'));
    // Stubbed afresh with no replies, so the last check covers both the delete tried offline and
    // the one with an empty id: neither may send a request.
    const fetch = backendAnswering();
    expect(await StoriesController.deleteStoryOutcome('a')).toMatchObject(aFailure(storyDeleteMessages.noInternet));
    expect(await StoriesController.deleteStory('')).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
