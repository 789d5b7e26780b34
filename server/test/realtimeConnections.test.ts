// What one connection may cost the realtime store and its other users: a connection gone silent is
// closed (and its onDisconnect run), and the store bounds what one connection may ask of it.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onDisconnect, onValue, ref, set, type Database } from 'firebase/database';
import { startRealtimeServer, type RealtimeServer } from '../realtime/server.ts';

const rules = {
  rules: {
    status: { $uid: { '.read': 'auth != null', '.write': 'auth != null && auth.uid === $uid' } },
    open: { '.read': true, '.write': true },
  },
};
const PING_MS = 100;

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

/** A TCP relay to the store that can stop forwarding, both ways, without closing anything: a phone gone out of reach. */
async function relay(target: number) {
  let stalled = false;
  const sockets: net.Socket[] = [];
  const listener = net.createServer((near) => {
    const far = net.connect(target, '127.0.0.1');
    sockets.push(near, far);
    near.on('data', (bytes) => void (stalled || far.write(bytes)));
    far.on('data', (bytes) => void (stalled || near.write(bytes)));
    near.on('close', () => void (stalled || far.destroy()));
    far.on('close', () => void (stalled || near.destroy()));
    near.on('error', () => {});
    far.on('error', () => {});
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  return {
    port: (listener.address() as net.AddressInfo).port,
    stall: () => void (stalled = true),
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
