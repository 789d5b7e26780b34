// The local realtime database server, driven by the real Firebase SDK as the app uses it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  equalTo,
  get,
  getDatabase,
  goOffline,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  runTransaction,
  query,
  ref,
  serverTimestamp,
  set,
  update,
  type Database,
  type Query,
} from 'firebase/database';
import { startRealtimeServer, type RealtimeServer } from '../realtime/server.ts';

const rules = {
  rules: {
    open: { '.read': true, '.write': true },
    users: {
      $uid: { '.read': 'auth != null', '.write': 'auth != null && auth.uid === $uid' },
    },
  },
};

let server: RealtimeServer;
const apps: FirebaseApp[] = [];
let counter = 0;

/** A separate SDK app (its own connection), signed in with `token` when given. */
function connect(token?: string): Database {
  counter += 1;
  const app = initializeApp({ projectId: 'brivant-test', databaseURL: server.url }, `app${counter}`);
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port, token ? { mockUserToken: token } : {});
  return db;
}

/** Every value a listener sees; `until` resolves on the first one that satisfies it. */
function watch<T>(target: Query) {
  const values: T[] = [];
  const waiters: { test: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  const stop = onValue(target, (snapshot) => {
    const value = snapshot.val() as T;
    values.push(value);
    for (const waiter of waiters.filter(({ test }) => test(value))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(value);
    }
  });
  const until = (test: (value: T) => boolean) =>
    new Promise<T>((resolve) => {
      const seen = values.find(test);
      if (seen !== undefined) resolve(seen);
      else waiters.push({ test, resolve });
    });
  return { values, until, stop };
}

beforeAll(async () => {
  server = await startRealtimeServer({
    port: 0,
    namespace: 'brivant-test',
    rules,
    verifyToken: (token) => (token.startsWith('token-') ? token.slice('token-'.length) : null),
  });
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.stop();
});

describe('realtime server: writes and reads', () => {
  it('reads back a set from another client, and tells a listener of it', async () => {
    const alice = connect('token-alice');
    const bob = connect('token-bob');
    const room = watch<{ name: string } | null>(ref(bob, 'open/room'));
    await room.until((v) => v === null);
    await set(ref(alice, 'open/room'), { name: 'Stade', size: 11 });
    expect(await room.until((v) => v !== null)).toEqual({ name: 'Stade', size: 11 });
    expect((await get(ref(connect('token-bob'), 'open/room'))).val()).toEqual({ name: 'Stade', size: 11 });
    room.stop();
  });

  it('applies a multi-path update at once: a listener never sees half of it', async () => {
    const alice = connect('token-alice');
    const bob = connect('token-bob');
    await set(ref(alice, 'open/pair'), { a: 1, b: 1, keep: 'x' });
    const pair = watch<{ a: number; b: number; keep: string }>(ref(bob, 'open/pair'));
    await pair.until((v) => v?.a === 1);
    await update(ref(alice, 'open'), { 'pair/a': 2, 'pair/b': 2 });
    expect(await pair.until((v) => v.a === 2)).toEqual({ a: 2, b: 2, keep: 'x' });
    expect(pair.values.filter((v) => v.a !== v.b)).toEqual([]);
    pair.stop();
  });

  it('keeps pushed children in push order and stamps server timestamps as numbers', async () => {
    const alice = connect('token-alice');
    const before = Date.now();
    for (const text of ['un', 'deux', 'trois']) await push(ref(alice, 'open/chat'), { text, at: serverTimestamp() });
    const fresh = connect('token-bob');
    const snapshot = await get(ref(fresh, 'open/chat'));
    const messages: { text: string; at: number }[] = [];
    snapshot.forEach((child) => void messages.push(child.val()));
    expect(messages.map((m) => m.text)).toEqual(['un', 'deux', 'trois']);
    for (const { at } of messages) {
      expect(Number.isInteger(at)).toBe(true);
      expect(at).toBeGreaterThanOrEqual(before);
    }
  });

  it('keeps concurrent transactions from two clients from losing updates', async () => {
    const clients = [connect('token-alice'), connect('token-bob')];
    const increments = clients.flatMap((db) =>
      Array.from({ length: 5 }, () => runTransaction(ref(db, 'open/counter'), (n: number | null) => (n ?? 0) + 1)),
    );
    await Promise.all(increments);
    expect(server.read('open/counter')).toBe(10);

    // The server recognises the client's fingerprint of a nested value, so an unchanged value commits.
    server.write('open/sheet', { a: 1.5, '10': 'x', '2': { ok: true, n: -3 } });
    const db = connect('token-alice');
    const result = await runTransaction(ref(db, 'open/sheet'), (sheet) => sheet && { ...sheet, a: 2 });
    expect(result.committed).toBe(true);
    expect(server.read('open/sheet/a')).toBe(2);
  });

  it('runs onDisconnect writes when a client goes offline', async () => {
    const alice = connect('token-alice');
    const bob = connect('token-bob');
    await set(ref(alice, 'open/presence/alice'), true);
    await set(ref(alice, 'open/presence/seen'), 0);
    await onDisconnect(ref(alice, 'open/presence/alice')).remove();
    await onDisconnect(ref(alice, 'open/presence')).update({ seen: serverTimestamp() });
    const presence = watch<{ alice?: boolean; seen: number } | null>(ref(bob, 'open/presence'));
    await presence.until((v) => v?.alice === true);
    goOffline(alice);
    expect(await presence.until((v) => v?.alice === undefined)).toEqual({ seen: expect.any(Number) });
    presence.stop();
  });

  it('filters orderByChild().equalTo() at the server', async () => {
    const alice = connect('token-alice');
    await set(ref(alice, 'open/players'), {
      p1: { name: 'Ana', active: true },
      p2: { name: 'Ben', active: false },
      p3: { name: 'Cleo', active: true },
      p4: { name: 'Dan' },
    });
    const bob = connect('token-bob');
    const active = query(ref(bob, 'open/players'), orderByChild('active'), equalTo(true));
    expect(Object.keys((await get(active)).val())).toEqual(['p1', 'p3']);
    // A live query follows later changes, still filtered.
    const live = watch<Record<string, unknown> | null>(active);
    await live.until((v) => v !== null && 'p1' in v);
    await update(ref(alice, 'open/players'), { 'p4/active': true, 'p1/active': false });
    const after = await live.until((v) => v !== null && 'p4' in v);
    expect(Object.keys(after!)).toEqual(['p3', 'p4']);
    live.stop();
  });
});

describe('realtime server: rules and auth', () => {
  it.each([
    ['another user', 'token-bob'],
    ['no token', undefined],
    ['an unknown token', 'forged'],
  ])('refuses a write to alice’s node from %s with permission_denied', async (_who, token) => {
    const db = connect(token);
    await expect(set(ref(db, 'users/alice/name'), 'Mallory')).rejects.toThrow(/permission.denied/i);
  });

  it('refuses an onDisconnect write the rules forbid when it is registered', async () => {
    const bob = connect('token-bob');
    await expect(onDisconnect(ref(bob, 'users/alice/name')).set('Bob')).rejects.toThrow(/permission.denied/i);
  });

  it('lets alice write her own node, and another user read it', async () => {
    await set(ref(connect('token-alice'), 'users/alice/name'), 'Alice');
    expect((await get(ref(connect('token-bob'), 'users/alice/name'))).val()).toBe('Alice');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'forged'],
  ])('refuses reads with %s: get rejects and a listener is cancelled', async (_who, token) => {
    const db = connect(token);
    await expect(get(ref(db, 'users/alice'))).rejects.toThrow(/permission.denied/i);
    const cancelled = new Promise<Error>((resolve) => onValue(ref(db, 'users/alice'), () => {}, resolve));
    expect(String(await cancelled)).toMatch(/permission.denied/i);
  });

  it('refuses an update when any of its paths breaks a rule, and writes none of them', async () => {
    const alice = connect('token-alice');
    await expect(
      update(ref(alice), { 'users/alice/city': 'Brive', 'users/bob/city': 'Tulle' }),
    ).rejects.toThrow(/permission.denied/i);
    expect(server.read('users/alice/city')).toBeNull();
  });
});

