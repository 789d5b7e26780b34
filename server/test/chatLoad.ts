// Many users of the realtime store at once, as the load test (realtimeLoad.test.ts) and the bench
// (scripts/benchChat.ts) make them: a tree of one-to-one conversations as the app stores them, real
// SDK clients idle on the Messages tab, and the app's one-to-one send.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  child,
  connectDatabaseEmulator,
  equalTo,
  getDatabase,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  serverTimestamp,
  update,
  type Database,
} from 'firebase/database';
import type { Json } from '../chat/realtime/tree.ts';

/** The user of index `i`: ten characters, as an objectId. */
export const loadUser = (i: number) => `u${String(i).padStart(9, '0')}`;
/** Users 2k and 2k + 1 talk to each other. */
export const peerOf = (i: number) => (i % 2 === 0 ? i + 1 : i - 1);

/**
 * The tree of `users` users, two by two in a conversation of `messages` messages (each copy), with
 * their rooms, read flags and presences: `users` room records in all.
 */
export function conversationsTree(users: number, messages: number): Json {
  const tree: Record<string, Record<string, Json>> = { message: {}, room: {}, lastm: {}, status: {} };
  for (let i = 0; i < users; i++) {
    const [me, peer] = [loadUser(i), loadUser(peerOf(i))];
    const key = `${me}_${peer}`;
    tree.message[key] = Object.fromEntries(
      Array.from({ length: messages }, (_, n) => [
        `-m${String(n).padStart(6, '0')}`,
        { type: 'text', timestamp: n, messageText: `message ${n}`, idUser: n % 2 ? me : peer, replyText: '', isReply: false, idReply: '' },
      ]),
    );
    tree.room[key] = {
      [me]: true,
      me: i % 2 === 0,
      name: `Joueur ${peerOf(i)}`,
      lastmessage: `message ${messages - 1}`,
      key,
      timestamp: messages - 1,
    };
    tree.lastm[key] = { [`vu_${me}`]: '1', [`vu_${peer}`]: '1', id_last: peer };
    tree.status[me] = { online: true };
  }
  return tree;
}

/** How many nodes (objects and leaves) a tree holds. */
export function nodeCount(tree: Json): number {
  if (typeof tree !== 'object' || tree === null) return tree === null ? 0 : 1;
  let count = 1;
  for (const value of Object.values(tree)) count += nodeCount(value);
  return count;
}

export interface Clients {
  dbs: Database[];
  close(): Promise<void>;
}

/** `users` SDK clients of the store at `url`, each signed in as `loadUser(first + i)` with the token `tokenFor` gives. */
export async function signedInClients(url: string, users: number, tokenFor: (uid: string) => Promise<string>, first = 0): Promise<Clients> {
  const port = Number(new URL(url).port);
  const namespace = new URL(url).searchParams.get('ns') ?? '';
  const apps: FirebaseApp[] = [];
  const dbs: Database[] = [];
  for (let i = 0; i < users; i++) {
    const app = initializeApp({ projectId: namespace, databaseURL: url }, `load-${first + i}-${Math.random().toString(36).slice(2)}`);
    apps.push(app);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: await tokenFor(loadUser(first + i)) });
    dbs.push(db);
  }
  return { dbs, close: () => Promise.all(apps.map((app) => deleteApp(app))).then(() => undefined) };
}

/**
 * Clients idle on the Messages tab: each holds the list of his rooms, and for its row the read
 * flag and the peer's presence. Resolves once every listen has its first value.
 */
export async function idleOnMessagesTab(url: string, users: number, tokenFor: (uid: string) => Promise<string>): Promise<Clients> {
  const clients = await signedInClients(url, users, tokenFor);
  const ready: Promise<void>[] = [];
  clients.dbs.forEach((db, i) => {
    const [me, peer] = [loadUser(i), loadUser(peerOf(i))];
    const listens = [
      query(ref(db, 'room'), orderByChild(me), equalTo(true)),
      child(ref(db, `lastm/${me}_${peer}`), `vu_${me}`),
      ref(db, `status/${peer}`),
    ];
    for (const target of listens) ready.push(new Promise((resolve, reject) => onValue(target, () => resolve(), reject)));
  });
  await Promise.all(ready);
  return clients;
}

/**
 * The six writes of a one-to-one send, as the app makes them; resolves once the store acknowledged
 * them, with the paths of the message's two copies.
 */
export async function sendText(db: Database, from: string, to: string, text: string): Promise<string[]> {
  const message = {
    replyText: '',
    isReply: false,
    idReply: '',
    type: 'text',
    timestamp: serverTimestamp(),
    messageText: text,
    idUser: from,
  };
  const room = (owner: string, other: string, mine: boolean) => ({
    [owner]: true,
    me: mine,
    name: 'Joueur',
    lastmessage: text,
    key: `${owner}_${other}`,
    timestamp: serverTimestamp(),
  });
  const copies = [`message/${from}_${to}/${push(ref(db, 'message')).key}`, `message/${to}_${from}/${push(ref(db, 'message')).key}`];
  await update(ref(db), {
    [copies[0]!]: message,
    [copies[1]!]: message,
    [`room/${from}_${to}`]: room(from, to, true),
    [`room/${to}_${from}`]: room(to, from, false),
    [`lastm/${from}_${to}`]: { [`vu_${from}`]: '1', [`vu_${to}`]: '0', id_last: from },
    [`lastm/${to}_${from}`]: { [`vu_${from}`]: '1', [`vu_${to}`]: '0', id_last: from },
  });
  return copies;
}

/** Resolves with `to`'s room record of its conversation with `from` each time its list shows a new last message. */
export function watchLastMessage(db: Database, to: string, from: string, onText: (text: string) => void): () => void {
  return onValue(query(ref(db, 'room'), orderByChild(to), equalTo(true)), (snapshot) => {
    const record = snapshot.child(`${to}_${from}`).val() as { lastmessage?: string } | null;
    if (record?.lastmessage) onText(record.lastmessage);
  });
}

/** The value at quantile `q` (0 to 1) of `values`. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}
