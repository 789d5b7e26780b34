/*
 * Uploads tiny pictures through `AppServices` to the test backend, fetches them back from the
 * returned addresses and reads the request log to see what was sent. A second group uploads
 * without a valid session and expects a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferenceStore } from '../../src/platform/preferences';
import { MemoryPreferenceStore } from '../doubles/MemoryPreferenceStore';
import { AppServices } from '../../src/services/AppServices';
import { profilePhotoTexts } from '../../src/services/failureText';
import { failed } from '../../src/services/Outcome';
import { appRequests, signedIn } from './support';
import { valueOf } from '../outcome';
import { tinyJpeg } from '../tinyJpeg';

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
      // Repeated before each test because the setup file empties the preference store each time.
      await signedIn('player');
    });

    it('stores the bytes under an address of their own and sends the session, never the master key', async () => {
      const since = new Date().toISOString();
      // Different marks give different bytes, so two uploads stored over each other would show.
      const first = tinyJpeg(1);
      const second = tinyJpeg(2);
      const firstUrl = valueOf(await app.uploadparsedata(first, profilePhotoTexts));
      const secondUrl = valueOf(await app.uploadparse(new Blob([second], { type: 'image/jpeg' }), profilePhotoTexts));

      for (const [url, bytes] of [
        [firstUrl, first],
        [secondUrl, second],
      ] as const) {
        // Both uploads use the same file name, so what precedes "image.jpg" has to tell the
        // addresses apart.
        expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*image\.jpg$/);
        const stored = await served(url!);
        expect(stored.type).toMatch(/^image\//);
        expect(stored.bytes).toEqual(bytes);
      }
      expect(secondUrl).not.toBe(firstUrl);

      // Other files run at the same time: only file uploads count.
      const uploads = (await appRequests(since)).filter((r) => r.method === 'POST' && r.url.startsWith('/parse/files/'));
      // At least two, not exactly two: an upload from another test file may fall in the same
      // period, and must obey the same rules.
      expect(uploads.length).toBeGreaterThanOrEqual(2);
      for (const upload of uploads) {
        expect(upload.url).toBe('/parse/files/image.jpg');
        expect(upload.masterKey).toBe(false);
        // Header names are case-insensitive, hence the lower-casing.
        expect(upload.headers.map((h) => h.toLowerCase())).toContain('x-parse-session-token');
      }
    });
  });

  it.each([
    ['no stored session', {}],
    ['a session the backend does not know', { session: 'r:not-a-session' }],
  ])('with %s the upload is refused and says so, with no address', async (_name, stored) => {
    setPreferenceStore(new MemoryPreferenceStore(stored));
    // An absent session and an unknown one end in the same text.
    expect(await app.uploadparsedata(tinyJpeg(3), profilePhotoTexts)).toEqual(failed(profilePhotoTexts.failed));
  });
});