describe('realtime server: wire protocol', () => {
  /** A bare socket speaking the protocol, to see exactly what the server sends. */
  async function rawClient() {
    const { WebSocket } = await import('ws');
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=brivant-test`);
    const messages: any[] = [];
    const waiters: (() => void)[] = [];
    socket.on('message', (raw) => {
      messages.push(JSON.parse(raw.toString()));
      waiters.splice(0).forEach((wake) => wake());
    });
    const next = async (match: (m: any) => boolean) => {
      for (;;) {
        const found = messages.find(match);
        if (found) return found;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    };
    await new Promise((resolve) => socket.once('open', resolve));
    return { socket, next };
  }

  it('greets with a handshake, answers a query listen with only the matching children, and joins split frames', async () => {
    server.write('open/raw', { a: { on: true }, b: { on: false }, c: { on: true } });
    const { socket, next } = await rawClient();
    const hello = await next((m) => m.t === 'c');
    expect(hello.d).toMatchObject({ t: 'h', d: { v: '5', h: `127.0.0.1:${server.port}`, s: expect.any(String) } });

    const listen = JSON.stringify({
      t: 'd',
      d: { r: 1, a: 'q', b: { p: '/open/raw', q: { sp: true, sin: true, ep: true, ein: true, i: 'on' }, t: 7, h: '' } },
    });
    // The client announces how many frames a long message spans, then sends them one by one.
    socket.send('2');
    socket.send(listen.slice(0, 20));
    socket.send(listen.slice(20));
    const data = await next((m) => m.d?.a === 'd');
    expect(data.d.b).toEqual({ p: '/open/raw', d: { a: { on: true }, c: { on: true } }, t: 7 });
    expect((await next((m) => m.d?.r === 1)).d.b.s).toBe('ok');
    socket.close();
  });
});
