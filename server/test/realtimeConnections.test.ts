// What one connection may cost the realtime store and its other users: a connection gone silent is
// closed (and its onDisconnect run), and the store bounds what one connection may ask of it.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onDisconnect, onValue, ref, set, type Database } from 'firebase/database';
import { WebSocket } from 'ws';
import { startRealtimeServer, type RealtimeServer } from '../chat/realtime/server.ts';

const rules = {
  rules: {
    status: { $uid: { '.read': 'auth != null', '.write': 'auth != null && auth.uid === $uid' } },
    open: { '.read': true, '.write': true },
  },
};
const PING_MS = 100;
const LISTENS = 5;

let server: RealtimeServer;
const apps: FirebaseApp[] = [];

/** A separate SDK app (its own connection) to `port`, signed in as `uid` when given. */
function connect(port: number, uid?: string): Database {
  const app = initializeApp({ projectId: 'brivant-connections', databaseURL: server.url }, `connections${apps.length}`);
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, uid ? { mockUserToken: `token-${uid}` } : {});
  return db;
}

/**
 * The data frames in a stream from the server, after its upgrade answer: whether each is compressed,
 * and its size. Control frames (the store's pings, every PING_MS here) are left out: they come
 * whenever their timer fires, between any two answers.
 */
function frameReader() {
  const frames: { compressed: boolean; bytes: number }[] = [];
  let buffer = Buffer.alloc(0);
  let upgraded = false;
  const read = (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    if (!upgraded) {
      const end = buffer.indexOf('\r\n\r\n');
      if (end === -1) return;
      upgraded = true;
      buffer = buffer.subarray(end + 4);
    }
    for (;;) {
      if (buffer.length < 2) return;
      let length = buffer[1]! & 0x7f;
      let header = 2;
      if (length === 126) [length, header] = [buffer.length >= 4 ? buffer.readUInt16BE(2) : -1, 4];
      else if (length === 127) [length, header] = [buffer.length >= 10 ? Number(buffer.readBigUInt64BE(2)) : -1, 10];
      if (length < 0 || buffer.length < header + length) return;
      const control = (buffer[0]! & 0x08) !== 0; // opcodes 0x8 to 0xF: close, ping, pong
      if (!control) frames.push({ compressed: (buffer[0]! & 0x40) !== 0, bytes: header + length });
      buffer = buffer.subarray(header + length);
    }
  };
  return { frames, read };
}

/**
 * A TCP relay to the store that can stop forwarding, both ways, without closing anything: a phone
 * gone out of reach. It reads the frames the store sent.
 */
