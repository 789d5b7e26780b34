// The realtime store's rules (database.rules.json, as deployed) against the real SDK and real chat
// tokens: what each user may read and write in the chat records, and what nobody but the backend may.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  endBefore,
  equalTo,
  get,
  getDatabase,
  onValue,
  orderByChild,
  orderByKey,
  limitToLast,
  push,
  query,
  ref,
  serverTimestamp,
  set,
  update,
  type Database,
  type Query,
} from 'firebase/database';
import { chatTokenSecret, mintAdminToken, signChatToken, verifyAdminToken, verifyChatToken } from '../chat/chatToken.ts';
import { realtimeAdmin, type RealtimeAdmin } from '../chat/realtime/adminClient.ts';
import { startRealtimeServer, type RealtimeServer } from '../chat/realtime/server.ts';
import type { Json } from '../chat/realtime/tree.ts';

/**
 * The deployed rules are found from this module's own address, so the tests check the same file
 * whatever folder they are run from.
 */
const rules = JSON.parse(readFileSync(fileURLToPath(new URL('../../database.rules.json', import.meta.url)), 'utf8')) as object;
/**
 * One secret signs and checks both kinds of token here, the users' and the administrator's. What
 * keeps them apart is therefore their content, which the identity and REST cases below try out.
 */
const secret = chatTokenSecret('clé maîtresse des règles', {});

/**
 * The ids hold no underscore, since pair() uses it to separate them.
 */
const ALICE = 'alice00001';
const BOB = 'bobby00002';
const CAROL = 'carol00003';
const DAVE = 'dave000004';
/**
 * The order matters: alice00001_bobby00002 is alice's copy of the conversation and
 * bobby00002_alice00001 is bob's, two separate records. Both users may read either one, while a
 * room's typing flag belongs to the first id alone.
 */
const pair = (a: string, b: string) => `${a}_${b}`;
/**
 * Both matches have an access record from the setup; what tells them apart is its date, an hour
 * ahead for this one and a minute past for the other. Bob is a member of the first only.
 */
const OPEN_MATCH = 'matchOpen1';
const CLOSED_MATCH = 'matchDone2';

let server: RealtimeServer;
let admin: RealtimeAdmin;
/**
 * connectWith adds each app here so that afterAll can close them all; an app left open would keep
 * its connection.
 */
const apps: FirebaseApp[] = [];
const databases = new Map<string, Database>();
let counter = 0;

function connectWith(token: string | undefined): Database {
  // Firebase knows an app by its name and hands back the existing one for a repeated name. The
  // counter gives each connection an app, and so a token, of its own.
  counter += 1;
  const app = initializeApp({ projectId: 'brivant-rules', databaseURL: server.url }, `rules${counter}`);
  apps.push(app);
  const db = getDatabase(app);
  // A string given as mockUserToken is used as the token itself, so the server receives exactly
  // what a test made, forged and expired tokens included. Without one, the connection carries no
  // user.
  connectDatabaseEmulator(db, '127.0.0.1', server.port, token ? { mockUserToken: token } : {});
  return db;
}

/** A connection signed in as `user` with a token of the backend's; one per user. */
async function as(user: string): Promise<Database> {
  // The connection is opened at a user's first call and kept for the later ones. The write cases
  // use it, since the server has to judge a write whatever the SDK holds in its cache.
  if (!databases.has(user)) databases.set(user, connectWith(await signChatToken(user, secret)));
  return databases.get(user)!;
}

/** A fresh connection: reads that must reach the server, not a cache of an earlier listener. */
async function freshAs(user: string): Promise<Database> {
  // Never stored in databases, so each call opens another connection with an empty cache.
  return connectWith(await signChatToken(user, secret));
}

/**
 * The dot stands for a space or an underscore and the flag ignores case, so both PERMISSION_DENIED
 * and Permission denied match.
 */
const DENIED = /permission.denied/i;

/** A one-to-one text message as the app writes it. */
const message = (sender: string, fields: Record<string, unknown> = {}) => ({
  replyText: '',
  isReply: false,
  idReply: '',
  type: 'text',
  timestamp: serverTimestamp(),
  messageText: 'Salut !',
  idUser: sender,
  ...fields,
});

/**
 * A group message has no reply fields: the group rules refuse them, as the case with isReply
 * shows. The given fields are spread last, so a case can replace a default or set it to null,
 * which the database takes as absent.
 */
const groupMessage = (sender: string, fields: Record<string, unknown> = {}) => ({
  type: 'text',
  timestamp: serverTimestamp(),
  messageText: 'On se retrouve au stade',
  idUser: sender,
  ...fields,
});

/** A room record for `owner` about the conversation with `other`. */
const room = (owner: string, other: string, fields: Record<string, unknown> = {}) => ({
  [owner]: true,
  me: true,
  name: 'Ali',
  lastmessage: 'Salut !',
  key: pair(owner, other),
  timestamp: serverTimestamp(),
  ...fields,
});

