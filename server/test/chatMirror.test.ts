// What the backend mirrors into the realtime store, as a running backend and its chat stores do it:
// the group chat access of every match, delivered from an outbox so that no step waits on the store
// (a store that takes connections and never answers included), and the chat tokens of an account
// that is deactivated, refused by both stores from then on.
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onDisconnect, onValue, ref, set, type Database } from 'firebase/database';
import { connectStorageEmulator, getDownloadURL, getStorage, ref as fileRef, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import { startChatStores, type ChatStores } from '../chat/chatStores.ts';
import { chatTokenSecret, signChatToken } from '../chat/chatToken.ts';
import { groupAccessMirror } from '../chat/groupAccess.ts';
import { CLOCK_LEEWAY_MS, REVOCATIONS_PATH } from '../chat/revocations.ts';
import { api, master, signUp, startTestBackend, userPointer } from './helpers.ts';

/**
 * The stores and the backend both get this key, and the last test derives the chat token secret
 * from it too, so a token signed here is accepted by the stores just as one from the backend is.
 */
const masterKey = `clé du miroir ${randomUUID()}`;
const DAY = 86_400_000;
/**
 * Picked once in `beforeAll` and kept for the whole run: the backend is given the store's URL a
 * single time, so a restarted store has to come back on the same port.
 */
let realtimePort: number;
let filesPort: number;
let stores: ChatStores;
let backend: Backend;
let db: pg.Pool;
/**
 * `chatClients` adds to this list, and its length gives each app a name of its own (`mirror0`,
 * then `mirror1`).
 */
const apps: FirebaseApp[] = [];

/**
 * Listening on port 0 lets the system pick a port. The promise resolves from the `close` callback,
 * when the probe has let go of it, so a store can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

const startStores = () => startChatStores({ masterKey }, { REALTIME_PORT: String(realtimePort), FILES_PORT: String(filesPort) });

beforeAll(async () => {
  [realtimePort, filesPort] = await Promise.all([freePort(), freePort()]);
  // The stores come first because the backend needs their URL to start.
  stores = await startStores();
  backend = await startTestBackend({ masterKey, realtimeUrl: stores.realtimeUrl });
  db = new pg.Pool({ connectionString: backend.databaseUrl, max: 2 });
});
// Clients go first and the stores last, so the backend stops while its store is still there. The
// `?.` covers a `beforeAll` that failed before it had set everything.
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await db?.end();
  await backend?.stop();
  await stores?.stop();
});

/**
 * Reads again every 100 ms until `done` accepts the value. The deadline is looked at after a read,
 * so there is always at least one, and the failure message carries the last value seen.
 */
async function until<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // A read that rejects counts as undefined and is tried again, which lets callers poll a store
    // that is just coming back. Null is a real value and reaches `done`: that is how the absence
    // of a record is waited for.
    const value = await read().catch(() => undefined as T);
    if (value !== undefined && done(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms (last: ${JSON.stringify(value)})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The answer of `request`, or a failure when it takes longer than `ms`. */
async function answeredWithin<T>(ms: number, request: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Losing the race does not cancel `request`, it only fails the test. When the answer wins, the
  // `finally` clears the timer, so this promise never rejects and the timer does not linger.
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)));
  try {
    return await Promise.race([request, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Created with the master key. The organiser is not put in a team unless `teamA` names him, yet
 * the tests expect him among the members of the access record.
 */
const newMatch = async (organizer: string, date: number, teamA: string[] = []) =>
  (
    await master<{ objectId: string }>(backend, 'POST', 'classes/match', {
      titre: `Miroir ${randomUUID().slice(0, 6)}`,
      price: 5,
      nbrePlayers: '10',
      private: '2',
      date,
      organizer: userPointer(organizer),
      teamA: teamA.map(userPointer),
      teamB: [],
    })
  ).objectId;

/**
 * Reads `stores` at each call rather than keeping its admin client, so that after a restart it
 * asks the new store. Null means the match has no record.
 */
const accessOf = (match: string) =>
  stores.realtimeAdmin.get(`group_access/${match}`) as Promise<{ date: number; members: Record<string, true> } | null>;
/**
 * The matches whose change is still waiting to be delivered to the store.
 */
const queued = async () => (await db.query<{ match: string }>('SELECT "match" FROM "group_access_outbox"')).rows.map((row) => row.match);

/** A server on the store's port that takes every connection and answers nothing: a store hung, or out of reach. */
async function hungStore(port: number) {
  // The open sockets are kept because `server.close` calls back only once every connection has
  // ended, and this server never ends one itself.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // Without a listener, an `error` event on a socket (a reset by the client, say) would be
    // thrown and bring down the test process.
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
}

describe('group chat access', () => {
  it('the steps and the match writes answer while the store hangs; the access follows once it is back', async () => {
    const organiser = await signUp(backend);
    const player = await signUp(backend);
    // One match for each kind of change made during the outage. All three start without the
    // player, so finding him in `joined` later can only come from the join.
    const [joined, edited, deleted] = await Promise.all([1, 2, 3].map(() => newMatch(organiser.id, Date.now() + DAY)));
    for (const match of [joined, edited, deleted])
      await until(
        'the first access',
        () => accessOf(match),
        (access) => access?.members[organiser.id] === true,
      );

    // The real store has to free the port before the hung one can listen on it.
    await stores.stop();
    const release = await hungStore(realtimePort);
    let created: string;
    const newDate = Date.now() + 2 * DAY;
    try {
      const join = await answeredWithin(
        3000,
        api(backend, 'POST', 'functions/joinTeam', { session: player.session, body: { matchId: joined, team: 'A' } }),
      );
      expect(join.status).toBe(200);
      created = await answeredWithin(3000, newMatch(organiser.id, Date.now() + DAY, [player.id]));
      await answeredWithin(3000, master(backend, 'PUT', `classes/match/${edited}`, { date: newDate }));
      await answeredWithin(3000, master(backend, 'DELETE', `classes/match/${deleted}`));
      // Each change waits in the database, not in the answer.
      expect(await queued()).toEqual(expect.arrayContaining([joined, created, edited, deleted]));
    } finally {
      // Runs even when an expectation above failed, so the port is given back and later tests are
      // not left with a store that never answers.
      await release();
    }
    stores = await startStores(); // on the same port, empty: as after a loss of its tree
    // The store restarted empty, so these records must be written whole, not patched: `joined`
    // needs its new player, `edited` its new date, and `deleted` must not come back.
    await until(
      'the access after the outage',
      async () => Promise.all([accessOf(joined), accessOf(created!), accessOf(edited), accessOf(deleted)]),
      ([a, b, c, d]) => a?.members[player.id] === true && b?.members[player.id] === true && c?.date === newDate && d === null,
    );
    // Polled, since a row may outlast the record it delivered by a moment. Only these four ids are
    // checked, as other matches may have rows of their own.
    await until('the emptied outbox', queued, (rows) => !rows.some((id) => [joined, created!, edited, deleted].includes(id)));
  }, 60_000);

  it('the resync writes the matches still to come again, leaves past ones as their last change wrote them, and at start removes those gone', async () => {
    const organiser = await signUp(backend);
    const ahead = await newMatch(organiser.id, Date.now() + DAY);
    const past = await newMatch(organiser.id, Date.now() - DAY, [organiser.id]);
    await until(
      'their access',
      async () => Promise.all([accessOf(ahead), accessOf(past)]),
      ([a, b]) => a !== null && b !== null,
    );
    // The store loses one record, another is changed by hand, and holds one of a match that is no more.
    const gone = 'Disparu001';
    // Three differences, one for each rule: a coming match without its record, a past one whose
    // record no longer matches the database, and a record with no match behind it.
    await stores.realtimeAdmin.remove(`group_access/${ahead}`);
    await stores.realtimeAdmin.put(`group_access/${past}`, { date: 1, members: { Quelquun01: true } });
    await stores.realtimeAdmin.put(`group_access/${gone}`, { date: Date.now() + DAY, members: { Quelquun01: true } });
    const pool = new pg.Pool({ connectionString: backend.databaseUrl, max: 2 });
    try {
      // A second mirror beside the backend's own, on its own pool, so the test decides when the
      // resync runs.
      const mirror = groupAccessMirror({ admin: stores.realtimeAdmin, pool });
      await mirror.syncAll();
      // Read once, without polling: the record must be there when `syncAll` resolves. The removal
      // of `gone` is given up to 5 seconds instead.
      expect(await accessOf(ahead)).toEqual({ date: expect.any(Number), members: { [organiser.id]: true } });
      expect(await accessOf(past)).toEqual({ date: 1, members: { Quelquun01: true } });
      await until(
        'the record of the match gone',
        () => accessOf(gone),
        (access) => access === null,
        5000,
      );
    } finally {
      // Ended only after the wait for the removal, which may still need the pool.
      await pool.end();
    }
  });
});

describe('a deactivated account', () => {
  async function chatClients(userId: string, token: string): Promise<{ db: Database; storage: FirebaseStorage }> {
    const app = initializeApp(
      { projectId: 'brivant-mirror', databaseURL: stores.realtimeUrl, storageBucket: 'brivant-chat', apiKey: 'local' },
      `mirror${apps.length}`,
    );
    apps.push(app);
    const database = getDatabase(app);
    // A string given as `mockUserToken` is sent as it stands, so the store checks the real chat
    // token. This must come before the first use of the database.
    connectDatabaseEmulator(database, '127.0.0.1', realtimePort, { mockUserToken: token });
    const storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', filesPort, { mockUserToken: token });
    // Presence as the app keeps it: offline when the connection goes.
    await onDisconnect(ref(database, `status/${userId}`)).set({ online: false });
    // Written once the store has acknowledged the `onDisconnect`, so a connection lost in between
    // cannot leave the user shown online.
    await set(ref(database, `status/${userId}`), { online: true });
    return { db: database, storage };
  }

  it('loses its realtime connections at once, and its token is refused by both stores from then on', async () => {
    const anna = await signUp(backend);
    const bruno = await signUp(backend);
    const token = (await api<{ result: { token: string } }>(backend, 'POST', 'functions/chatToken', { session: anna.session })).body.result
      .token;
    const annas = await chatClients(anna.id, token);
    // The whole history is kept, not just the latest state: the SDK reconnects by itself, and a
    // short drop could fall between two polls.
    const connections: boolean[] = [];
    onValue(ref(annas.db, '.info/connected'), (snapshot) => connections.push(snapshot.val() === true));
    await until(
      'connected',
      async () => connections.at(-1),
      (up) => up === true,
    );
    const photo = `chats/${anna.id}_${bruno.id}/${randomUUID()}.jpg`;
    await uploadBytes(fileRef(annas.storage, photo), new Uint8Array([0xff, 0xd8, 0xff]), { contentType: 'image/jpeg' });
    // Signed here rather than asked of the backend, with the secret derived from the shared master
    // key.
    const brunos = await chatClients(bruno.id, await signChatToken(bruno.id, chatTokenSecret(masterKey)));

    const off = await api(backend, 'PUT', `classes/_User/${anna.id}`, { session: anna.session, body: { active: -1 } });
    expect(off.status).toBe(200);
    await until(
      'the connection closed',
      async () => connections.includes(false),
      (closed) => closed,
    );
    // The time of the revocation, kept to date the later token from it.
    const revokedAt = (await stores.realtimeAdmin.get(`${REVOCATIONS_PATH}/${anna.id}`)) as number;
    expect(revokedAt).toEqual(expect.any(Number));

    // The old token: no rights in the realtime store (the SDK signs in with it again), nor in the file store.
    await expect(set(ref(annas.db, `status/${anna.id}`), { online: true })).rejects.toThrow(/permission/i);
    await expect(getDownloadURL(fileRef(annas.storage, photo))).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await expect(
      uploadBytes(fileRef(annas.storage, `chats/${anna.id}_${bruno.id}/${randomUUID()}.jpg`), new Uint8Array([1]), {
        contentType: 'image/jpeg',
      }),
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // Her presence went offline as she left; the others keep their chats.
    expect(await stores.realtimeAdmin.get(`status/${anna.id}`)).toEqual({ online: false });
    // The photo itself is still there and readable by Bruno, so Anna's refusals come from her
    // token and not from a missing file.
    await expect(getDownloadURL(fileRef(brunos.storage, photo))).resolves.toMatch(/token=/);
    // A token issued once the account is back (the master key reactivates it) is good again.
    const later = await signChatToken(anna.id, chatTokenSecret(masterKey), revokedAt + CLOCK_LEEWAY_MS + 2000);
    // A plain request, because Anna's SDK client still holds the old token. The new one is dated 2
    // seconds past the clock leeway after the revocation, which spares the test the wait. Encoding
    // the path turns its slashes into `%2F`, so it stays one segment of the URL.
    const reply = await fetch(`http://127.0.0.1:${filesPort}/v0/b/brivant-chat/o/${encodeURIComponent(photo)}`, {
      headers: { Authorization: `Firebase ${later}` },
    });
    expect(reply.status).toBe(200);
  });
});
