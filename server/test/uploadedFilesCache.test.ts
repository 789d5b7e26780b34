// An uploaded file's address always gives the same bytes, so a browser keeps what it read for a
// year without asking again; what is no file read (a missing file, an upload) is never marked so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import { uploadedFileCaching } from '../infra/uploadedFilesCache.ts';
import { signUp, startTestBackend } from './helpers.ts';

/**
 * Uploads one small JPEG with a player's session before the tests, keeps the address the server
 * answers with, then reads that address and a made-up one by GET and by HEAD. The Cache-Control
 * header of each read is compared with the constant the server module exports, so no copy of its
 * value is kept here. The last test looks at the reply to an upload instead.
 */
let backend: Backend;
let stored: string;
beforeAll(async () => {
  backend = await startTestBackend();
  const player = await signUp(backend);
  const reply = await fetch(new URL('files/avatar.jpg', backend.parseUrl), {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Session-Token': player.session, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
  });
  expect(reply.status).toBe(201);
  stored = ((await reply.json()) as { url: string }).url;
});
afterAll(() => backend?.stop());

describe('the caching of uploaded files', () => {
  // Swaps the last path segment of the stored address for another name, so the host and the route
  // stay the same and only the file differs. It is a function because the table below is built
  // before `stored` has a value.
  const missing = () => stored.replace(/[^/]+$/, '0123456789abcdef0123456789abcdef_avatar.jpg');
  it.each([
    { read: 'a stored file', address: () => stored, status: 200, caching: uploadedFileCaching },
    { read: 'a file that is not there', address: missing, status: 404, caching: null },
  ])('$read: $status, cached for good only when it is there', async ({ address, status, caching }) => {
    for (const method of ['GET', 'HEAD']) {
      const reply = await fetch(address(), { method });
      // The method sits in both arrays so that a failure shows whether GET or HEAD broke.
      expect([method, reply.status]).toEqual([method, status]);
      expect([method, reply.headers.get('cache-control')]).toEqual([method, caching]);
    }
  });

  it('an upload is not marked cacheable', async () => {
    const player = await signUp(backend);
    const reply = await fetch(new URL('files/other.jpg', backend.parseUrl), {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Session-Token': player.session, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    });
    expect(reply.status).toBe(201);
    expect(reply.headers.get('cache-control')).not.toBe(uploadedFileCaching);
  });
});