/** The six writes of a one-to-one send, as the app sends them in one update of the root. */
function sendWrites(db: Database, sender: string, receiver: string, text: string) {
  // push without a value writes nothing: it makes a key on the client. The two copies of a message
  // thus have different keys, both known before the update is sent.
  const mine = push(ref(db, `message/${pair(sender, receiver)}`)).key!;
  const theirs = push(ref(db, `message/${pair(receiver, sender)}`)).key!;
  // The ids let a test look for each copy afterwards. The order of the writes counts too, because
  // a later test spoils the second one, the receiver's copy, by its position. The receiver's flag
  // is '1' in the receiver's own lastm record and '0' in the sender's, and opening the
  // conversation sets it back to '0'.
  return {
    ids: { mine, theirs },
    writes: {
      [`message/${pair(sender, receiver)}/${mine}`]: message(sender, { messageText: text }),
      [`message/${pair(receiver, sender)}/${theirs}`]: message(sender, { messageText: text }),
      [`room/${pair(sender, receiver)}`]: room(sender, receiver, { lastmessage: text }),
      [`room/${pair(receiver, sender)}`]: room(receiver, sender, { me: false, name: 'Alice Martin', lastmessage: text }),
      [`lastm/${pair(sender, receiver)}`]: { [`vu_${sender}`]: '0', [`vu_${receiver}`]: '0', id_last: sender },
      [`lastm/${pair(receiver, sender)}`]: { [`vu_${sender}`]: '0', [`vu_${receiver}`]: '1', id_last: sender },
    } as Record<string, unknown>,
  };
}

/** Every value a listener sees, and how it was cancelled. */
function watch(target: Query) {
  const values: unknown[] = [];
  // The promise's function runs at once, so cancel is already the real resolver when onValue is
  // called below. The promise stays pending as long as the listener is not cancelled, so a test
  // awaits it only where it expects a refusal.
  let cancel: (error: Error) => void = () => {};
  const cancelled = new Promise<Error>((resolve) => (cancel = resolve));
  const stop = onValue(
    target,
    (snapshot) => void values.push(snapshot.val()),
    (error) => cancel(error),
  );
  return { values, cancelled, stop };
}

async function until(test: () => boolean, what: string) {
  // Up to 200 waits of 10 ms, about two seconds in all. The condition is tested once more after
  // the loop, so one that comes true during the last wait still passes.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
}

beforeAll(async () => {
  server = await startRealtimeServer({
    port: 0,
    namespace: 'brivant-rules',
    rules,
    // Each kind of token has its own check. A user's token must not open the REST interface, nor
    // an administrator's token act as a user, although the same secret signs both.
    verifyToken: (token) => verifyChatToken(token, secret),
    verifyAdmin: (token) => verifyAdminToken(token, secret),
  });
  admin = realtimeAdmin(server.url, () => mintAdminToken(secret));
  const seeded = { type: 'text', timestamp: 1_600_000_000_000, messageText: 'Premier', replyText: '', isReply: false, idReply: '' };
  // Seeded as administrator, since the rules let no user write group_access or post in a match
  // already past. The keys are paths of different depths, written in one patch of the root.
  // Message m1 is alice's in both copies, which is what the cases that rewrite or delete it rely
  // on.
  await admin.patch('/', {
    [`message/${pair(ALICE, BOB)}/m1`]: { ...seeded, idUser: ALICE },
    [`message/${pair(BOB, ALICE)}/m1`]: { ...seeded, idUser: ALICE },
    [`room/${pair(ALICE, CAROL)}`]: { ...room(ALICE, CAROL), timestamp: 1 },
    [`room/${pair(CAROL, ALICE)}`]: { ...room(CAROL, ALICE), timestamp: 1 },
    [`room/${pair(BOB, CAROL)}`]: { ...room(BOB, CAROL), timestamp: 1 },
    [`group_access/${OPEN_MATCH}`]: { date: Date.now() + 3_600_000, members: { [ALICE]: true, [BOB]: true } },
    [`group_access/${CLOSED_MATCH}`]: { date: Date.now() - 60_000, members: { [ALICE]: true } },
    [`message_group/${CLOSED_MATCH}/g1`]: { type: 'text', timestamp: 1, messageText: 'Bien joué', idUser: ALICE },
  });
});

afterAll(async () => {
  // The clients go first, so that none tries to reconnect to a server that has stopped.
  await Promise.all(apps.map((app) => deleteApp(app)));
  // This hook also runs when the setup failed, and server may then be unset.
  await server?.stop();
});

describe('identity: only a token the backend signed for a user gives rights', () => {
  const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Token times are in seconds, not in the milliseconds of Date.now().
  const now = Math.floor(Date.now() / 1000);
  // Each case holds a function, so its token is made when the case runs. Each token but the
  // missing one fails for one reason: the unsigned one, for instance, names alice and is still
  // within its dates.
  it.each<[string, () => Promise<string | undefined>]>([
    ['no token', async () => undefined],
    ['a token signed with another secret', () => signChatToken(ALICE, new TextEncoder().encode('un autre secret'))],
    [
      'an unsigned token (alg none)',
      async () => `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ sub: ALICE, iat: now, exp: now + 600 })}.`,
    ],
    ['an expired token', () => signChatToken(ALICE, secret, Date.now() - 2 * 3600_000)],
    ['the backend’s administrator token', () => mintAdminToken(secret)],
  ])('%s: reads and writes nothing', async (_name, make) => {
    const db = connectWith(await make());
    // The test after this one makes the same write with a valid token and succeeds, so the refusal
    // here comes from the token, not from the path or the value.
    await expect(set(ref(db, `status/${ALICE}`), { online: true })).rejects.toThrow(DENIED);
    await expect(get(ref(db, `status/${BOB}`))).rejects.toThrow(DENIED);
    await expect(get(ref(db, `message/${pair(ALICE, BOB)}`))).rejects.toThrow(DENIED);
    // These are the six writes of an ordinary send, which go through for alice when she is signed
    // in properly.
    await expect(update(ref(db), sendWrites(db, ALICE, BOB, 'x').writes)).rejects.toThrow(DENIED);
  });

  it('a token of ours for alice lets her write her own presence', async () => {
    await set(ref(await as(ALICE), `status/${ALICE}`), { online: true });
    // Read back as administrator, because alice's own SDK could answer from what it has just
    // written.
    expect(await admin.get(`status/${ALICE}`)).toEqual({ online: true });
  });
});

