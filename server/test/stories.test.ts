// Stories: the server owns a story's author and end, its image must be a picture uploaded here,
// only its author deletes it, and the "stories" function serves the live ones grouped by author
// in the reply shape the app decodes.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import { STORIES_PER_AUTHOR, STORY_LIFETIME_MS, STORY_MESSAGES } from '../cloud/stories.ts';
import { api, master, rowsOf, signUp, startTestBackend, userPointer } from './helpers.ts';
import { tinyJpeg } from '../../tests/tinyJpeg.ts';

const HOUR = 3_600_000;
/**
 * Whatever signUp resolves to, so the helpers below follow its shape without a second declaration.
 */
type Account = Awaited<ReturnType<typeof signUp>>;

let backend: Backend;
let db: pg.Client;
let alice: Account;
let bruno: Account;
let chloe: Account;
let dan: Account;
let orga: Account;
/** Addresses of JPEG files uploaded by alice and bruno. */
let picture: string;
let otherPicture: string;

/** Uploads `bytes` as the app does (files/image.jpg with the session), or with the master key; the stored file's address. */
async function upload(
  bytes: Uint8Array,
  { session, type = 'image/jpeg', name = 'image.jpg' }: { session?: string; type?: string; name?: string },
) {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': backend.appId, 'Content-Type': type };
  // One credential or the other is sent, never both: leaving out `session` is how a test asks for
  // an upload with the master key.
  if (session) headers['X-Parse-Session-Token'] = session;
  else headers['X-Parse-Master-Key'] = backend.masterKey;
  const response = await fetch(new URL(`files/${name}`, backend.parseUrl), { method: 'POST', headers, body: bytes });
  const reply = (await response.json()) as { url?: string };
  // A failed upload stops the test here; otherwise an undefined address would travel on and show
  // up as a refused story.
  if (!response.ok || !reply.url) throw new Error(`upload of ${name}: ${response.status} ${JSON.stringify(reply)}`);
  // Callers have to use this address and not build one from `name`, because the stored name can
  // differ from the one sent.
  return reply.url;
}

/** The app's create body. */
const body = (author: Account, image = picture, timeEnd: unknown = Date.now() + STORY_LIFETIME_MS) => ({
  image,
  time_end: timeEnd,
  user: userPointer(author.id),
  user_id: author.id,
});

/**
 * The caller whose session is used is separate from the author named in `fields`, so a test can
 * send a story under somebody else's name.
 */
const create = (caller: Account, fields: object) => api(backend, 'POST', 'classes/story', { session: caller.session, body: fields });
const storyRows = (clause: object = {}) => rowsOf(backend, 'story', clause);
const stories = (session?: string) => api(backend, 'POST', 'functions/stories', { session });
/**
 * The result is an object whose keys are author ids and whose values are the lists of their
 * stories.
 */
const listed = async (session: string) => (await stories(session)).body.result as Record<string, Record<string, any>[]>;
const listedIds = async (session: string) =>
  Object.values(await listed(session)).flatMap((rows) => rows.map((row) => row.objectId as string));

/** A story of `author` created as the app creates it; its id. */
async function published(author: Account, image = picture): Promise<string> {
  // The author is both the caller and the user named in the body, as in the app. The status check
  // makes a fixture that was refused fail here and not later.
  const reply = await create(author, body(author, image));
  expect(reply.status, JSON.stringify(reply.body)).toBe(201);
  return reply.body.objectId;
}

/**
 * Ages a story directly in the table, since a create through the API is stamped with the current
 * time. 25 hours become 90,000 seconds. Only createdAt moves: `time_end` keeps its value, so a
 * story aged this way is too old while its own end still lies ahead.
 */
const backdate = (objectId: string, hoursAgo: number) =>
  db.query(`UPDATE "story" SET "createdAt" = now() - make_interval(secs => $2::float8) WHERE "objectId" = $1`, [objectId, hoursAgo * 3600]);

