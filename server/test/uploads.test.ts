// What one account may upload: a file of 10 MB at most, and an allowance per 24 hours counted by the
// server (here 1 MB, to keep the test small), refused in French past it, racing uploads included; the
// refused upload counts for nothing, other accounts and the backend's own uploads are not held back,
// and the allowance renews as the uploads of the last 24 hours age.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import { signUp, startTestBackend } from './helpers.ts';

const KB = 1024;
const MB = 1024 * KB;

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend({ uploadBytesPerDay: 1 * MB });
});
afterAll(() => backend?.stop());

/** A JPEG's first bytes, then zeros up to `size`. */
const image = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/** Uploads as the app does (files/image.jpg with the session), or with the master key. */
async function upload(bytes: Uint8Array, who: { session: string } | 'master') {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': backend.appId, 'Content-Type': 'image/jpeg' };
  if (who === 'master') headers['X-Parse-Master-Key'] = backend.masterKey;
  else headers['X-Parse-Session-Token'] = who.session;
  const response = await fetch(new URL('files/image.jpg', backend.parseUrl), { method: 'POST', headers, body: bytes });
  return { status: response.status, body: (await response.json()) as { url?: string; code?: number; error?: string } };
}

const refusal = { code: 155, error: 'Limite d’envoi atteinte : 1 Mo de fichiers par 24 heures. Réessayez plus tard.' };

describe('the size of one file', () => {
  it('takes 10 MB and refuses a byte more', async () => {
    const player = await signUp(backend);
    const [whole, over] = await Promise.all([upload(image(10 * MB), 'master'), upload(image(10 * MB + 1), player)]);
    expect(whole.status).toBe(201);
    expect(over.status).toBe(413);
  });
});

describe('the allowance of 24 hours', () => {
  it('refuses the upload past it, in French, and counts nothing for it', async () => {
    const player = await signUp(backend);
    expect((await upload(image(400 * KB), player)).status).toBe(201);
    expect((await upload(image(400 * KB), player)).status).toBe(201);
    expect(await upload(image(400 * KB), player)).toEqual({ status: 400, body: refusal });
    // 800 KB used: what is left still goes through, then nothing more.
    expect((await upload(image(200 * KB), player)).status).toBe(201);
    expect(await upload(image(30 * KB), player)).toEqual({ status: 400, body: refusal });
  });

  it('holds for uploads sent at once', async () => {
    const player = await signUp(backend);
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(image(300 * KB), player)));
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 201, 201, 400, 400, 400]);
  });

  it("holds back neither another account nor the backend's own uploads", async () => {
    const [spender, other] = await Promise.all([signUp(backend), signUp(backend)]);
    expect((await upload(image(1 * MB), spender)).status).toBe(201);
    expect((await upload(image(10 * KB), spender)).status).toBe(400);
    expect((await upload(image(1 * MB), other)).status).toBe(201);
    expect((await upload(image(2 * MB), 'master')).status).toBe(201);
  });

  it('renews as the uploads age past 24 hours', async () => {
    const player = await signUp(backend);
    expect((await upload(image(1 * MB), player)).status).toBe(201);
    expect((await upload(image(10 * KB), player)).status).toBe(400);
    const db = new pg.Client({ connectionString: backend.databaseUrl });
    await db.connect();
    await db.query(`UPDATE "upload_allowance" SET "at" = now() - interval '24 hours 1 second' WHERE "user" = $1`, [player.id]);
    await db.end();
    expect((await upload(image(1 * MB), player)).status).toBe(201);
  });
});