type Op = 'set' | 'update';
/** [case, writer, operation, path, value, allowed] */
type WriteCase = [string, string, Op, string, unknown, boolean];

/**
 * Gives texts exactly at a limit and one past it: 4,000 characters are accepted and 4,001 refused.
 */
const longText = (n: number) => 'a'.repeat(n);

describe('one-to-one messages', () => {
  const AB = pair(ALICE, BOB);
  const BA = pair(BOB, ALICE);
  // The cases run in order on one server. Each new message has a key of its own, new1 to new22, so
  // an accepted write does not change what a later case starts from. The cases that rewrite or
  // delete use the seeded m1. A refused case differs from an accepted one by as little as
  // possible, so that the refusal points to one rule.
  it.each<WriteCase>([
    ['alice writes her copy', ALICE, 'set', `message/${AB}/new1`, message(ALICE), true],
    ['alice writes bob’s copy', ALICE, 'set', `message/${BA}/new2`, message(ALICE), true],
    ['bob answers in alice’s copy', BOB, 'set', `message/${AB}/new3`, message(BOB), true],
    ['carol writes into a pair she is not part of', CAROL, 'set', `message/${AB}/new4`, message(CAROL), false],
    ['alice writes a conversation with herself', ALICE, 'set', `message/${pair(ALICE, ALICE)}/new5`, message(ALICE), false],
    ['alice writes under a key that is no pair of ids', ALICE, 'set', `message/${ALICE}_bob/new6`, message(ALICE), false],
    ['alice writes under a pair of three ids', ALICE, 'set', `message/${AB}_${CAROL}/new7`, message(ALICE), false],
    ['alice forges bob as the sender', ALICE, 'set', `message/${AB}/new8`, message(BOB), false],
    ['a message without its sender', ALICE, 'set', `message/${AB}/new9`, { ...message(ALICE), idUser: null }, false],
    ['bob rewrites alice’s message', BOB, 'set', `message/${BA}/m1`, message(BOB, { messageText: 'Changé' }), false],
    ['bob rewrites alice’s message keeping her as sender', BOB, 'update', `message/${BA}/m1`, { messageText: 'Changé' }, false],
    ['bob deletes alice’s message', BOB, 'set', `message/${BA}/m1`, null, false],
    ['alice rewrites her own message', ALICE, 'update', `message/${AB}/m1`, { messageText: 'Corrigé' }, true],
    ['alice rewrites her own message as bob’s', ALICE, 'update', `message/${BA}/m1`, { idUser: BOB }, false],
    ['alice replaces a whole conversation', ALICE, 'set', `message/${AB}`, { x: message(ALICE) }, false],
    ['an unknown field', ALICE, 'set', `message/${AB}/new10`, message(ALICE, { html: '<b>' }), false],
    ['a text of 4000 characters', ALICE, 'set', `message/${AB}/new11`, message(ALICE, { messageText: longText(4000) }), true],
    ['a text of 4001 characters', ALICE, 'set', `message/${AB}/new12`, message(ALICE, { messageText: longText(4001) }), false],
    ['a text that is a number', ALICE, 'set', `message/${AB}/new13`, message(ALICE, { messageText: 12 }), false],
    ['an unknown type', ALICE, 'set', `message/${AB}/new14`, message(ALICE, { type: 'video' }), false],
    [
      'a story reply',
      ALICE,
      'set',
      `message/${AB}/new15`,
      message(ALICE, { type: 'story-comment', imageUrl: 'http://127.0.0.1/s.jpg', replyText: null, idReply: null }),
      true,
    ],
    [
      'a photo as a list of one address',
      ALICE,
      'set',
      `message/${AB}/new16`,
      message(ALICE, { type: 'image', messageText: '', imageUrl: ['http://127.0.0.1/p.jpg'] }),
      true,
    ],
    [
      'a photo list of two addresses',
      ALICE,
      'set',
      `message/${AB}/new17`,
      message(ALICE, { type: 'image', imageUrl: ['http://a/1', 'http://a/2'] }),
      false,
    ],
    [
      'an address of 2049 characters',
      ALICE,
      'set',
      `message/${AB}/new18`,
      message(ALICE, { type: 'audio', audio: longText(2049), recorderTime: '00:05' }),
      false,
    ],
    [
      'a voice note of 75 s',
      ALICE,
      'set',
      `message/${AB}/new19`,
      message(ALICE, { type: 'audio', messageText: '', audio: 'http://127.0.0.1/v', recorderTime: '01:15' }),
      true,
    ],
    [
      'a length that is not mm:ss',
      ALICE,
      'set',
      `message/${AB}/new20`,
      message(ALICE, { type: 'audio', audio: 'http://a', recorderTime: '1:15' }),
      false,
    ],
    ['a timestamp that is a text', ALICE, 'set', `message/${AB}/new21`, message(ALICE, { timestamp: 'hier' }), false],
    ['isReply that is a text', ALICE, 'set', `message/${AB}/new22`, message(ALICE, { isReply: 'non' }), false],
  ])('%s', async (_name, writer, op, path, value, allowed) => {
    const db = await as(writer);
    // set replaces the whole value while update changes the named children alone. Updating m1 with
    // just messageText therefore keeps alice as its idUser, and bob is refused even though he does
    // not touch the sender.
    const write = op === 'set' ? set(ref(db, path), value) : update(ref(db, path), value as object);
    // Awaiting is the whole check for an allowed write: a refusal rejects the promise and fails
    // the test.
    if (allowed) await write;
    else await expect(write).rejects.toThrow(DENIED);
  });

  it('refused writes leave the stored messages as they were', async () => {
    // Alice's accepted correction went to m1 in her own copy. Bob's copy is another record, where
    // the attempts on m1 were all refused, so it must still hold the seeded text.
    expect(await admin.get(`message/${BA}/m1`)).toMatchObject({ idUser: ALICE, messageText: 'Premier' });
    // new8 is the message that named bob as its sender; it must not exist at all.
    expect(await admin.get(`message/${AB}/new8`)).toBeNull();
  });
});

