/*
 * Tests the capitalising helper and the image upload of `AppServices` without a backend. For
 * uploads, the global `fetch` is replaced by a mock that gives a fixed reply and records its
 * calls, so a test can check both the outcome and the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendBaseUrl, parseApplicationId } from '../../src/config/settings';
import { setNetworkReachability, type ConnectionKind } from '../../src/platform/network';
import { fixedNetwork } from '../doubles/fixedNetwork';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { AppServices } from '../../src/services/AppServices';
import { failed, ok } from '../../src/services/Outcome';

// The text is lower-cased, then the first unaccented letter of each piece is raised; pieces end at
// a blank or a dot, not at a hyphen, tab or line break. So "ÉCOLE" becomes "école", then "éCole",
// and "1er mai" becomes "1Er Mai".
describe('AppServices.capItal', () => {
  it.each([
    ['mardi', 'Mardi'],
    ['MARDI 12', 'Mardi 12'],
    ['mercredi', 'Mercredi'],
    ['samedi 12 MAI', 'Samedi 12 Mai'],
    ['élan vital', 'éLan Vital'],
    ['ÉCOLE', 'éCole'],
    ['élodie', 'éLodie'],
    ['st.étienne', 'St.éTienne'],
    ['1er mai', '1Er Mai'],
    ['a.b c', 'A.B C'],
    ['saint-denis centre', 'Saint-denis Centre'],
    ['  deux  blancs', '  Deux  Blancs'],
    ['a\nb', 'A\nb'],
    ['a\tb', 'A\tb'],
    ['', ''],
    [' . .  ', ' . .  '],
  ])('%j gives %j', (text, expected) => {
    expect(AppServices.capItal(text)).toBe(expected);
  });
});

describe('the image upload request', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]);
  /** A text for each way the upload can fail, to tell them apart. */
  const texts = { noInternet: 'hors ligne', noReply: 'sans réponse', sessionExpired: 'session expirée', failed: 'refusé' };

  // An empty `body` becomes null, a reply with no body at all. The typed parameters let tests read
  // the address and options from `mock.calls`.
  function backendAnswering(status: number, body: string) {
    const fetch = vi.fn(async (_url: URL, _init: RequestInit) => new Response(body === '' ? null : body, { status }));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The last row's Blob has no type, so its "image/png" can only come from the bytes.
  it.each([
    ['JPEG bytes', () => new AppServices().uploadparsedata(jpeg, texts), 'image/jpeg', jpeg],
    ['PNG bytes', () => new AppServices().uploadparsedata(png, texts), 'image/png', png],
    ['a PNG file', () => new AppServices().uploadparse(new Blob([png], { type: 'image/png' }), texts), 'image/png', png],
    ['a file of no type', () => new AppServices().uploadparse(new Blob([png]), texts), 'image/png', png],
  ])('%s go to files/image.jpg with the session, as the image type', async (_name, upload, type, bytes) => {
    setPreferenceStore(new MemoryPreferenceStore({ session: 'r:abc' }));
    const fetch = backendAnswering(201, '{"url":"http://127.0.0.1/f/x_image.jpg","name":"x_image.jpg"}');
    expect(await upload()).toEqual(ok('http://127.0.0.1/f/x_image.jpg'));
    const [url, init] = fetch.mock.calls[0]!;
    // The name is image.jpg even for a PNG; only the content type tells the two apart.
    expect(String(url)).toBe(`${backendBaseUrl}files/image.jpg`);
    expect(init.method).toBe('POST');
    // The whole object is compared, so an additional header would fail the test.
    expect(init.headers).toEqual({
      'X-Parse-Application-Id': parseApplicationId,
      'Content-Type': type,
      'X-Parse-Session-Token': 'r:abc',
    });
    expect(new Uint8Array(init.body as Uint8Array)).toEqual(bytes);
  });

  it.each([
    ['an error reply', 400, '{"code":130,"error":"no"}'],
    ['a success without a body', 201, ''],
    ['a success naming no address', 201, '{"name":"x"}'],
  ] as const)('%s gives no address: the upload failed', async (_name, status, body) => {
    backendAnswering(status, body);
    // A success status is not enough: without a `url` in the reply, the outcome is the same
    // failure as for an error.
    expect(await new AppServices().uploadparsedata(jpeg, texts)).toEqual(failed(texts.failed));
  });

  it.each([['none'], ['unknown']] as Array<[ConnectionKind]>)(
    'with a %s link it fails for want of a connection and sends nothing',
    async (kind) => {
      const fetch = backendAnswering(201, '{"url":"x"}');
      // An "unknown" link counts as no connection. The mock would have answered with an address,
      // so a request that slipped through would give a success here.
      setNetworkReachability(fixedNetwork(kind));
      expect(await new AppServices().uploadparsedata(jpeg, texts)).toEqual(failed(texts.noInternet));
      expect(fetch).not.toHaveBeenCalled();
    },
  );
});