beforeAll(async () => {
  backend = await startTestBackend();
  // Alice alone gets a phone, an address and a birth date, so that their absence from her record
  // in the listing means something.
  [alice, bruno, chloe, dan, orga] = await Promise.all([
    signUp(backend, { firstName: 'Alice', phone: '0601020304', address: '1 rue des Lilas', naissance: '01/01/2000' }),
    signUp(backend, { firstName: 'Bruno' }),
    signUp(backend, { firstName: 'Chloé' }),
    signUp(backend, { firstName: 'Dan' }),
    signUp(backend, { firstName: 'Orga' }),
  ]);
  // An organiser receives other users' contact fields in the reads he makes.
  await master(backend, 'PUT', `classes/_User/${orga.id}`, { organizer: true });
  // The uploads need the sessions of the accounts created above, and the two pictures differ so
  // that a test can tell which one a row holds.
  picture = await upload(tinyJpeg(1), { session: alice.session });
  otherPicture = await upload(tinyJpeg(2), { session: bruno.session });
  // A second way into the same database, beside the API, for what the API does not allow: ageing
  // stories and inserting rows with a trigger switched off.
  db = new pg.Client({ connectionString: backend.databaseUrl });
  await db.connect();
});
afterAll(async () => {
  // The client disconnects before the backend stops, so its connection is not cut by the database
  // going down.
  await db?.end();
  await backend?.stop();
});

describe('a client create', () => {
  it.each<[string, unknown]>([
    ['an end a week away', Date.now() + 7 * 24 * HOUR],
    ['an end already past', Date.now() - HOUR],
    ['an end as text', 'demain'],
    ['no end', undefined],
  ])("with %s, under another author, is stored as the caller's, ending 24 hours after the server's now", async (_case, timeEnd) => {
    // Everything here but the image is to be replaced: the session is Alice's, while the author
    // ids are Bruno's and the ACL would let anybody write.
    const sent = { ...body(bruno, otherPicture, timeEnd), ACL: { '*': { read: true, write: true } } };
    // The server picks its own time somewhere between the two readings, so the stored end must lie
    // between `before` and `after`, each plus the lifetime. With readings of 1,000 and 1,050, an
    // end of 1,020 plus the lifetime passes.
    const before = Date.now();
    const reply = await create(alice, sent);
    const after = Date.now();
    expect(reply.status, JSON.stringify(reply.body)).toBe(201);
    const [row] = await storyRows({ objectId: reply.body.objectId });
    // The author comes from the session, but the picture stays as sent, though Bruno uploaded it:
    // a story may show a file uploaded by another account.
    expect(row).toMatchObject({ user: userPointer(alice.id), user_id: alice.id, image: otherPicture });
    expect(row.time_end).toBeGreaterThanOrEqual(before + STORY_LIFETIME_MS);
    expect(row.time_end).toBeLessThanOrEqual(after + STORY_LIFETIME_MS);
    // Everybody signed in reads it, only its author may delete it.
    expect(row.ACL).toEqual({ '*': { read: true }, [alice.id]: { write: true } });
  });

  // Each image is a function because `picture` is only known after beforeAll. The two replacements
  // work on the end of the address: one swaps the file name for another, the other inserts a
  // folder, turning files/a.jpg into files/x/a.jpg.
  it.each<[string, () => Promise<unknown>]>([
    ['an address of another host', async () => 'http://127.0.0.1:9/image.jpg'],
    ['an address of this backend with no such file', async () => picture.replace(/[^/]+$/, '0123456789abcdef0123456789abcdef_image.jpg')],
    ['a stored file followed by a query', async () => `${picture}?v=1`],
    ['a stored file under another folder', async () => picture.replace(/\/([^/]+)$/, '/x/$1')],
    ['a stored text file', async () => upload(new TextEncoder().encode('pas une image'), { type: 'text/plain', name: 'note.txt' })],
    ['a file sent as a JPEG that holds text', async () => upload(new TextEncoder().encode('pas une image'), { session: alice.session })],
    ['a number', async () => 42],
    ['no image', async () => undefined],
  ])('with %s as its image is refused and stores nothing', async (_case, image) => {
    const address = await image();
    // Alice already has stories from the cases above, so "stores nothing" is checked by comparing
    // her rows before and after, not by expecting none.
    const before = await storyRows({ user_id: alice.id });
    // The image is set after the spread and not passed to body(), where undefined would be
    // replaced by the default picture. Here it stays undefined and is left out of the JSON.
    const reply = await create(alice, { ...body(alice), image: address });
    expect(reply.status).toBe(400);
    // toEqual on the whole body means that every kind of bad image gets the same code and message,
    // with nothing more about the cause.
    expect(reply.body).toEqual({ code: 142, error: STORY_MESSAGES.notAnImage });
    expect(await storyRows({ user_id: alice.id })).toEqual(before);
  });

  it('accepts every image type the upload stores', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const address = await upload(png, { session: alice.session, type: 'image/png' });
    // The upload was named image.jpg by default, so the extension in the address is not taken from
    // the name that was sent.
    expect(address).toMatch(/\.png$/);
    expect((await create(alice, body(alice, address))).status).toBe(201);
  });

  it('is refused without a session', async () => {
    const reply = await api(backend, 'POST', 'classes/story', { body: body(alice) });
    expect(reply.status).toBeGreaterThanOrEqual(400);
  });

  it('with the master key stays exactly as sent (the seed, fixtures)', async () => {
    const sent = { image: 'http://127.0.0.1:9/seed.jpg', time_end: 1234, user: userPointer(bruno.id), user_id: 'ailleurs' };
    // None of the client rules apply here: the foreign host, the end long past and a user_id that
    // disagrees with `user` are all kept.
    const { objectId } = await master(backend, 'POST', 'classes/story', sent);
    const [row] = await storyRows({ objectId });
    expect(row).toMatchObject(sent);
    // No ACL is added either. Such a row is open to writes as far as its ACL goes, which is why
    // deleting one has a test of its own below.
    expect(row.ACL).toBeUndefined();
  });
});