describe('room and read-flag records', () => {
  const AB = pair(ALICE, BOB);
  const BA = pair(BOB, ALICE);
  // The setup gives this pair no room record, so its typing cases start from nothing.
  const AD = pair(ALICE, DAVE);
  // The order matters here. The updates on alice's record with bob need the full record set by the
  // earlier cases, and those on the pair with dave build on each other: typing true creates the
  // record, typing false changes it, then a name and an owner mark are refused. The refused room
  // records each break one thing: the mark, the key, the type, an unknown field or the length.
  it.each<WriteCase>([
    ['alice writes her room record', ALICE, 'set', `room/${AB}`, room(ALICE, BOB), true],
    ['alice writes bob’s room record', ALICE, 'set', `room/${BA}`, room(BOB, ALICE, { me: false }), true],
    ['a story reply’s records', ALICE, 'set', `room/${AB}`, room(ALICE, BOB, { type: 'story-comment' }), true],
    ['bob’s record marked as alice’s', ALICE, 'set', `room/${BA}`, { ...room(BOB, ALICE), [BOB]: null, [ALICE]: true }, false],
    ['a record marked for both', ALICE, 'set', `room/${AB}`, room(ALICE, BOB, { [BOB]: true }), false],
    ['a record without its owner mark', ALICE, 'set', `room/${AB}`, { ...room(ALICE, BOB), [ALICE]: null }, false],
    ['a record whose key is another path', ALICE, 'set', `room/${AB}`, room(ALICE, BOB, { key: BA }), false],
    ['a record of another type', ALICE, 'set', `room/${AB}`, room(ALICE, BOB, { type: 'image' }), false],
    ['a record with an unknown field', ALICE, 'set', `room/${AB}`, room(ALICE, BOB, { unread: 3 }), false],
    ['a last message of 4001 characters', ALICE, 'set', `room/${AB}`, room(ALICE, BOB, { lastmessage: longText(4001) }), false],
    ['carol writes alice and bob’s record', CAROL, 'set', `room/${AB}`, room(ALICE, BOB), false],
    ['alice types in her record', ALICE, 'update', `room/${AB}`, { typing: true }, true],
    ['alice types before any message (a record of typing alone)', ALICE, 'update', `room/${AD}`, { typing: true }, true],
    ['alice stops typing', ALICE, 'update', `room/${AD}`, { typing: false }, true],
    ['a typing record given a name', ALICE, 'update', `room/${AD}`, { name: 'x' }, false],
    ['a typing record given an owner mark', ALICE, 'update', `room/${AD}`, { [ALICE]: true }, false],
    ['bob sets alice’s typing flag', BOB, 'update', `room/${AB}`, { typing: false }, false],
    ['a typing flag that is a text', ALICE, 'update', `room/${AB}`, { typing: 'oui' }, false],
    ['alice’s read flags', ALICE, 'set', `lastm/${AB}`, { [`vu_${ALICE}`]: '0', [`vu_${BOB}`]: '0', id_last: ALICE }, true],
    ['bob opens the conversation', BOB, 'update', `lastm/${BA}`, { [`vu_${BOB}`]: '0' }, true],
    ['a flag for someone outside the pair', ALICE, 'update', `lastm/${AB}`, { [`vu_${CAROL}`]: '1' }, false],
    ['a flag that is a number', ALICE, 'update', `lastm/${AB}`, { [`vu_${ALICE}`]: 1 }, false],
    ['a last sender outside the pair', ALICE, 'update', `lastm/${AB}`, { id_last: CAROL }, false],
    ['an unknown read-flag field', ALICE, 'update', `lastm/${AB}`, { seen: '1' }, false],
    ['carol’s flags in alice and bob’s record', CAROL, 'update', `lastm/${AB}`, { [`vu_${ALICE}`]: '0' }, false],
  ])('%s', async (_name, writer, op, path, value, allowed) => {
    const db = await as(writer);
    // An update at a path that holds nothing creates the record from the given children. That is
    // how typing before any message gives a record with the flag alone, which the rules accept
    // without an owner mark or a key.
    const write = op === 'set' ? set(ref(db, path), value) : update(ref(db, path), value as object);
    if (allowed) await write;
    else await expect(write).rejects.toThrow(DENIED);
  });

  it('a record of typing alone holds only the flag', async () => {
    // Left by the cases above: the flag was set to true, then to false, and neither the name nor
    // the owner mark was added.
    expect(await admin.get(`room/${AD}`)).toEqual({ typing: false });
  });
});

