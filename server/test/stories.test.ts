// The "stories" cloud function: live stories grouped by author, in the reply shape the app decodes.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../backend.ts';
import { api, signUp, startTestBackend, userPointer } from './helpers.ts';

const HOUR = 3_600_000;
let backend: Backend;
let alice: Awaited<ReturnType<typeof signUp>>;
let bruno: Awaited<ReturnType<typeof signUp>>;
let chloe: Awaited<ReturnType<typeof signUp>>;
const ids: Record<string, string> = {};

async function post(author: typeof alice, name: string, timeEnd: number) {
  const reply = await api(backend, 'POST', 'classes/story', {
    session: author.session,
    body: { image: `http://127.0.0.1/${name}.jpg`, time_end: timeEnd, user: userPointer(author.id), user_id: author.id },
  });
  expect(reply.status).toBe(201);
  ids[name] = reply.body.objectId;
}

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await signUp(backend, { firstName: 'Alice' });
  bruno = await signUp(backend, { firstName: 'Bruno' });
  chloe = await signUp(backend, { firstName: 'Chloé' });
  const live = Date.now() + 20 * HOUR;
  // Creation order: alice-1, alice-2, bruno-1, then the ones that must not show.
  await post(alice, 'alice-1', live);
  await post(alice, 'alice-2', live);
  await post(bruno, 'bruno-1', live);
  await post(chloe, 'chloe-ended', Date.now() - HOUR);
  await post(chloe, 'chloe-old', live);
  const db = new pg.Client({ connectionString: backend.databaseUrl });
  await db.connect();
  await db.query(`UPDATE "story" SET "createdAt" = now() - interval '25 hours' WHERE "objectId" = $1`, [ids['chloe-old']]);
  await db.end();
});
afterAll(() => backend?.stop());

const stories = (session?: string) => api(backend, 'POST', 'functions/stories', { session });

describe('stories', () => {
  it('groups live stories by author, latest author first, each author oldest story first', async () => {
    const { status, body } = await stories(bruno.session);
    expect(status).toBe(200);
    const result = body.result as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(result)).toEqual([bruno.id, alice.id]);
    expect(result[alice.id]!.map((row) => row.objectId)).toEqual([ids['alice-1'], ids['alice-2']]);
    expect(result[bruno.id]!.map((row) => row.objectId)).toEqual([ids['bruno-1']]);
  });

  it('gives every row the keys the app decodes, with the author included', async () => {
    const { body } = await stories(bruno.session);
    const [row] = body.result[alice.id] as Record<string, any>[];
    expect(Object.keys(row!).sort()).toEqual(['image', 'isSeen', 'objectId', 'publishedAt', 'user', 'user_id']);
    expect(row).toMatchObject({ user_id: alice.id, image: 'http://127.0.0.1/alice-1.jpg', isSeen: false });
    expect(new Date(row!.publishedAt).toISOString()).toBe(row!.publishedAt);
    expect(Date.now() - Date.parse(row!.publishedAt)).toBeLessThan(5 * 60_000);
    expect(row!.user).toMatchObject({ objectId: alice.id, firstName: 'Alice', brivantName: expect.any(String) });
  });

  it("shows another author's e-mail to nobody but that author", async () => {
    const asBruno = (await stories(bruno.session)).body.result;
    expect(asBruno[alice.id][0].user.email).toBeUndefined();
    expect(asBruno[bruno.id][0].user.email).toBe(bruno.email);
  });

  it('refuses a caller without a session', async () => {
    const { status } = await stories();
    expect(status).toBeGreaterThanOrEqual(400);
  });
});