describe('a published story', () => {
  it('is never changed by a client, its author included', async () => {
    const id = await published(alice);
    const [before] = await storyRows({ objectId: id });
    // Each field is sent alone, so the refusal of one cannot hide that another would have been
    // accepted.
    for (const change of [{ time_end: Date.now() + 30 * 24 * HOUR }, { image: otherPicture }, { user_id: bruno.id }]) {
      const reply = await api(backend, 'PUT', `classes/story/${id}`, { session: alice.session, body: change });
      expect(reply.status, JSON.stringify(change)).toBeGreaterThanOrEqual(400);
    }
    // The full row is compared, so even a bare touch of updatedAt would be noticed.
    expect(await storyRows({ objectId: id })).toEqual([before]);
  });

  it('is deleted by its author only, and is then listed no more', async () => {
    const id = await published(chloe);
    // Its ACL lets its author alone write it: to the others it is not there to delete.
    for (const session of [bruno.session, orga.session, undefined]) {
      const reply = await api(backend, 'DELETE', `classes/story/${id}`, { session });
      // The organiser and the caller without a session get the same answer as any other user: code
      // 101, object not found.
      expect(reply).toMatchObject({ status: 404, body: { code: 101 } });
    }
    // After the refusals the story must still be both stored and listed; only then does its
    // absence after the author's own delete prove anything.
    expect(await storyRows({ objectId: id })).toHaveLength(1);
    expect(await listedIds(bruno.session)).toContain(id);

    expect(await api(backend, 'DELETE', `classes/story/${id}`, { session: chloe.session })).toEqual({ status: 200, body: {} });
    expect(await storyRows({ objectId: id })).toEqual([]);
    expect(await listedIds(bruno.session)).not.toContain(id);
  });

  it('written by the master key without an ACL is still deleted by its author only', async () => {
    // Created with the master key, the row carries no ACL, so Parse itself would let Bruno delete
    // it.
    const { objectId } = await master(backend, 'POST', 'classes/story', body(dan));
    const refused = await api(backend, 'DELETE', `classes/story/${objectId}`, { session: bruno.session });
    // Unlike the 404 above, this refusal is the answer of the server's own author check, with its
    // own code and message.
    expect(refused).toEqual({ status: 400, body: { code: 119, error: STORY_MESSAGES.notAuthor } });
    expect(await storyRows({ objectId })).toHaveLength(1);
    expect((await api(backend, 'DELETE', `classes/story/${objectId}`, { session: dan.session })).status).toBe(200);
  });
});