describe('the one-to-one send: six writes at once', () => {
  it('goes through for the sender, and bob finds it in his copy and his list', async () => {
    const alice = await as(ALICE);
    const { ids, writes } = sendWrites(alice, ALICE, BOB, 'On joue samedi ?');
    await update(ref(alice), writes);
    // A new connection for bob, so that what he finds comes from the server and not from an
    // earlier listener.
    const bob = await freshAs(BOB);
    // The copy is looked up under the receiver's key, not the sender's. Its timestamp was sent as
    // a placeholder for the server's time and must have become a number.
    expect((await get(ref(bob, `message/${pair(BOB, ALICE)}/${ids.theirs}`))).val()).toMatchObject({
      idUser: ALICE,
      messageText: 'On joue samedi ?',
      timestamp: expect.any(Number),
    });
    // The room list has to be asked for in this form, ordered by the reader's own id and equal to
    // true: the rules refuse the whole room node and the other filters tried under the reads
    // below.
    const rooms = (await get(query(ref(bob, 'room'), orderByChild(BOB), equalTo(true)))).val();
    expect(rooms[pair(BOB, ALICE)]).toMatchObject({ key: pair(BOB, ALICE), me: false, lastmessage: 'On joue samedi ?' });
    // Bob's own record marks the message as unread for him.
    expect((await get(ref(bob, `lastm/${pair(BOB, ALICE)}/vu_${BOB}`))).val()).toBe('1');
  });

  // Each case takes the six valid writes and changes one of them or adds a seventh, so the others
  // would pass by themselves. Object.keys(w)[1] is bob's copy of the message, the second key that
  // sendWrites lists.
  it.each([
    [
      'a path into a pair the sender is not part of',
      (w: Record<string, unknown>) => ({ ...w, [`lastm/${pair(BOB, CAROL)}`]: { id_last: BOB } }),
    ],
    ['one copy with a forged sender', (w: Record<string, unknown>) => ({ ...w, [Object.keys(w)[1]]: message(BOB) })],
    ['an invalid room record', (w: Record<string, unknown>) => ({ ...w, [`room/${pair(BOB, ALICE)}`]: { key: 'x' } })],
  ])('is refused as a whole with %s: none of its writes lands', async (_name, spoil) => {
    const alice = await as(ALICE);
    // The keys are new on each run, so finding nothing under them afterwards shows that this very
    // update left no message.
    const { ids, writes } = sendWrites(alice, ALICE, BOB, 'Jamais arrivé');
    await expect(update(ref(alice), spoil(writes))).rejects.toThrow(DENIED);
    expect(await admin.get(`message/${pair(ALICE, BOB)}/${ids.mine}`)).toBeNull();
    expect(await admin.get(`message/${pair(BOB, ALICE)}/${ids.theirs}`)).toBeNull();
    // Bob's room record may already exist from an earlier send, so its text is compared instead of
    // expecting null.
    expect(await admin.get(`room/${pair(BOB, ALICE)}/lastmessage`)).not.toBe('Jamais arrivé');
  });
});

