// The cost of one message with many users connected: 500 clients of the real SDK idle on the
// Messages tab (their list of rooms, a read flag and a presence each) under database.rules.json,
// while one of them sends to another, each send on disk before it is acknowledged.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { child, connectDatabaseEmulator, equalTo, getDatabase, onValue, orderByChild, push, query, ref, serverTimestamp, update, type Database } from 'firebase/database';
import { chatTokenSecret, signChatToken, verifyChatToken } from '../chat/chatToken.ts';
import { TreeStore } from '../realtime/journal.ts';
import { startRealtimeServer, type RealtimeServer } from '../realtime/server.ts';
import type { Json } from '../realtime/tree.ts';

const rules = JSON.parse(readFileSync(fileURLToPath(new URL('../../database.rules.json', import.meta.url)), 'utf8')) as object;
const secret = chatTokenSecret('clé maîtresse de la charge', {});
const USERS = 500;
const user = (i: number) => `u${String(i).padStart(9, '0')}`;
/** Users 2k and 2k + 1 talk to each other: 500 room records in all. */
const peerOf = (i: number) => (i % 2 === 0 ? i + 1 : i - 1);

let server: RealtimeServer;
let journal: TreeStore;
const folder = mkdtempSync(path.join(os.tmpdir(), 'brivant-load-'));
const apps: FirebaseApp[] = [];
const dbs: Database[] = [];

/** The tree of 250 conversations of 20 messages, as the app stores them. */
function seed(): Json {
  const tree: Record<string, Record<string, Json>> = { message: {}, room: {}, lastm: {}, status: {} };
  for (let i = 0; i < USERS; i++) {
    const [me, peer] = [user(i), user(peerOf(i))];
    const key = `${me}_${peer}`;
    tree.message[key] = Object.fromEntries(
      Array.from({ length: 20 }, (_, n) => [`-m${n}`, { type: 'text', timestamp: n, messageText: `message ${n}`, idUser: n % 2 ? me : peer, replyText: '', isReply: false, idReply: '' }]),
    );
    tree.room[key] = { [me]: true, me: i % 2 === 0, name: `Joueur ${peerOf(i)}`, lastmessage: 'message 19', key, timestamp: 19 };
    tree.lastm[key] = { [`vu_${me}`]: '1', [`vu_${peer}`]: '1', id_last: peer };
    tree.status[me] = { online: true };
  }
  return tree;
}

beforeAll(async () => {
  journal = new TreeStore(folder);
  server = await startRealtimeServer({
    port: 0,
    namespace: 'brivant-load',
    rules,
    verifyToken: (token) => verifyChatToken(token, secret),
    data: seed(),
    log: journal,
  });
  journal.follow(() => server.read('/'));
  const ready: Promise<void>[] = [];
  for (let i = 0; i < USERS; i++) {
    const app = initializeApp({ projectId: 'brivant-load', databaseURL: server.url }, `load${i}`);
    apps.push(app);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', server.port, { mockUserToken: await signChatToken(user(i), secret) });
    dbs.push(db);
    const [me, peer] = [user(i), user(peerOf(i))];
    // The Messages tab: the list of his rooms, and for its row the read flag and the peer's presence.
    const listens = [
      query(ref(db, 'room'), orderByChild(me), equalTo(true)),
      child(ref(db, `lastm/${me}_${peer}`), `vu_${me}`),
      ref(db, `status/${peer}`),
    ];
    for (const target of listens) {
      ready.push(new Promise((resolve, reject) => onValue(target, () => resolve(), reject, { onlyOnce: false })));
    }
  }
  await Promise.all(ready);
}, 120_000);

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.stop();
  await journal.close();
  rmSync(folder, { recursive: true, force: true });
}, 60_000);

/** The six writes of a one-to-one send, as the app makes them. */
function send(db: Database, from: string, to: string, text: string) {
  const message = { replyText: '', isReply: false, idReply: '', type: 'text', timestamp: serverTimestamp(), messageText: text, idUser: from };
  const room = (owner: string, other: string, mine: boolean) => ({ [owner]: true, me: mine, name: 'Joueur', lastmessage: text, key: `${owner}_${other}`, timestamp: serverTimestamp() });
  return update(ref(db), {
    [`message/${from}_${to}/${push(ref(db, 'message')).key}`]: message,
    [`message/${to}_${from}/${push(ref(db, 'message')).key}`]: message,
    [`room/${from}_${to}`]: room(from, to, true),
    [`room/${to}_${from}`]: room(to, from, false),
    [`lastm/${from}_${to}`]: { [`vu_${from}`]: '1', [`vu_${to}`]: '0', id_last: from },
    [`lastm/${to}_${from}`]: { [`vu_${from}`]: '1', [`vu_${to}`]: '0', id_last: from },
  });
}

describe('500 clients idle on the Messages tab', () => {
  it('a message reaches its peer’s list of rooms in a median of at most 20 ms', async () => {
    const [alice, bob] = [user(0), user(1)];
    let arrived: (text: string) => void = () => {};
    onValue(query(ref(dbs[1]!, 'room'), orderByChild(bob), equalTo(true)), (snapshot) => {
      const record = snapshot.child(`${bob}_${alice}`).val() as { lastmessage?: string } | null;
      if (record?.lastmessage) arrived(record.lastmessage);
    });
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      const text = `envoi ${i}`;
      const reached = new Promise<void>((resolve) => (arrived = (seen) => void (seen === text && resolve())));
      const started = performance.now();
      await Promise.all([send(dbs[0]!, alice, bob, text), reached]);
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    const median = times[times.length >> 1]!;
    console.log(`a message to a peer, 500 clients idle: median ${median.toFixed(1)} ms, 90th ${times[Math.floor(times.length * 0.9)]!.toFixed(1)} ms`);
    expect(median).toBeLessThanOrEqual(20);
  }, 120_000);
});