describe('stories', () => {
  /** The rows the listing must show and must not, by name. */
  const ids: Record<string, string> = {};
  // Fetched once, after all the rows are in place, and shared by the tests that examine it.
  let listing: Awaited<ReturnType<typeof stories>>;
  let lister: Account;

  beforeAll(async () => {
    // Authors of their own, so that the stories of the other tests stay out of the way.
    const [eve, fred, gina, hugo] = await Promise.all([
      signUp(backend, { firstName: 'Eve', phone: '0611111111' }),
      signUp(backend, { firstName: 'Fred' }),
      signUp(backend, { firstName: 'Gina' }),
      signUp(backend, { firstName: 'Hugo' }),
    ]);
    lister = fred;
    const eveImage = await upload(tinyJpeg(3), { session: eve.session });
    const fredImage = await upload(tinyJpeg(4), { session: fred.session });
    // Published (hours ago): eve-1 5, fred-1 4, eve-2 3, so eve comes first with both her stories.
    for (const [name, author, image, hoursAgo] of [
      ['eve-1', eve, eveImage, 5],
      ['fred-1', fred, fredImage, 4],
      ['eve-2', eve, eveImage, 3],
      ['gina-old', gina, eveImage, 25],
    ] as const) {
      // Publish first, then age: the row has to exist before its createdAt can be moved. Gina's
      // old story ends up 25 hours old with its end still ahead, so its age alone must keep it
      // out.
      ids[name] = await published(author, image);
      await backdate(ids[name], hoursAgo);
    }
    // Ended, as the master key may write it; and a story whose author has gone.
    ids['gina-ended'] = (await master(backend, 'POST', 'classes/story', body(gina, eveImage, Date.now() - 1000))).objectId;
    // Hugo's story is published while his account exists; deleting the account afterwards leaves a
    // row that points to a missing user.
    ids['hugo-gone'] = await published(hugo, eveImage);
    await master(backend, 'DELETE', `classes/_User/${hugo.id}`);
    listing = await stories(fred.session);
    // The author ids join the story ids in the same map, under names that do not clash with
    // theirs.
    Object.assign(ids, { eve: eve.id, fred: fred.id, gina: gina.id, hugo: hugo.id });
  });

  /** The listed groups of this block's authors, in reply order. */
  const ours = () =>
    Object.entries(listing.body.result as Record<string, Record<string, any>[]>).filter(([author]) =>
      [ids.eve, ids.fred, ids.gina, ids.hugo].includes(author),
    );

  it('groups the live stories by author, the latest author first, each author oldest story first', () => {
    expect(listing.status).toBe(200);
    // The groups are compared as an array of pairs because toEqual ignores the order of keys in an
    // object, and the order of authors is the point of this test.
    expect(ours().map(([author, rows]) => [author, rows.map((row) => row.objectId)])).toEqual([
      [ids.eve, [ids['eve-1'], ids['eve-2']]],
      [ids.fred, [ids['fred-1']]],
    ]);
  });

  it('never serves a story past its end, older than 24 hours, or whose author has gone', async () => {
    const served = Object.values(listing.body.result as Record<string, Record<string, any>[]>)
      .flat()
      .map((row) => row.objectId);
    for (const name of ['gina-old', 'gina-ended', 'hugo-gone']) expect(served, name).not.toContain(ids[name]);
    // Nor does an ended story come back when another user lists.
    expect(await listedIds(alice.session)).not.toContain(ids['gina-ended']);
  });

  it('serves every group as a non-empty list of one author, each author once', () => {
    const groups = Object.entries(listing.body.result as Record<string, Record<string, any>[]>);
    for (const [author, rows] of groups) {
      expect(rows.length).toBeGreaterThan(0);
      // The set collapses equal ids, so it matches only if every row in the group names the author
      // that the group is filed under.
      expect(new Set(rows.map((row) => row.user_id))).toEqual(new Set([author]));
      expect(rows[0]!.user.objectId).toBe(author);
    }
  });

  it('gives every row the keys the app decodes, with the author included', () => {
    // The first group is Eve's, as the latest author, and its first row is her oldest story,
    // eve-1.
    const [, [row]] = ours()[0]!;
    // An exact list: a key added to the reply, such as the story's ACL or its end, fails here just
    // as a missing one does.
    expect(Object.keys(row!).sort()).toEqual(['image', 'isSeen', 'objectId', 'publishedAt', 'user', 'user_id']);
    expect(row).toMatchObject({ objectId: ids['eve-1'], user_id: ids.eve, isSeen: false });
    expect(row!.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/parse\/files\/.+\.jpg$/);
    // Parsing and printing again must give the same text, which holds only for the full ISO form
    // in UTC with milliseconds.
    expect(new Date(row!.publishedAt).toISOString()).toBe(row!.publishedAt);
    // eve-1 was moved five hours back, so publishedAt has to follow the aged createdAt; the five
    // minutes allow for the time the tests have taken since.
    expect(Math.abs(Date.now() - 5 * HOUR - Date.parse(row!.publishedAt))).toBeLessThan(5 * 60_000);
    expect(row!.user).toMatchObject({ objectId: ids.eve, firstName: 'Eve', brivantName: expect.any(String) });
  });

  it.each<[string, () => Account]>([
    ['a player', () => lister],
    ['an organiser', () => orga],
    ['the author himself', () => alice],
  ])("serves the author's record without how to reach him, to %s", async (_case, viewer) => {
    // Alice publishes again for each viewer, so she is certain to have a live story whatever the
    // other tests left behind.
    await published(alice);
    const author = (await listed(viewer().session))[alice.id]![0]!.user;
    expect(author).toMatchObject({ objectId: alice.id, firstName: 'Alice' });
    // The organiser is the telling case, since his ordinary reads do include contact fields: the
    // function has to leave them out whoever is asking, the author included.
    for (const field of ['email', 'phone', 'username', 'address', 'naissance', 'token', 'solde', 'ACL', 'sessionToken']) {
      expect(author, field).not.toHaveProperty(field);
    }
  });

  // The two refusals are kept apart: no session at all gives 142, while a token the server cannot
  // match gives 209, Parse's code for an invalid session.
  it.each([
    ['no session', undefined, 142],
    ['a session the backend does not know', 'r:0123456789abcdef', 209],
  ])('is refused with %s', async (_case, session, code) => {
    const reply = await stories(session);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(code);
    expect(reply.body.result).toBeUndefined();
  });

  it('is refused with the session of a deleted account', async () => {
    const gone = await signUp(backend);
    await master(backend, 'DELETE', `classes/_User/${gone.id}`);
    // Only the absence of a result is required here; status and code are left open.
    expect((await stories(gone.session)).body.result).toBeUndefined();
  });
});