describe('reads', () => {
  // A null reader means a connection without a token. The query is built by a function because it
  // has to belong to the connection opened for its case.
  type ReadCase = [string, string | null, (db: Database) => Query, boolean];
  // The cases go in pairs: a page or an order that a participant may read is refused to an
  // outsider, so a query's shape gives no right to a conversation. For room it does count: the
  // list is allowed when ordered by the reader's own id and equal to true, and refused for another
  // user's id, for false or with no filter.
  it.each<ReadCase>([
    ['alice reads her conversation', ALICE, (db) => ref(db, `message/${pair(ALICE, BOB)}`), true],
    ['bob reads alice’s copy (he is part of it)', BOB, (db) => ref(db, `message/${pair(ALICE, BOB)}`), true],
    ['carol reads alice and bob’s conversation', CAROL, (db) => ref(db, `message/${pair(ALICE, BOB)}`), false],
    ['carol reads it ordered by time', CAROL, (db) => query(ref(db, `message/${pair(ALICE, BOB)}`), orderByChild('timestamp')), false],
    // The pages a conversation is read by: its newest messages, then older ones before the oldest shown.
    [
      'alice reads her last 50 messages',
      ALICE,
      (db) => query(ref(db, `message/${pair(ALICE, BOB)}`), orderByChild('timestamp'), limitToLast(50)),
      true,
    ],
    [
      'alice reads the 50 before one',
      ALICE,
      (db) => query(ref(db, `message/${pair(ALICE, BOB)}`), orderByChild('timestamp'), endBefore(1_000, '-N0000'), limitToLast(50)),
      true,
    ],
    ['alice reads her last 50 by key', ALICE, (db) => query(ref(db, `message/${pair(ALICE, BOB)}`), orderByKey(), limitToLast(50)), true],
    [
      'carol reads their last 50',
      CAROL,
      (db) => query(ref(db, `message/${pair(ALICE, BOB)}`), orderByChild('timestamp'), limitToLast(50)),
      false,
    ],
    [
      'a member reads his group’s last 50',
      ALICE,
      (db) => query(ref(db, `message_group/${OPEN_MATCH}`), orderByChild('timestamp'), limitToLast(50)),
      true,
    ],
    [
      'a stranger reads a group’s 50 before one',
      DAVE,
      (db) => query(ref(db, `message_group/${OPEN_MATCH}`), orderByChild('timestamp'), endBefore(1_000, '-N0000'), limitToLast(50)),
      false,
    ],
    ['alice reads every conversation', ALICE, (db) => ref(db, 'message'), false],
    ['alice reads the whole database', ALICE, (db) => ref(db), false],
    ['alice reads every read flag', ALICE, (db) => ref(db, 'lastm'), false],
    ['alice reads her read flag', ALICE, (db) => ref(db, `lastm/${pair(ALICE, BOB)}/vu_${ALICE}`), true],
    ['carol reads alice’s read flags', CAROL, (db) => ref(db, `lastm/${pair(ALICE, BOB)}`), false],
    ['alice reads bob’s record of their conversation (his typing)', ALICE, (db) => ref(db, `room/${pair(BOB, ALICE)}`), true],
    ['carol reads bob’s record of his conversation with alice', CAROL, (db) => ref(db, `room/${pair(BOB, ALICE)}`), false],
    ['alice reads every room record', ALICE, (db) => ref(db, 'room'), false],
    ['alice lists her rooms', ALICE, (db) => query(ref(db, 'room'), orderByChild(ALICE), equalTo(true)), true],
    ['alice lists bob’s rooms', ALICE, (db) => query(ref(db, 'room'), orderByChild(BOB), equalTo(true)), false],
    ['alice lists the rooms not hers', ALICE, (db) => query(ref(db, 'room'), orderByChild(ALICE), equalTo(false)), false],
    ['alice orders every room by her mark', ALICE, (db) => query(ref(db, 'room'), orderByChild(ALICE)), false],
    ['alice reads bob’s presence', ALICE, (db) => ref(db, `status/${BOB}`), true],
    ['alice reads everybody’s presence at once', ALICE, (db) => ref(db, 'status'), false],
    ['presence without a token', null, (db) => ref(db, `status/${BOB}`), false],
    ['alice reads the group access records', ALICE, (db) => ref(db, `group_access/${OPEN_MATCH}`), false],
  ])('%s', async (_name, reader, target, allowed) => {
    // One connection per case, so that an allowed read is not answered from the cache of an
    // earlier one.
    const db = reader ? await freshAs(reader) : connectWith(undefined);
    const read = get(target(db));
    if (allowed) await read;
    else await expect(read).rejects.toThrow(DENIED);
  });

  it('alice’s room list holds exactly her own records, live', async () => {
    const alice = await freshAs(ALICE);
    // A live listener: values gains an entry at each change, which lets the end of the test look
    // at all the lists received and not just the last.
    const list = watch(query(ref(alice, 'room'), orderByChild(ALICE), equalTo(true)));
    await until(() => list.values.length > 0, 'the first room list');
    // Computed again at each call from the newest list; an empty list comes as null, hence the
    // fallback.
    const keys = () => Object.keys((list.values.at(-1) as object) ?? {}).sort();
    // The prefix includes the underscore, so it matches alice as the whole first id of the pair.
    expect(keys().every((key) => key.startsWith(`${ALICE}_`))).toBe(true);
    // The seeded record must be there; without it, an empty list would pass the check above.
    expect(keys()).toContain(pair(ALICE, CAROL));
    // A room of bob's changes: alice's list is not sent it.
    await admin.patch(`room/${pair(BOB, CAROL)}`, { lastmessage: 'Entre nous' });
    // Sent after the change to bob's room, this one serves as a marker: once it shows in the list,
    // there has been time for the other to arrive. The pair with dave had no owner mark until now,
    // so it was not in the list.
    const { writes } = sendWrites(alice, ALICE, DAVE, 'Bienvenue');
    await update(ref(alice), writes);
    await until(() => keys().includes(pair(ALICE, DAVE)), 'the new room in the list');
    // Looks at each list received since the start, so that a record of bob's that appeared for a
    // moment would be noticed too.
    expect(list.values.every((value) => !Object.keys((value as object) ?? {}).some((key) => !key.startsWith(`${ALICE}_`)))).toBe(true);
    list.stop();
  });
});

describe('presence', () => {
  // A presence is exactly one field, online, as a boolean: the refused cases give it as a text,
  // add a field beside it or leave it out. Each user writes his own, and alice's attempt on bob's
  // is refused with a value that would be valid from him.
  it.each<WriteCase>([
    ['bob goes online', BOB, 'set', `status/${BOB}`, { online: true }, true],
    ['bob goes offline', BOB, 'update', `status/${BOB}`, { online: false }, true],
    ['alice sets bob’s presence', ALICE, 'set', `status/${BOB}`, { online: true }, false],
    ['online as a text', BOB, 'set', `status/${BOB}`, { online: 'true' }, false],
    ['a presence with another field', BOB, 'set', `status/${BOB}`, { online: true, lastSeen: 1 }, false],
    ['a presence without its flag', BOB, 'set', `status/${BOB}`, { lastSeen: 1 }, false],
  ])('%s', async (_name, writer, op, path, value, allowed) => {
    const db = await as(writer);
    const write = op === 'set' ? set(ref(db, path), value) : update(ref(db, path), value as object);
    if (allowed) await write;
    else await expect(write).rejects.toThrow(DENIED);
  });
});