async function relay(target: number) {
  let stalled = false;
  const reader = frameReader();
  const sockets: net.Socket[] = [];
  const listener = net.createServer((near) => {
    const far = net.connect(target, '127.0.0.1');
    sockets.push(near, far);
    near.on('data', (bytes) => void (stalled || far.write(bytes)));
    far.on('data', (bytes) => {
      reader.read(bytes);
      if (!stalled) near.write(bytes);
    });
    near.on('close', () => void (stalled || far.destroy()));
    far.on('close', () => void (stalled || near.destroy()));
    near.on('error', () => {});
    far.on('error', () => {});
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  return {
    port: (listener.address() as net.AddressInfo).port,
    stall: () => void (stalled = true),
    frames: reader.frames,
    close: () => {
      sockets.forEach((socket) => socket.destroy());
      listener.close();
    },
  };
}

/** Resolves with the first value at `path` that satisfies `test`, as `db` sees it. */
function seen(db: Database, path: string, test: (value: unknown) => boolean): Promise<unknown> {
  return new Promise((resolve) => {
    const stop = onValue(ref(db, path), (snapshot) => {
      if (!test(snapshot.val())) return;
      stop();
      resolve(snapshot.val());
    });
  });
}

/** Presence as the app keeps it: offline on disconnect, online now. */
async function online(db: Database, uid: string) {
  await onDisconnect(ref(db, `status/${uid}`)).set({ online: false });
  await set(ref(db, `status/${uid}`), { online: true });
}

beforeAll(async () => {
  server = await startRealtimeServer({
    port: 0,
    namespace: 'brivant-connections',
    rules,
    verifyToken: (token) => (token.startsWith('token-') ? token.slice('token-'.length) : null),
    pingIntervalMs: PING_MS,
    maxListens: LISTENS,
  });
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.stop();
});

describe('a connection that goes silent', () => {
  it('is closed after two unanswered pings and its onDisconnect runs; a quiet one that answers stays', async () => {
    const link = await relay(server.port);
    try {
      const phone = connect(link.port, 'alice');
      const idle = connect(server.port, 'carol');
      await online(phone, 'alice');
      await online(idle, 'carol');
      const watcher = connect(server.port, 'bob');
      await seen(watcher, 'status/alice', (value) => (value as { online?: boolean } | null)?.online === true);

      link.stall();
      const stalled = performance.now();
      await seen(watcher, 'status/alice', (value) => (value as { online?: boolean } | null)?.online === false);
      const after = performance.now() - stalled;
      // Two pings unanswered, closed at the third: between 2 and 3 intervals.
      expect(after).toBeGreaterThanOrEqual(PING_MS * 1.5);
      expect(after).toBeLessThan(PING_MS * 3 + 400);

      // Carol sent nothing for as long, but her SDK answers the pings.
      await new Promise((resolve) => setTimeout(resolve, PING_MS * 5));
      expect(server.read('status/carol')).toEqual({ online: true });
    } finally {
      link.close();
    }
  });
});

/** Listens to `path`: the values it is sent, and the error it is cancelled with. */
function listen(db: Database, path: string) {
  const values: unknown[] = [];
  let cancel: (error: Error) => void = () => {};
  const cancelled = new Promise<Error>((resolve) => (cancel = resolve));
  const stop = onValue(
    ref(db, path),
    (snapshot) => void values.push(snapshot.val()),
    (error) => cancel(error),
  );
  return { values, cancelled, stop };
}

const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
};

describe('the listens of one connection', () => {
  it('are capped: the one past the cap is cancelled with too_many_listens, the others stay live, and a freed place is taken again', async () => {
    const db = connect(server.port);
    const held = Array.from({ length: LISTENS }, (_, i) => listen(db, `open/cap${i}`));
    await until(() => held.every(({ values }) => values.length > 0));
    const refused = listen(db, 'open/capped');
    expect(String(await refused.cancelled)).toMatch(/too_many_listens at \/open\/capped/);

    await set(ref(connect(server.port), 'open/cap0'), 'toujours là');
    await until(() => held[0]!.values.includes('toujours là'));
    // Another connection has places of its own.
    const other = listen(connect(server.port), 'open/capped');
    await until(() => other.values.length > 0);

    held[LISTENS - 1]!.stop();
    const again = listen(db, 'open/again');
    await until(() => again.values.length > 0);
  });
});

describe('one client asking for 50,000 listens', () => {
  it('gets the first 1,000, and other users’ writes stay fast', async () => {
    const store = await startRealtimeServer({ port: 0, namespace: 'brivant-listens' });
    try {
      const socket = new WebSocket(`ws://127.0.0.1:${store.port}/.ws?v=5&ns=brivant-listens`);
      const answers = new Map<string, number>();
      let answered = 0;
      socket.on('message', (raw) => {
        const message = JSON.parse(raw.toString());
        if (typeof message.d?.r !== 'number') return;
        answered += 1;
        answers.set(message.d.b.s, (answers.get(message.d.b.s) ?? 0) + 1);
      });
      await new Promise((resolve) => socket.once('open', resolve));
      const asked = 50_000;
      for (let r = 1; r <= asked; r++) socket.send(JSON.stringify({ t: 'd', d: { r, a: 'q', b: { p: `/open/l${r}`, h: '' } } }));
      await until(() => answered === asked);
      expect(Object.fromEntries(answers)).toEqual({ ok: 1000, too_many_listens: asked - 1000 });

      const writer = initializeApp({ projectId: 'brivant-listens', databaseURL: store.url }, 'listens-writer');
      apps.push(writer);
      const db = getDatabase(writer);
      connectDatabaseEmulator(db, '127.0.0.1', store.port);
      await set(ref(db, 'open/warm'), 0);
      const times: number[] = [];
      for (let i = 0; i < 50; i++) {
        const started = performance.now();
        await set(ref(db, `open/l${i}`), i);
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      console.log(`a write beside a client holding 1,000 listens: median ${times[25]!.toFixed(2)} ms`);
      expect(times[25]).toBeLessThan(20);
      socket.close();
    } finally {
      await store.stop();
    }
  }, 60_000);
});

describe('compression', () => {
  it('sends a large answer deflated to a client that offers it, and small frames as they are', async () => {
    server.write('open/short', 'court');
    const history = Object.fromEntries(
      Array.from({ length: 1_000 }, (_, i) => [
        `-m${String(i).padStart(5, '0')}`,
        { type: 'text', messageText: `Message ${i} : on se retrouve au stade ?`, timestamp: 1_700_000_000_000 + i },
      ]),
    );
    server.write('open/history', history);
    const link = await relay(server.port);
    try {
      // A client of `ws` offers permessage-deflate, as browsers do.
      const socket = new WebSocket(`ws://127.0.0.1:${link.port}/.ws?v=5&ns=brivant-connections`);
      const messages: { d?: { r?: number; a?: string } }[] = [];
      socket.on('message', (raw) => void messages.push(JSON.parse(raw.toString())));
      await new Promise((resolve) => socket.once('open', resolve));
      expect(socket.extensions).toMatch(/permessage-deflate/);
      await until(() => link.frames.length > 0); // the handshake
      const before = link.frames.length;
      socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/open/history', h: '' } } }));
      socket.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'g', b: { p: '/open/short' } } }));
      await until(() => messages.some((message) => message.d?.r === 2) && link.frames.length >= before + 3);
      // The history, the answer to its listen, the short value.
      const [data, listened, short] = link.frames.slice(before);
      expect(data!.compressed).toBe(true);
      expect(data!.bytes).toBeLessThan(JSON.stringify(history).length / 4);
      expect([listened!.compressed, short!.compressed]).toEqual([false, false]);
      socket.close();
    } finally {
      link.close();
    }
  });
});
