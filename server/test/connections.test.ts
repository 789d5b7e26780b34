// Connections that never finish a request: one address holds at most its cap of them (here 40) and
// its next one is closed at once, while other addresses are served; a connection silent since it
// opened, or stopped in the middle of its headers, is closed after the headers' time (10 s), which
// gives its place back.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../infra/backend.ts';
import { HEADERS_TIMEOUT_MS } from '../infra/connections.ts';
import { startTestBackend } from './helpers.ts';

const CAP = 40;
/** Another address of the loopback, as a second client of this machine. */
const HOSTILE = '127.0.0.2';

let backend: Backend;
const sockets: net.Socket[] = [];
beforeAll(async () => {
  backend = await startTestBackend({ maxConnectionsPerAddress: CAP });
});
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await backend?.stop();
});

interface Opened {
  socket: net.Socket;
  /** Resolves with what the server sent, once it closed the connection. */
  closed: Promise<{ at: number; received: string }>;
}

/** A connection from `from` that sends `text` (nothing by default) and then waits. */
function open(from: string, text = ''): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: backend.port, localAddress: from });
    sockets.push(socket);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    const closed = new Promise<{ at: number; received: string }>((done) =>
      socket.once('close', () => done({ at: performance.now(), received })),
    );
    socket.once('error', () => {});
    socket.once('connect', () => {
      if (text) socket.write(text);
      resolve({ socket, closed });
    });
    socket.once('close', () => reject(new Error('closed before it connected')));
  });
}

const stillOpen = (opened: Opened) =>
  Promise.race([opened.closed.then(() => false), new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 300))]);

describe('connections that never finish a request', () => {
  it(
    `are held ${CAP} at most per address, other addresses still served; each is closed after the headers' time`,
    { timeout: HEADERS_TIMEOUT_MS + 10_000 },
    async () => {
      const started = performance.now();
      const silent = await Promise.all(Array.from({ length: CAP - 1 }, () => open(HOSTILE)));
      const halfway = await open(HOSTILE, 'GET /parse/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');

      const oneMore = await open(HOSTILE);
      expect(await stillOpen(oneMore)).toBe(false);
      expect((await oneMore.closed).received).toBe('');
      expect(await stillOpen(silent[0]!)).toBe(true);

      const served = await fetch(new URL('health', backend.parseUrl));
      expect(served.status).toBe(200);

      const [first, partial] = await Promise.all([silent[0]!.closed, halfway.closed]);
      for (const { at } of [first, partial]) {
        expect(at - started).toBeGreaterThan(HEADERS_TIMEOUT_MS - 500);
        expect(at - started).toBeLessThan(HEADERS_TIMEOUT_MS + 3_000);
      }
      expect(partial.received).toMatch(/^HTTP\/1\.1 408/);
      await Promise.all(silent.map((s) => s.closed));

      // Their places are free again.
      const again = await open(HOSTILE, 'GET /parse/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      expect((await again.closed).received).toMatch(/^HTTP\/1\.1 200/);
    },
  );
});