describe('group conversations', () => {
  // The order matters: bob's attempt to rewrite n1 needs the message alice writes in the first
  // case. In the closed match alice is a member, so its date alone explains the refusal, while
  // matchNone3 has no access record at all. A group photo must be a list of addresses; the same
  // address as a single text is refused.
  it.each<WriteCase>([
    ['a member writes before the match', ALICE, 'set', `message_group/${OPEN_MATCH}/n1`, groupMessage(ALICE), true],
    [
      'a member sends a photo',
      BOB,
      'set',
      `message_group/${OPEN_MATCH}/n2`,
      groupMessage(BOB, { type: 'image', messageText: '', imageUrl: ['http://127.0.0.1/p.jpg'] }),
      true,
    ],
    [
      'a photo given as one text',
      BOB,
      'set',
      `message_group/${OPEN_MATCH}/n3`,
      groupMessage(BOB, { type: 'image', imageUrl: 'http://127.0.0.1/p.jpg' }),
      false,
    ],
    ['a non-member writes', CAROL, 'set', `message_group/${OPEN_MATCH}/n4`, groupMessage(CAROL), false],
    ['a member forges another sender', ALICE, 'set', `message_group/${OPEN_MATCH}/n5`, groupMessage(BOB), false],
    ['a member rewrites another member’s message', BOB, 'update', `message_group/${OPEN_MATCH}/n1`, { messageText: 'Changé' }, false],
    ['a story reply in a group', ALICE, 'set', `message_group/${OPEN_MATCH}/n6`, groupMessage(ALICE, { type: 'story-comment' }), false],
    [
      'a one-to-one field in a group message',
      ALICE,
      'set',
      `message_group/${OPEN_MATCH}/n7`,
      groupMessage(ALICE, { isReply: false }),
      false,
    ],
    ['a member writes after the match date', ALICE, 'set', `message_group/${CLOSED_MATCH}/n8`, groupMessage(ALICE), false],
    ['a group the backend has not opened', ALICE, 'set', 'message_group/matchNone3/n9', groupMessage(ALICE), false],
    ['a member adds a member', ALICE, 'set', `group_access/${OPEN_MATCH}/members/${CAROL}`, true, false],
    ['a member moves the date', ALICE, 'set', `group_access/${CLOSED_MATCH}/date`, Date.now() + 3_600_000, false],
  ])('%s', async (_name, writer, op, path, value, allowed) => {
    const db = await as(writer);
    const write = op === 'set' ? set(ref(db, path), value) : update(ref(db, path), value as object);
    // The last two cases aim at group_access itself: if they went through, a member could let
    // others in or reopen a past match.
    if (allowed) await write;
    else await expect(write).rejects.toThrow(DENIED);
  });

  // Reading depends on membership and not on the date, unlike writing: alice still reads the
  // closed match. The open group has messages because the write cases above put them there, so
  // these cases must run after them.
  it.each([
    ['a member reads an open group', ALICE, OPEN_MATCH, true],
    ['a member reads the group after the match', ALICE, CLOSED_MATCH, true],
    ['a non-member reads the group', CAROL, OPEN_MATCH, false],
    ['a player of the other group', BOB, CLOSED_MATCH, false],
  ])('%s', async (_name, reader, match, allowed) => {
    const read = get(ref(await freshAs(reader), `message_group/${match}`));
    // The read must also find something: an allowed read of an empty group would otherwise pass
    // without showing anything.
    if (allowed) expect((await read).exists()).toBe(true);
    else await expect(read).rejects.toThrow(DENIED);
  });

  it('a member the backend removes loses his listener at once, and sees no later message', async () => {
    // A match of its own, so that removing dave does not change the members other tests count on.
    const match = 'matchLeft4';
    await admin.put(`group_access/${match}`, { date: Date.now() + 3_600_000, members: { [ALICE]: true, [DAVE]: true } });
    const dave = await freshAs(DAVE);
    const alice = await freshAs(ALICE);
    const daveSees = watch(ref(dave, `message_group/${match}`));
    const aliceSees = watch(ref(alice, `message_group/${match}`));
    // Dave has to receive a first message before he is removed; otherwise a listener that never
    // worked would pass the checks below.
    await set(ref(alice, `message_group/${match}/a1`), groupMessage(ALICE, { messageText: 'Avant' }));
    // The group starts empty, so the first value may be null; the wait is for one that is not.
    await until(() => daveSees.values.some((v) => v !== null), 'dave to see the first message');

    // The key is a path and null deletes what is there, so dave's entry goes while the date and
    // alice's entry stay. Writing a whole members object would replace both entries.
    await admin.patch(`group_access/${match}`, { [`members/${DAVE}`]: null });
    // Resolves when the server cancels the listener; if it did not, this line would wait until the
    // test times out.
    expect(String(await daveSees.cancelled)).toMatch(DENIED);
    await set(ref(alice, `message_group/${match}/a2`), groupMessage(ALICE, { messageText: 'Après' }));
    // Alice's listener must still work, which shows that the removal reached dave's alone. The
    // message is also stored by then, so dave's values can be checked for it.
    await until(() => aliceSees.values.some((v) => v !== null && 'a2' in (v as object)), 'alice to see her second message');
    expect(daveSees.values.some((v) => v !== null && 'a2' in (v as object))).toBe(false);
    // A new read is refused as well, so the loss of access is not limited to the listener that was
    // open.
    await expect(get(ref(dave, `message_group/${match}`))).rejects.toThrow(DENIED);
    aliceSees.stop();
  });
});