describe('how many stories an author has', () => {
  it('at most 20 live at once, even from racing creates; an older or deleted one frees its place', async () => {
    const author = await signUp(backend, { firstName: 'Prolixe' });
    const image = await upload(tinyJpeg(5), { session: author.session });
    // The creates are sent together so that their checks can overlap. A limit that counted first
    // and inserted later, with nothing between to hold the others back, could let several through
    // on the same count.
    const replies = await Promise.all(Array.from({ length: 30 }, () => create(author, body(author, image))));
    expect(replies.filter((r) => r.status === 201)).toHaveLength(STORIES_PER_AUTHOR);
    for (const refused of replies.filter((r) => r.status !== 201)) {
      expect(refused).toEqual({
        status: 400,
        body: { code: 142, error: "Vous avez publié trop de stories aujourd'hui. Réessayez plus tard." },
      });
    }
    // The rows are counted as well as the replies, in case a create was refused after its row had
    // been stored.
    const stored = await storyRows({ user_id: author.id });
    expect(stored).toHaveLength(STORIES_PER_AUTHOR);

    const refused = await create(author, body(author, image));
    expect(refused.body).toEqual({ code: 142, error: STORY_MESSAGES.tooMany });
    // A story published 25 hours ago is not live, nor one deleted by its author.
    await backdate(stored[0].objectId, 25);
    expect((await create(author, body(author, image))).status).toBe(201);
    expect((await api(backend, 'DELETE', `classes/story/${stored[1].objectId}`, { session: author.session })).status).toBe(200);
    expect((await create(author, body(author, image))).status).toBe(201);
    expect((await create(author, body(author, image))).status).toBe(400);
    expect(await storyRows({ user_id: author.id })).toHaveLength(STORIES_PER_AUTHOR + 1); // the one of 25 hours ago is still stored
  });

  it("one author's 1,050 live stories push no other author out of the listing, and show his newest 20", async () => {
    const [flooder, ines, jules] = await Promise.all([
      signUp(backend, { firstName: 'Flot' }),
      signUp(backend, { firstName: 'Inès' }),
      signUp(backend, { firstName: 'Jules' }),
    ]);
    const inesStory = await published(ines);
    const julesStory = await published(jules);
    // Ines and Jules are placed two hours and one hour back, so all the flood rows, at most 1,050
    // seconds old, are later than theirs.
    await backdate(inesStory, 2);
    await backdate(julesStory, 1);
    // Rows from before the cap, which nobody can write any more: the cap's trigger is off for this
    // transaction alone. Published 1 to 1,050 seconds ago, all after the others' stories.
    await db.query('BEGIN');
    try {
      // PostgreSQL treats this as part of the transaction, so a rollback brings the trigger back.
      // Its table lock also keeps other connections from inserting stories until the transaction
      // ends.
      await db.query('ALTER TABLE "story" DISABLE TRIGGER "story_created"');
      // Row i is named after its age: i = 1 gives flood00001, one second old, and i = 1050 the
      // oldest. The author's id, $3, serves as pointer, as user_id and as the only entry allowed
      // to write; reading is open to everybody.
      await db.query(
        `INSERT INTO "story" ("objectId", "createdAt", "updatedAt", "image", "time_end", "user", "user_id", "_rperm", "_wperm")
         SELECT 'flood' || lpad(i::text, 5, '0'), now() - make_interval(secs => i), now(), $1, $2, $3, $3, ARRAY['*'], ARRAY[$3]
           FROM generate_series(1, 1050) AS i`,
        [picture, Date.now() + STORY_LIFETIME_MS, flooder.id],
      );
      // Switched on again before the commit, so no committed state ever has the cap turned off.
      await db.query('ALTER TABLE "story" ENABLE TRIGGER "story_created"');
      await db.query('COMMIT');
    } catch (error) {
      await db.query('ROLLBACK');
      // Thrown again after the rollback, so the test fails with the original error.
      throw error;
    }

    const groups = await listed(bruno.session);
    const authors = Object.keys(groups);
    // All three listed, the author of the latest story first.
    const places = [flooder.id, jules.id, ines.id].map((id) => authors.indexOf(id));
    // Presence is checked before order because a missing author has position -1, and an absent
    // flooder would then seem to come first.
    expect(
      places.every((at) => at >= 0),
      JSON.stringify(places),
    ).toBe(true);
    // The positions must already be ascending, but need not be adjacent, since authors from other
    // tests may sit between them: 0, 3, 7 passes and 3, 0, 7 does not.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    expect(groups[ines.id]!.map((row) => row.objectId)).toEqual([inesStory]);
    expect(groups[jules.id]!.map((row) => row.objectId)).toEqual([julesStory]);
    // His 20 newest (1 to 20 seconds ago), oldest first.
    const newest = Array.from({ length: STORIES_PER_AUTHOR }, (_, i) => `flood${String(STORIES_PER_AUTHOR - i).padStart(5, '0')}`);
    expect(groups[flooder.id]!.map((row) => row.objectId)).toEqual(newest);
    // The other authors of this file are listed too.
    expect(authors).toContain(alice.id);
  });
});
