import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { AppServices } from '../../src/services/AppServices';
import { profilePhotoTexts } from '../../src/services/failureText';
import { failed } from '../../src/services/Outcome';
import { appRequests, signedIn } from './support';
import { valueOf } from '../outcome';

/** A tiny JPEG: start of image, a JFIF header, one byte of our own, end of image. */
function jpeg(mark: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    0x4a,
    0x46,
    0x49,
    0x46,
    0x00,
    0x01,
    0x01,
    0x00,
    0x00,
    0x01,
    0x00,
    0x01,
    0x00,
    0x00,
    0xff,
    0xfe,
    0x00,
    0x03,
    mark,
    0xff,
    0xd9,
  ]);
}

async function served(address: string): Promise<{ type: string | null; bytes: Uint8Array }> {
  // Marked as a fixture request, so that checks on what the app sends leave it out.
  const response = await fetch(address, { headers: { 'X-Test-Fixture': '1' } });
  expect(response.status).toBe(200);
  return { type: response.headers.get('content-type'), bytes: new Uint8Array(await response.arrayBuffer()) };
}

describe('image upload', () => {
  const app = new AppServices();

  describe('signed in', () => {
    beforeEach(async () => {
      await signedIn('player');
    });

    it('stores the bytes under an address of their own and sends the session, never the master key', async () => {
      const since = new Date().toISOString();
      const first = jpeg(1);
      const second = jpeg(2);
      const firstUrl = valueOf(await app.uploadparsedata(first, profilePhotoTexts));
      const secondUrl = valueOf(await app.uploadparse(new Blob([second], { type: 'image/jpeg' }), profilePhotoTexts));

      for (const [url, bytes] of [
        [firstUrl, first],
        [secondUrl, second],
      ] as const) {
        expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*image\.jpg$/);
        const stored = await served(url!);
        expect(stored.type).toMatch(/^image\//);
        expect(stored.bytes).toEqual(bytes);
      }
      expect(secondUrl).not.toBe(firstUrl);

      // Other files run at the same time: only file uploads count.
      const uploads = (await appRequests(since)).filter((r) => r.method === 'POST' && r.url.startsWith('/parse/files/'));
      expect(uploads.length).toBeGreaterThanOrEqual(2);
      for (const upload of uploads) {
        expect(upload.url).toBe('/parse/files/image.jpg');
        expect(upload.masterKey).toBe(false);
        expect(upload.headers.map((h) => h.toLowerCase())).toContain('x-parse-session-token');
      }
    });
  });

  it.each([
    ['no stored session', {}],
    ['a session the backend does not know', { session: 'r:not-a-session' }],
  ])('with %s the upload is refused and says so, with no address', async (_name, stored) => {
    setPreferenceStore(new MemoryPreferenceStore(stored));
    expect(await app.uploadparsedata(jpeg(3), profilePhotoTexts)).toEqual(failed(profilePhotoTexts.failed));
  });
});