describe('the administrator REST interface', () => {
  const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // The Firebase REST form: the path followed by .json, with the database named by the ns
  // parameter.
  const restUrl = (path: string) => `http://127.0.0.1:${server.port}/${path}.json?ns=brivant-rules`;
  // Most of these tokens are right in all but one respect, so the refusal can be traced to it. The
  // unsigned one has the admin claim, the subject and a future expiry; the last one has a valid
  // signature, subject and expiry, but its admin claim is false.
  it.each<[string, () => Promise<string | undefined>]>([
    ['no token', async () => undefined],
    ['a user’s chat token', () => signChatToken(ALICE, secret)],
    ['an admin token signed with another secret', () => mintAdminToken(new TextEncoder().encode('un autre secret'))],
    ['an expired admin token', () => mintAdminToken(secret, Date.now() - 3_600_000)],
    [
      'an unsigned admin token',
      async () => `${base64url({ alg: 'none' })}.${base64url({ admin: true, sub: 'brivant-backend', exp: now + 60 })}.`,
    ],
    [
      'a token of ours without the admin claim',
      () =>
        new SignJWT({ admin: false })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('brivant-backend')
          .setIssuedAt()
          .setExpirationTime('5m')
          .sign(secret),
    ],
  ])('refuses %s with 401, reading and writing nothing', async (_name, make) => {
    const token = await make();
    // Without a token the header is left out altogether; the template would otherwise send the
    // word undefined as the token.
    const headers = token ? { Authorization: `Bearer ${token}` } : undefined;
    const read = await fetch(restUrl(`group_access/${OPEN_MATCH}`), { headers });
    expect(read.status).toBe(401);
    expect(await read.json()).toEqual({ error: expect.any(String) });
    // The body is the JSON value true, which would make carol a member of the open match.
    const write = await fetch(restUrl(`group_access/${OPEN_MATCH}/members/${CAROL}`), { method: 'PUT', headers, body: 'true' });
    expect(write.status).toBe(401);
    // Read with a valid administrator token: a 401 status alone would not show that nothing was
    // written.
    expect(await admin.get(`group_access/${OPEN_MATCH}/members/${CAROL}`)).toBeNull();
  });

  it('answers the backend’s own token', async () => {
    // The counterpart of the refusals, in an exact comparison: the two seeded members and nobody
    // added by the attempts above.
    expect(await admin.get(`group_access/${OPEN_MATCH}/members`)).toEqual({ [ALICE]: true, [BOB]: true });
  });
});

describe('a large tree', () => {
  it('checks a send and a listen in a few milliseconds with 20,000 messages stored, and the largest update in a fraction of a second', async () => {
    const messages: Record<string, Json> = {};
    for (let i = 0; i < 20_000; i++) {
      // Padding to six digits makes the order of the keys that of the numbers: m000019 comes
      // before m000100, whereas m19 would come after m100.
      messages[`m${String(i).padStart(6, '0')}`] = {
        type: 'text',
        timestamp: i,
        messageText: `message ${i}`,
        idUser: ALICE,
        replyText: '',
        isReply: false,
        idReply: '',
      };
    }
    // A server of its own, so that the large tree does not slow the other tests. The same 20,000
    // messages are placed under both copies of the conversation, since a send writes to each of
    // them.
    const big = await startRealtimeServer({
      port: 0,
      namespace: 'brivant-big',
      rules,
      verifyToken: (token) => verifyChatToken(token, secret),
      data: { message: { [pair(ALICE, BOB)]: messages, [pair(BOB, ALICE)]: messages } },
    });
    const app = initializeApp({ projectId: 'brivant-big', databaseURL: big.url }, 'big');
    try {
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', big.port, { mockUserToken: await signChatToken(ALICE, secret) });
      // A first send outside the measure: it pays for opening the connection and for the first run
      // of the code. It is also the extra one in the count below.
      await update(ref(db), sendWrites(db, ALICE, BOB, 'échauffement').writes);
      const sends = 20;
      const started = performance.now();
      // One after another, each waiting for its answer, so the average is that of a full round
      // trip and not of writes handled together.
      for (let i = 0; i < sends; i++) await update(ref(db), sendWrites(db, ALICE, BOB, `envoi ${i}`).writes);
      const perSend = (performance.now() - started) / sends;

      const listens = 10;
      const listenStarted = performance.now();
      for (let i = 0; i < listens; i++) {
        await new Promise<void>((resolve) => {
          // Each round listens to another user's presence. A path already in the SDK's cache could
          // be answered without the server, and even before stop has its value, which the callback
          // needs.
          const stop = onValue(ref(db, `status/user${String(i).padStart(6, '0')}`), () => {
            stop();
            resolve();
          });
        });
      }
      const perListen = (performance.now() - listenStarted) / listens;
      // Rebuilding the rules' copy of this tree for each check took over 100 ms; copying the siblings
      // along a written path, some 50 ms.
      expect(perSend).toBeLessThan(40);
      expect(perListen).toBeLessThan(40);
      // The 20,000 seeded messages, the 20 timed sends and the warm-up: 20,021 in bob's copy.
      expect(Object.keys(big.read(`message/${pair(BOB, ALICE)}`) as object)).toHaveLength(20_000 + sends + 1);

      // The largest update a client may send: 500 messages at the root, near 1 MB. Checking the
      // patches one against another made it cost the square of its paths (2,300 of them took 5 s).
      const times: number[] = [];
      for (let round = 0; round < 3; round++) {
        const writes: Record<string, unknown> = {};
        for (let i = 0; i < 500; i++) {
          // push is used just to make a unique key; the message goes under alice's copy. 500 texts
          // of 1,800 characters come to 900,000 characters before the paths and the other fields.
          writes[`message/${pair(ALICE, BOB)}/${push(ref(db, 'message')).key}`] = message(ALICE, { messageText: 'x'.repeat(1_800) });
        }
        // Started once the writes are built, so that making 500 messages and keys is not counted.
        const started = performance.now();
        await update(ref(db), writes);
        times.push(performance.now() - started);
      }
      // Sorted as numbers, since the default sort compares texts and would put 100 before 20. Of
      // three sorted times, the one at index 1 is the median, so a single slow round does not fail
      // the test.
      times.sort((a, b) => a - b);
      console.log(`an update of 500 messages (1 MB): ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
      expect(times[1]).toBeLessThan(300);
    } finally {
      await deleteApp(app);
      await big.stop();
    }
  });
});
