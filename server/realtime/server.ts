// A small Realtime Database server for the local backend: it keeps one JSON tree in memory and speaks
// the WebSocket protocol of the Firebase client (protocol version 5), so that the app's SDK works
// against it through `connectDatabaseEmulator`. Reads and writes are checked against Firebase
// security rules with the targaryen evaluator.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import * as targaryen from 'targaryen';
import { applyQuery, getAt, hashOf, isUnder, joinPath, normalize, setAt, splitPath, type Json, type QueryObject } from './tree.ts';

export interface RealtimeServerOptions {
  /** 0 picks a free port. */
  port?: number;
  namespace: string;
  /** Resolves a client's auth credential to its uid, or null when the credential is not valid. */
  verifyToken?: (token: string) => string | null | Promise<string | null>;
  /** Security rules, as in a database.rules.json file; without them every read and write is allowed. */
  rules?: object;
  /** The tree the server starts with. */
  data?: Json;
}

export interface RealtimeServer {
  /** The databaseURL to give the client app. */
  url: string;
  port: number;
  /** Reads the tree at `path`, bypassing the rules. */
  read(path: string): Json;
  /** Writes `value` at `path`, bypassing the rules; listeners are told. */
  write(path: string, value: unknown): void;
  stop(): Promise<void>;
}

type Auth = { uid: string; provider: string; token: { sub: string } } | null;

interface Listen {
  path: string[];
  query?: QueryObject;
  tag?: number;
  /** What the client was last sent, to skip unchanged filtered results. */
  sent?: string;
}

interface PendingDisconnect {
  action: 'o' | 'om';
  path: string[];
  data: unknown;
}

interface Client {
  socket: WebSocket;
  auth: Auth;
  listens: Map<string, Listen>;
  onDisconnect: PendingDisconnect[];
  /** Frames still expected for a message the client split. */
  pending: { count: number; parts: string[] } | null;
  /** Requests run one after the other, in the order they came (an auth may await its check). */
  queue: Promise<void>;
}

type Reply = { s: string; d?: unknown };

const PROTOCOL_VERSION = '5';
const KEEPALIVE_MS = 30_000;
const DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };

const listenKey = (path: string, tag: number | undefined) => `${tag ?? 'default'}:${path}`;

export async function startRealtimeServer(options: RealtimeServerOptions): Promise<RealtimeServer> {
  let root: Json = normalize(options.data ?? null, null, Date.now());
  const clients = new Set<Client>();

  const http = createServer((_request, response) => {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  });
  const sockets = new WebSocketServer({ noServer: true });
  http.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const ns = url.searchParams.get('ns');
    if (url.pathname !== '/.ws' || (ns !== null && ns !== options.namespace)) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => accept(ws, request));
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (http.address() as AddressInfo).port;

  const keepAlive = setInterval(() => {
    for (const client of clients) client.socket.ping();
  }, KEEPALIVE_MS);

  // ---- Rules ---------------------------------------------------------------------------------

  const rulesFor = (auth: Auth) => (options.rules ? targaryen.database(options.rules, root).as(auth) : null);
  const mayRead = (auth: Auth, path: string[]) => rulesFor(auth)?.read(joinPath(path)).allowed ?? true;

  // ---- Writes --------------------------------------------------------------------------------

  /** Applies writes (absolute path → raw value) at once, then tells every listener they touch. */
  function commit(writes: [string[], unknown][], now: number) {
    let next = root;
    for (const [path, value] of writes) next = setAt(next, path, normalize(value, getAt(next, path), now));
    root = next;
    for (const client of clients) notify(client, writes.map(([path]) => path));
  }

  /**
   * The writes a set or a multi-path update (merge) at `path` makes, once the rules allow them;
   * otherwise the refusal to answer.
   */
  function checkWrite(auth: Auth, path: string[], data: unknown, merge: boolean, now: number) {
    try {
      const writes: [string[], unknown][] = merge ? mergeWrites(path, data) : [[path, data]];
      const rules = rulesFor(auth);
      const allowed =
        !rules ||
        (merge
          ? rules.update(joinPath(path), resolvedPatch(path, writes, now), { now }).allowed
          : rules.write(joinPath(path), normalize(data, getAt(root, path), now), { now }).allowed);
      return allowed ? { writes } : { refusal: DENIED };
    } catch {
      return { refusal: { s: 'invalid_data', d: 'Invalid data' } };
    }
  }

  /**
   * Checks then applies a write. A set that carries the hash of the value it was computed from
   * (a transaction) only lands on that value.
   */
  function tryWrite(auth: Auth, path: string[], data: unknown, merge: boolean, hash?: unknown): Reply {
    if (typeof hash === 'string' && hashOf(getAt(root, path)) !== hash) return { s: 'datastale', d: 'Stale data' };
    const now = Date.now();
    const checked = checkWrite(auth, path, data, merge, now);
    if (checked.refusal) return checked.refusal;
    commit(checked.writes, now);
    return { s: 'ok', d: '' };
  }

  function mergeWrites(path: string[], data: unknown): [string[], unknown][] {
    if (typeof data !== 'object' || data === null) throw new Error('an update needs an object');
    return Object.entries(data).map(([child, value]) => [[...path, ...splitPath(child)], value]);
  }

  function resolvedPatch(path: string[], writes: [string[], unknown][], now: number) {
    return Object.fromEntries(
      writes.map(([target, value]) => [joinPath(target.slice(path.length)), normalize(value, getAt(root, target), now)]),
    );
  }

  // ---- Listeners -----------------------------------------------------------------------------

  function send(client: Client, message: object) {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify({ t: 'd', d: message }));
  }

  /** Sends the data of a listen in full (at its own path). */
  function sendListen(client: Client, listen: Listen) {
    const data = applyQuery(getAt(root, listen.path), listen.query);
    const body = JSON.stringify(data);
    if (listen.tag !== undefined && body === listen.sent) return;
    listen.sent = body;
    send(client, { a: 'd', b: { p: joinPath(listen.path), d: data, ...(listen.tag !== undefined && { t: listen.tag }) } });
  }

  /** Tells a client about changed paths under or above the places it listens to. */
  function notify(client: Client, changed: string[][]) {
    for (const listen of client.listens.values()) {
      const touched = changed.filter((path) => isUnder(path, listen.path) || isUnder(listen.path, path));
      if (touched.length === 0) continue;
      const whole = listen.tag !== undefined || touched.some((path) => isUnder(listen.path, path));
      if (whole) {
        sendListen(client, listen);
        continue;
      }
      // Every change lies below the listened path: one merge keeps a multi-path update atomic.
      const merge = Object.fromEntries(
        touched.map((path) => [joinPath(path.slice(listen.path.length)), getAt(root, path)]),
      );
      send(client, { a: 'm', b: { p: joinPath(listen.path), d: merge } });
    }
  }

  // ---- Requests ------------------------------------------------------------------------------

  async function handle(client: Client, action: string, body: Record<string, unknown>): Promise<Reply> {
    const path = splitPath(String(body.p ?? ''));
    switch (action) {
      case 's': // client statistics
        return { s: 'ok', d: '' };
      case 'auth':
      case 'gauth': {
        const uid = options.verifyToken ? await options.verifyToken(String(body.cred ?? '')) : null;
        client.auth = uid ? { uid, provider: 'custom', token: { sub: uid } } : null;
        return { s: 'ok', d: { auth: client.auth } };
      }
      case 'unauth':
        client.auth = null;
        return { s: 'ok', d: '' };
      case 'q': {
        if (!mayRead(client.auth, path)) return DENIED;
        const tag = typeof body.t === 'number' ? body.t : undefined;
        const listen: Listen = { path, query: body.q as QueryObject | undefined, tag };
        client.listens.set(listenKey(joinPath(path), tag), listen);
        sendListen(client, listen);
        return { s: 'ok', d: {} };
      }
      case 'n':
        client.listens.delete(listenKey(joinPath(path), typeof body.t === 'number' ? body.t : undefined));
        return { s: 'ok', d: '' };
      case 'g':
        if (!mayRead(client.auth, path)) return DENIED;
        return { s: 'ok', d: applyQuery(getAt(root, path), body.q as QueryObject | undefined) };
      case 'p':
        return tryWrite(client.auth, path, body.d, false, body.h);
      case 'm':
        return tryWrite(client.auth, path, body.d, true);
      case 'o':
      case 'om': {
        // Checked now, with the rights the client has now, as well as when the client leaves.
        const checked = checkWrite(client.auth, path, body.d, action === 'om', Date.now());
        if (checked.refusal) return checked.refusal;
        client.onDisconnect.push({ action, path, data: body.d });
        return { s: 'ok', d: '' };
      }
      case 'oc':
        client.onDisconnect = client.onDisconnect.filter((pending) => !isUnder(pending.path, path));
        return { s: 'ok', d: '' };
      default:
        return { s: 'invalid_request', d: `Unknown action ${action}` };
    }
  }

  // ---- Connections ---------------------------------------------------------------------------

  function accept(socket: WebSocket, request: IncomingMessage) {
    const client: Client = { socket, auth: null, listens: new Map(), onDisconnect: [], pending: null, queue: Promise.resolve() };
    clients.add(client);
    const host = request.headers.host ?? `127.0.0.1:${port}`;
    const hello = { ts: Date.now(), v: PROTOCOL_VERSION, h: host, s: randomUUID() };
    socket.send(JSON.stringify({ t: 'c', d: { t: 'h', d: hello } }));

    socket.on('message', (raw) => {
      const frame = raw.toString();
      const message = assemble(client, frame);
      if (message !== null) client.queue = client.queue.then(() => receive(client, message));
    });
    socket.on('close', () => {
      clients.delete(client);
      runOnDisconnect(client);
    });
    socket.on('error', () => socket.terminate());
  }

  /** Joins frames: a short number announces how many frames the next message spans; "0" is a keep-alive. */
  function assemble(client: Client, frame: string): string | null {
    if (client.pending) {
      client.pending.parts.push(frame);
      if (client.pending.parts.length < client.pending.count) return null;
      const message = client.pending.parts.join('');
      client.pending = null;
      return message;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count > 0) client.pending = { count, parts: [] };
      return null;
    }
    return frame;
  }

  async function receive(client: Client, text: string) {
    let message: { t?: string; d?: { r?: number; a?: string; b?: Record<string, unknown>; t?: string } };
    try {
      message = JSON.parse(text);
    } catch {
      client.socket.close(1003, 'Invalid frame');
      return;
    }
    if (message.t === 'c') {
      if (message.d?.t === 'p') client.socket.send(JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));
      return;
    }
    const request = message.d;
    if (message.t !== 'd' || !request || typeof request.a !== 'string') return;
    let reply: Reply;
    try {
      reply = await handle(client, request.a, request.b ?? {});
    } catch {
      reply = { s: 'internal_error', d: 'Internal error' };
    }
    if (request.r !== undefined) send(client, { r: request.r, b: reply });
  }

  function runOnDisconnect(client: Client) {
    const pending = client.onDisconnect;
    client.onDisconnect = [];
    for (const { action, path, data } of pending) tryWrite(client.auth, path, data, action === 'om');
  }

  return {
    url: `http://127.0.0.1:${port}?ns=${encodeURIComponent(options.namespace)}`,
    port,
    read: (path) => getAt(root, splitPath(path)),
    write: (path, value) => commit([[splitPath(path), value]], Date.now()),
    stop: async () => {
      clearInterval(keepAlive);
      for (const client of clients) client.socket.terminate();
      clients.clear();
      sockets.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
