// A small Realtime Database server for the local backend: it keeps one JSON tree in memory and speaks
// the WebSocket protocol of the Firebase client (protocol version 5), so that the app's SDK works
// against it through `connectDatabaseEmulator`. Reads and writes are checked against Firebase
// security rules with the targaryen evaluator (rulesCheck.ts); a listen the rules stop allowing, after
// a change of data or of the client's identity, is revoked. Where a WebSocket cannot pass, the client
// falls back to long polling (longPoll.ts), which carries the same session; it moves to its WebSocket
// as soon as one opens. Beside them, the same port answers the administrator's REST interface
// (adminRest.ts), with which the backend mirrors data.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { serveAdminRest } from './adminRest.ts';
import type { WriteLog } from './journal.ts';
import { longPolling } from './longPoll.ts';
import type { Transport, TransportEvents } from './transport.ts';
import { PathIndex } from './pathIndex.ts';
import { RulesCheck, type Auth } from './rulesCheck.ts';
import {
  applyQuery,
  getAt,
  hashOf,
  isChildwise,
  isObject,
  isPriorityPath,
  isUnder,
  joinPath,
  LimitWindow,
  matchesQuery,
  mergeWrites,
  normalize,
  parsePath,
  parseQuery,
  PriorityNotSupported,
  sameJson,
  setAt,
  splitPath,
  type Json,
  type QueryObject,
} from './tree.ts';

export interface RealtimeServerOptions {
  /** 0 picks a free port. */
  port?: number;
  namespace: string;
  /** Resolves a client's auth credential to its uid, or null when the credential is not valid. */
  verifyToken?: (token: string) => string | null | Promise<string | null>;
  /**
   * Whether a bearer token is the administrator's: only then does the REST interface answer, and its
   * reads and writes bypass the rules. Without it the REST interface refuses every request.
   */
  verifyAdmin?: (token: string) => boolean | Promise<boolean>;
  /** Security rules, as in a database.rules.json file; without them every read and write is allowed. */
  rules?: object;
  /** The tree the server starts with. */
  data?: Json;
  /**
   * How often each connection is pinged (20 s). One that leaves two pings in a row unanswered (a
   * phone gone out of reach without closing) is closed at the next, its onDisconnect writes run:
   * 40 to 60 s after it went silent.
   */
  pingIntervalMs?: number;
  /**
   * How many listens one connection may hold (1,000): each costs every write a look, so one client
   * holding tens of thousands would slow everybody's. A listen past it is refused (too_many_listens).
   */
  maxListens?: number;
  /** Called after every change of the tree. */
  onChange?: () => void;
  /**
   * Where writes are made durable: a client's write is acknowledged, and an administrator's answered,
   * only once the log has it on disk. Without it the tree lives in memory only.
   */
  log?: WriteLog;
}

export interface RealtimeServer {
  /** The databaseURL to give the client app. */
  url: string;
  port: number;
  /** Reads the tree at `path`, bypassing the rules: the stored value itself, not to be changed. */
  read(path: string): Json;
  /** Writes `value` at `path`, bypassing the rules; listeners are told. Durable once a later acknowledgement is. */
  write(path: string, value: unknown): void;
  /**
   * Closes every connection signed in as `uid` (an account whose tokens were taken back); their
   * onDisconnect writes run, with the rights they had. Gives how many were closed.
   */
  disconnectUser(uid: string): number;
  stop(): Promise<void>;
}

interface Listen {
  client: Client;
  path: string[];
  /** The path as the protocol writes it ("/a/b"). */
  where: string;
  /** Its key in the client's listens. */
  key: string;
  query?: QueryObject;
  /** The query as the client sent it, which names the listen when it is revoked. */
  sentQuery?: unknown;
  tag?: number;
  /** What the client was last sent in full, to skip unchanged filtered results. */
  sent?: string;
  /** For a query without a limit: the children of its result the client holds, kept up child by child. */
  held?: Set<string>;
  /** For a query with a limit: its result, kept up child by child too. */
  window?: LimitWindow;
  /** The paths whose data the rules looked at to allow it: only a change there can take its right away. */
  reads: string[][];
}

interface PendingDisconnect {
  action: 'o' | 'om';
  path: string[];
  data: unknown;
}

interface Client {
  /** Where its frames go: its WebSocket, or its long-polling session. */
  transport: Transport;
  /** The session id of its handshake, which names it when it moves from long polling to a WebSocket. */
  session: string;
  /** The WebSocket it is moving to, and the requests that came on it before the move. */
  upgrade: { transport: Transport; waiting: string[] } | null;
  auth: Auth;
  listens: Map<string, Listen>;
  onDisconnect: PendingDisconnect[];
  /** Requests run one after the other, in the order they came (an auth may await its check). */
  queue: Promise<void>;
  /** Pings sent since the client was last heard from. */
  unanswered: number;
}

/**
 * The frames still expected for a message a WebSocket client split, and their length so far. A
 * message past MAX_MESSAGE_CHARS keeps only its request number while its frames are dropped.
 */
type PendingFrames = { count: number; received: number; parts: string[]; length: number; tooLong?: { start: string } } | null;

type Reply = { s: string; d?: unknown };

const PROTOCOL_VERSION = '5';
const PING_INTERVAL_MS = 20_000;
/** The longest a long poll is held: under the 30 s after which proxies and the SDK give up on a request. */
const POLL_HOLD_MS = 20_000;
/** Pings left unanswered before a connection counts as gone. */
const MISSED_PINGS = 2;
const MAX_LISTENS = 1000;
// What one request may ask, so that checking it costs the store at most some 100 ms: the rules'
// evaluator spends about 10 µs on each value written (a 1 MB set of small values took 0.5 s).
/** The longest message a client may send, once its frames are joined; a longer one is answered too_big. */
export const MAX_MESSAGE_CHARS = 1024 * 1024;
/** The most paths of one multi-path update. */
export const MAX_UPDATE_PATHS = 500;
/** The most values (objects and leaves) one write may hold. */
export const MAX_WRITE_VALUES = 10_000;
/** The client splits a message into frames of 16384 characters. */
const FRAME_CHARS = 16384;
/** A message announced past this many frames is no client's: the connection is closed. */
const MAX_FRAMES = (64 * 1024 * 1024) / FRAME_CHARS;
/** The longest single frame (a client's frame holds FRAME_CHARS characters, at most 4 bytes each). */
const MAX_FRAME_BYTES = 4 * FRAME_CHARS + 1024;
/** How a client's request begins, as its SDK writes it: its number can answer a message too long to read. */
const REQUEST_START = /^\{"t":"d","d":\{"r":(\d{1,15}),/;
const DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };
const INVALID_PATH: Reply = { s: 'invalid_path', d: 'Invalid path' };
const INVALID_DATA: Reply = { s: 'invalid_data', d: 'Invalid data' };
const INVALID_QUERY: Reply = { s: 'invalid_query', d: 'Invalid query' };
const NO_PRIORITIES: Reply = { s: 'not_supported', d: 'Priorities are not supported by this store: order by a child instead' };
const OK: Reply = { s: 'ok', d: '' };
const PONG = JSON.stringify({ t: 'c', d: { t: 'o', d: {} } });
/** To a WebSocket that takes over a long-polling session: ready to take it. */
const SWITCH_READY = JSON.stringify({ t: 'c', d: { t: 'a', d: {} } });
/** The last frame on a long poll whose client moved to its WebSocket. */
const END_TRANSMISSION = JSON.stringify({ t: 'c', d: { t: 'n', d: {} } });
const MESSAGE_TOO_LONG: Reply = { s: 'too_big', d: `A request may hold at most ${MAX_MESSAGE_CHARS} characters` };
const TOO_MANY_PATHS: Reply = { s: 'too_big', d: `An update may set at most ${MAX_UPDATE_PATHS} paths` };
const TOO_MANY_VALUES: Reply = { s: 'too_big', d: `A write may hold at most ${MAX_WRITE_VALUES} values` };

/** Whether `data` holds more than `limit` values (objects and leaves), counted until past it. */
function holdsMoreThan(data: unknown, limit: number): boolean {
  let count = 0;
  const stack: unknown[] = [data];
  while (stack.length > 0) {
    const value = stack.pop();
    if (++count > limit) return true;
    if (typeof value === 'object' && value !== null) for (const key in value) stack.push((value as Record<string, unknown>)[key]);
  }
  return false;
}

/** The refusal of a write too large to check, if it is one. */
function sizeRefusal(data: unknown, merge: boolean): Reply | null {
  if (merge && typeof data === 'object' && data !== null) {
    let paths = 0;
    for (const key in data) if (Object.hasOwn(data, key) && ++paths > MAX_UPDATE_PATHS) return TOO_MANY_PATHS;
  }
  return holdsMoreThan(data, MAX_WRITE_VALUES) ? TOO_MANY_VALUES : null;
}
const STALE: Reply = { s: 'datastale', d: 'Stale data' };
const NOT_SAVED: Reply = { s: 'internal_error', d: 'The write could not be saved' };
const DONE = Promise.resolve();

const listenKey = (path: string, tag: number | undefined) => `${tag ?? 'default'}:${path}`;

export async function startRealtimeServer(options: RealtimeServerOptions): Promise<RealtimeServer> {
  let root: Json = normalize(options.data ?? null, null, Date.now());
  const clients = new Set<Client>();
  /** The long-polling clients, by the session id of their handshake, which a WebSocket names to take one over. */
  const upgradable = new Map<string, Client>();
  const rules = options.rules ? new RulesCheck(options.rules, () => root) : null;
  const maxListens = options.maxListens ?? MAX_LISTENS;
  const TOO_MANY_LISTENS: Reply = { s: 'too_many_listens', d: `A connection may hold at most ${maxListens} listens` };

  const http = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const { pathname } = url;
    if (pathname === '/.lp') {
      polling.serve(request, response, url);
      return;
    }
    if (!pathname.endsWith('.json')) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    serveAdminRest(request, response, {
      namespace: options.namespace,
      verifyAdmin: options.verifyAdmin,
      read: (path) => getAt(root, path),
      write: (writes) => adminWrite(writes),
    }).catch(() => {
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: 'Internal error' }));
    });
  });
  // Compressed frames for the clients that offer it (browsers do): a conversation's history comes to
  // a phone in a fraction of its size. Frames under 1 KB, most of a chat's, go as they are: each
  // compression is a trip to zlib's threads, which for every small frame would cost more than it
  // saves (20,000 small answers took 6 s instead of 0.3). A threshold holds only without context
  // takeover, which also lets a large frame be compressed alone: asked of the clients too, it keeps
  // those that have a threshold (ws) from compressing their small requests. The small windows keep
  // each connection's compressor to some 40 KB.
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: {
      threshold: 1024,
      serverNoContextTakeover: true,
      clientNoContextTakeover: true,
      serverMaxWindowBits: 11,
      clientMaxWindowBits: 11,
      zlibDeflateOptions: { memLevel: 6 },
    },
  });
  http.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const ns = url.searchParams.get('ns');
    if (url.pathname !== '/.ws' || (ns !== null && ns !== options.namespace)) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => acceptSocket(ws, request, url.searchParams.get('s')));
  });
  const pingIntervalMs = options.pingIntervalMs ?? PING_INTERVAL_MS;
  const polling = longPolling({
    namespace: options.namespace,
    // Answered before the ping that would count it missed: a client polling is never taken for gone.
    holdMs: Math.min(POLL_HOLD_MS, pingIntervalMs),
    maxMessageChars: MAX_MESSAGE_CHARS,
    open: (transport, host) => connect(transport, host || `127.0.0.1:${port}`),
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (http.address() as AddressInfo).port;

  // The close of a silent connection runs its onDisconnect writes, as a close the client sends does.
  const keepAlive = setInterval(() => {
    for (const client of clients) {
      if (client.unanswered >= MISSED_PINGS) client.transport.terminate();
      else {
        client.unanswered += 1;
        client.transport.ping();
      }
    }
  }, pingIntervalMs);

  // ---- Rules ---------------------------------------------------------------------------------

  const mayRead = (auth: Auth, path: string[], query?: QueryObject) => (rules ? rules.mayRead(auth, path, query, Date.now()) : true);

  // ---- Writes --------------------------------------------------------------------------------

  /**
   * Applies writes (absolute path → stored value) at once, revokes the listens the rules no longer
   * allow, then tells every listener the writes touch. Resolves once the writes are durable; throws,
   * applying nothing, when the log can no longer save them.
   *
   * Listeners hear of a write before it is durable: a write that a crash loses was never
   * acknowledged, and the writer's SDK sends it again when it reconnects.
   */
  function commit(writes: [string[], Json][]): Promise<void> {
    // Writes that change nothing (a resync of what is stored) wake no listener and save nothing, but
    // are answered only once what they found is durable.
    if (writes.every(([path, value]) => sameJson(getAt(root, path), value))) return options.log?.synced() ?? DONE;
    const durable = options.log?.record(writes) ?? DONE;
    for (const [path, value] of writes) root = setAt(root, path, value);
    const changed = writes.map(([path]) => path);
    revokeChanged(changed);
    notify(changed);
    options.onChange?.();
    return durable;
  }

  /** Stored values for raw writes (server values resolved); throws on data that cannot be stored. */
  function resolve(writes: [string[], unknown][], now: number): [string[], Json][] {
    return writes.map(([path, value]) => [path, normalize(value, getAt(root, path), now, path.length)]);
  }

  /**
   * The stored writes a set or a multi-path update (merge) at `path` makes, once the rules allow
   * them; otherwise the refusal to answer.
   */
  function checkWrite(auth: Auth, path: string[], data: unknown, merge: boolean, now: number) {
    let writes: [string[], Json][];
    try {
      writes = resolve(merge ? mergeWrites(path, data) : [[path, data]], now);
    } catch (error) {
      return { refusal: error instanceof PriorityNotSupported ? NO_PRIORITIES : INVALID_DATA };
    }
    if (!rules) return { writes };
    const allowed = merge ? rules.mayUpdate(auth, path, writes, now) : rules.maySet(auth, path, writes[0][1], now);
    return allowed ? { writes } : { refusal: DENIED };
  }

  /**
   * Checks then applies a write; the answer is a promise when it waits for the write to be durable.
   * A set that carries the hash of the value it was computed from (a transaction) only lands on that
   * value. The rights come first: a refused writer gets the same answer whatever is stored, so that a
   * transaction's answer (stale or not) tells nothing to one who may not read there. One who may read
   * there is told his value is stale, though: a rule that reads the stored value may refuse a value
   * computed from a stale one, and his SDK retries on the fresh one.
   */
  function tryWrite(auth: Auth, path: string[], data: unknown, merge: boolean, hash?: unknown): Reply | Promise<Reply> {
    if (merge && typeof data === 'object' && data !== null && Object.keys(data).length === 0) return OK;
    const tooBig = sizeRefusal(data, merge);
    if (tooBig) return tooBig;
    const checked = checkWrite(auth, path, data, merge, Date.now());
    const stale = typeof hash === 'string' && hashOf(getAt(root, path)) !== hash;
    if (checked.refusal) return stale && checked.refusal === DENIED && mayRead(auth, path) ? STALE : checked.refusal;
    if (stale) return STALE;
    return commit(checked.writes).then(
      () => OK,
      () => NOT_SAVED,
    );
  }

  /**
   * A write of the administrator (or of the process itself): no rules; throws on invalid data. Gives
   * the stored values, and when they are durable.
   */
  function adminWrite(writes: [string[], unknown][]): { stored: Json[]; durable: Promise<void> } {
    const stored = resolve(writes, Date.now());
    const durable = commit(stored);
    return { stored: stored.map(([, value]) => value), durable };
  }

  // ---- Listeners -----------------------------------------------------------------------------
  //
  // A write costs the listens it touches, not all of them: the listens are filed by path, and by the
  // paths their rights were decided on. A change is encoded once for all the listens of one path; a
  // query is kept up child by child, rather than run again over all its children: the last 50
  // messages of a conversation of 8,000 cost a new message a look at the 50.

  /** Every listen, by its path. */
  const byPath = new PathIndex<Listen>();
  /** Every listen, by each path whose data its rights read. */
  const byRead = new PathIndex<Listen>();

  function send(client: Client, message: object) {
    sendFrame(client, JSON.stringify({ t: 'd', d: message }));
  }

  function sendFrame(client: Client, frame: string) {
    if (client.transport.open) client.transport.send(frame);
  }

  const dataFrame = (action: 'd' | 'm', where: string, data: string, tag?: number) =>
    `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(where)},"d":${data}${tag === undefined ? '' : `,"t":${tag}`}}}}`;

  const isHeld = (listen: Listen) => listen.client.listens.get(listen.key) === listen;

  function fileReads(listen: Listen, reads: string[][]) {
    for (const path of listen.reads) byRead.delete(path, listen);
    const distinct = new Map(reads.map((path) => [path.join('/'), path]));
    listen.reads = [...distinct.values()];
    for (const path of listen.reads) byRead.add(path, listen);
  }

  function addListen(listen: Listen) {
    const previous = listen.client.listens.get(listen.key);
    if (previous) dropListen(previous);
    listen.client.listens.set(listen.key, listen);
    byPath.add(listen.path, listen);
    fileReads(listen, listen.reads);
  }

  function dropListen(listen: Listen) {
    if (isHeld(listen)) listen.client.listens.delete(listen.key);
    byPath.delete(listen.path, listen);
    fileReads(listen, []);
  }

  /** Whether the rules let `auth` read at `path` with `query`; the paths they looked at are added to `reads`. */
  function allows(auth: Auth, path: string[], query: QueryObject | undefined, reads: string[][]): boolean {
    return rules ? rules.mayRead(auth, path, query, Date.now(), reads) : true;
  }

  /** Whether the client may still hold `listen`, filing again the data its rights now read. */
  function stillAllowed(listen: Listen): boolean {
    const reads: string[][] = [];
    const allowed = allows(listen.client.auth, listen.path, listen.query, reads);
    fileReads(listen, reads);
    return allowed;
  }

  /** Drops a listen the rules no longer allow, telling its client: the SDK cancels it with permission_denied. */
  function revoke(listen: Listen) {
    dropListen(listen);
    send(listen.client, { a: 'c', b: { p: listen.where, ...(listen.tag !== undefined && { q: [listen.sentQuery ?? {}] }) } });
  }

  /** Revokes the listens of a client that its new identity does not allow. */
  function revokeDenied(client: Client) {
    if (!rules) return;
    for (const listen of [...client.listens.values()]) if (!stillAllowed(listen)) revoke(listen);
  }

  /** Revokes the listens whose rights read data that the writes at `changed` changed. */
  function revokeChanged(changed: string[][]) {
    if (!rules) return;
    const affected = new Set<Listen>();
    for (const path of changed) {
      byRead.above(path, (listen) => affected.add(listen));
      byRead.below(path, (listen) => affected.add(listen));
    }
    for (const listen of affected) if (isHeld(listen) && !stillAllowed(listen)) revoke(listen);
  }

  /** Sends the data of a listen in full (at its own path). */
  function sendListen(listen: Listen) {
    const node = getAt(root, listen.path);
    let data: Json;
    if (listen.query && !isChildwise(listen.query)) {
      listen.window = new LimitWindow(listen.query, node);
      data = listen.window.value(node);
    } else data = applyQuery(node, listen.query);
    const body = JSON.stringify(data);
    if (listen.tag !== undefined) {
      if (body === listen.sent) return;
      listen.sent = body;
      if (isChildwise(listen.query)) listen.held = new Set(isObject(data) ? Object.keys(data) : []);
    }
    sendFrame(listen.client, dataFrame('d', listen.where, body, listen.tag));
  }

  /** Tells the listens at, above or below the changed paths. */
  function notify(changed: string[][]) {
    const touched = new Map<Listen, string[][]>();
    const touch = (listen: Listen, path: string[]) => {
      const paths = touched.get(listen);
      if (paths) paths.push(path);
      else touched.set(listen, [path]);
    };
    for (const path of changed) {
      byPath.above(path, (listen) => touch(listen, path));
      byPath.below(path, (listen) => touch(listen, path));
    }
    // The frame of a plain listen, and the text of a child, by path: encoded once for every listen.
    const frames = new Map<string, string>();
    const encoded = (path: string[], value: Json) => {
      const key = path.join('/');
      let text = frames.get(key);
      if (text === undefined) frames.set(key, (text = JSON.stringify(value)));
      return text;
    };
    for (const [listen, paths] of touched) {
      if (!isHeld(listen)) continue;
      const whole = paths.some((path) => isUnder(listen.path, path));
      if (listen.tag !== undefined) {
        if (whole || !(listen.held || listen.window)) sendListen(listen);
        else if (listen.window) sendWindow(listen, paths, encoded);
        else sendChildren(listen, paths, encoded);
        continue;
      }
      const key = `${whole ? 'd' : 'm'}:${listen.where}`;
      let frame = frames.get(key);
      if (frame === undefined) {
        // Every change lies below the listened path: one merge keeps a multi-path update atomic.
        const data = whole
          ? JSON.stringify(getAt(root, listen.path))
          : JSON.stringify(Object.fromEntries(paths.map((path) => [joinPath(path.slice(listen.path.length)), getAt(root, path)])));
        frames.set(key, (frame = dataFrame(whole ? 'd' : 'm', listen.where, data)));
      }
      sendFrame(listen.client, frame);
    }
  }

  /** Tells a query without a limit of the children the changes below it touched: those that join, change or leave its result. */
  function sendChildren(listen: Listen, paths: string[][], encoded: (path: string[], value: Json) => string) {
    // Most listens of a path let a change by (500 lists of rooms, one of which a message is in):
    // nothing is made for them.
    const held = listen.held!;
    const depth = listen.path.length;
    const node = getAt(root, listen.path);
    let parts: string[] | null = null;
    for (let i = 0; i < paths.length; i++) {
      const key = paths[i]![depth]!;
      if (i > 0 && paths.slice(0, i).some((path) => path[depth] === key)) continue;
      const value = isObject(node) && Object.hasOwn(node, key) ? node[key]! : null;
      const now = value !== null && matchesQuery(listen.query, key, value);
      if (!now && !held.has(key)) continue;
      if (now) held.add(key);
      else held.delete(key);
      (parts ??= []).push(`${JSON.stringify(key)}:${now ? encoded([...listen.path, key], value) : 'null'}`);
    }
    if (!parts) return;
    listen.sent = undefined;
    sendFrame(listen.client, dataFrame('m', listen.where, `{${parts.join(',')}}`, listen.tag));
  }

  /** Tells a query with a limit of the children that the changes below it brought into, changed in, or pushed out of its result. */
  function sendWindow(listen: Listen, paths: string[][], encoded: (path: string[], value: Json) => string) {
    const node = getAt(root, listen.path);
    const change = listen.window!.update(node, new Set(paths.map((path) => path[listen.path.length]!)));
    if (!change) {
      sendListen(listen); // a child left it: another comes in from outside
      return;
    }
    const parts = change.set.map((key) => `${JSON.stringify(key)}:${encoded([...listen.path, key], getAt(node, [key]))}`);
    for (const key of change.removed) parts.push(`${JSON.stringify(key)}:null`);
    if (parts.length === 0) return;
    listen.sent = undefined;
    sendFrame(listen.client, dataFrame('m', listen.where, `{${parts.join(',')}}`, listen.tag));
  }

  // ---- Requests ------------------------------------------------------------------------------

  async function authenticate(client: Client, body: Record<string, unknown>): Promise<Reply> {
    const credential = typeof body.cred === 'string' ? body.cred : '';
    const uid = options.verifyToken && credential ? await options.verifyToken(credential) : null;
    client.auth = uid ? { uid, provider: 'custom', token: { sub: uid } } : null;
    revokeDenied(client);
    return { s: 'ok', d: { auth: client.auth } };
  }

  /** The answer to a request; a promise for a write, which is acknowledged once durable. */
  function handle(client: Client, action: string, body: Record<string, unknown>): Reply | Promise<Reply> {
    const sent = typeof body.p === 'string' ? body.p : '';
    const path = parsePath(sent);
    // setPriority writes at "<path>/.priority".
    if (!path && ['p', 'm', 'o', 'om'].includes(action) && isPriorityPath(sent)) return NO_PRIORITIES;
    switch (action) {
      case 's': // client statistics
        return { s: 'ok', d: '' };
      case 'unauth':
        client.auth = null;
        revokeDenied(client);
        return { s: 'ok', d: '' };
      case 'n': {
        if (!path) return INVALID_PATH;
        const listen = client.listens.get(listenKey(joinPath(path), typeof body.t === 'number' ? body.t : undefined));
        if (listen) dropListen(listen);
        return { s: 'ok', d: '' };
      }
      case 'oc':
        if (!path) return INVALID_PATH;
        client.onDisconnect = client.onDisconnect.filter((pending) => !isUnder(pending.path, path));
        return { s: 'ok', d: '' };
    }
    if (!path) return INVALID_PATH;
    switch (action) {
      case 'q': {
        const tag = typeof body.t === 'number' ? body.t : undefined;
        const query = tag === undefined ? undefined : parseQuery(body.q);
        if (query === null) return INVALID_QUERY;
        const where = joinPath(path);
        const key = listenKey(where, tag);
        if (!client.listens.has(key) && client.listens.size >= maxListens) return TOO_MANY_LISTENS;
        const reads: string[][] = [];
        if (!allows(client.auth, path, query, reads)) return DENIED;
        const listen: Listen = { client, path, where, key, query, tag, sentQuery: tag === undefined ? undefined : body.q, reads };
        addListen(listen);
        sendListen(listen);
        return { s: 'ok', d: {} };
      }
      case 'g': {
        const query = parseQuery(body.q);
        if (query === null) return INVALID_QUERY;
        if (!mayRead(client.auth, path, query)) return DENIED;
        return { s: 'ok', d: applyQuery(getAt(root, path), query) };
      }
      case 'p':
        return tryWrite(client.auth, path, body.d, false, body.h);
      case 'm':
        return tryWrite(client.auth, path, body.d, true);
      case 'o':
      case 'om': {
        const tooBig = sizeRefusal(body.d, action === 'om');
        if (tooBig) return tooBig;
        // Checked now, with the rights the client has now, as well as when the client leaves.
        const checked = checkWrite(client.auth, path, body.d, action === 'om', Date.now());
        if (checked.refusal) return checked.refusal;
        client.onDisconnect.push({ action, path, data: body.d });
        return { s: 'ok', d: '' };
      }
      default:
        return { s: 'invalid_request', d: 'Unknown action' };
    }
  }

  // ---- Connections ---------------------------------------------------------------------------

  /** A WebSocket as a transport. */
  function socketTransport(socket: WebSocket): Transport {
    return {
      send: (frame) => socket.send(frame),
      get open() {
        return socket.readyState === socket.OPEN;
      },
      ping: () => socket.ping(),
      terminate: () => socket.terminate(),
      close: (code, reason) => socket.close(code, reason),
    };
  }

  /** A new client on `transport`, greeted with its handshake; gives what its transport is to tell it. */
  function connect(transport: Transport, host: string): TransportEvents {
    const client: Client = {
      transport,
      session: randomUUID(),
      upgrade: null,
      auth: null,
      listens: new Map(),
      onDisconnect: [],
      queue: Promise.resolve(),
      unanswered: 0,
    };
    clients.add(client);
    if (transport.handOver) upgradable.set(client.session, client);
    const hello = { ts: Date.now(), v: PROTOCOL_VERSION, h: host, s: client.session };
    transport.send(JSON.stringify({ t: 'c', d: { t: 'h', d: hello } }));
    return {
      message: (text) => deliver(client, text, transport),
      tooLong: (start) => refuseTooLong(client, transport, requestNumber(start)),
      heard: () => (client.unanswered = 0),
      gone: () => leave(client, transport),
    };
  }

  /**
   * A WebSocket: a client of its own, or, when it names the session of a long-polling client (`s`),
   * the socket that client moves to. One naming no such session is told to give up (a reset).
   */
  function acceptSocket(socket: WebSocket, request: IncomingMessage, session: string | null) {
    const transport = socketTransport(socket);
    const host = request.headers.host ?? `127.0.0.1:${port}`;
    let events: TransportEvents;
    if (session === null) events = connect(transport, host);
    else {
      const moving = upgradable.get(session);
      if (!moving || moving.upgrade) {
        socket.send(JSON.stringify({ t: 'c', d: { t: 'r', d: host } }));
        socket.close();
        return;
      }
      events = moveTo(moving, transport);
    }
    const frames = { pending: null as PendingFrames };
    socket.on('pong', events.heard);
    socket.on('message', (raw: RawData) => {
      events.heard();
      const message = assemble(frames, raw.toString(), transport, events);
      if (message !== null) events.message(message);
    });
    socket.on('close', events.gone);
    socket.on('error', () => socket.terminate());
  }

  /**
   * The WebSocket a long-polling client opened to move its session to. It is greeted ("a"), the
   * client checks it with pings, then sends its last message on the long poll: "n", after which its
   * requests come on the socket. There the store answers, once it has sent its own "n" as the long
   * poll's last frame. Requests that reach the socket before the long poll's "n" wait for it.
   */
  function moveTo(client: Client, transport: Transport): TransportEvents {
    const upgrade = { transport, waiting: [] as string[] };
    client.upgrade = upgrade;
    transport.send(SWITCH_READY);
    return {
      message: (text) => {
        if (client.transport === transport) deliver(client, text, transport);
        else if (client.upgrade === upgrade) {
          // Its checks are answered at once; its requests wait for the move.
          let control: unknown;
          try {
            const message = JSON.parse(text) as { t?: unknown; d?: { t?: unknown } | null };
            control = message?.t === 'c' ? (message.d?.t ?? null) : undefined;
          } catch {
            transport.close(1003, 'Invalid frame');
            return;
          }
          if (control === 'p') transport.send(PONG);
          else if (control === undefined) upgrade.waiting.push(text);
        }
      },
      tooLong: (start) => {
        if (client.transport === transport) refuseTooLong(client, transport, requestNumber(start));
        else transport.close(1009, 'Message too long');
      },
      heard: () => (client.unanswered = 0),
      gone: () => leave(client, transport),
    };
  }

  /** The long poll's last request came ("n"): the client's frames go to its new WebSocket from now on. */
  function completeMove(client: Client) {
    const { transport, waiting } = client.upgrade!;
    client.upgrade = null;
    upgradable.delete(client.session);
    const previous = client.transport;
    client.transport = transport;
    previous.handOver?.(END_TRANSMISSION);
    for (const text of waiting) deliver(client, text, transport);
  }

  /** The end of one of a client's transports: of the client, when it is the one it uses. */
  function leave(client: Client, transport: Transport) {
    if (client.upgrade?.transport === transport) {
      client.upgrade = null; // a WebSocket that failed the move: the client stays where it was
      return;
    }
    if (client.transport !== transport) return; // one it has left
    upgradable.delete(client.session);
    client.upgrade?.transport.terminate();
    client.upgrade = null;
    for (const listen of [...client.listens.values()]) dropListen(listen);
    if (!clients.delete(client)) return; // the server stopped
    runOnDisconnect(client);
  }

  /** Runs a message after the client's earlier ones. */
  function deliver(client: Client, text: string, via: Transport) {
    client.queue = client.queue.then(() => receive(client, text, via)).catch(() => via.terminate());
  }

  /**
   * Joins a WebSocket's frames: a short number announces how many frames the next message spans;
   * "0" is a keep-alive. The frames of a message longer than MAX_MESSAGE_CHARS are dropped as they
   * come, and the request is answered too_big, so that the client's SDK rejects that write rather
   * than send it again at every reconnection; one whose request cannot be told closes the connection.
   */
  function assemble(state: { pending: PendingFrames }, frame: string, transport: Transport, events: TransportEvents): string | null {
    const pending = state.pending;
    if (pending) {
      pending.received += 1;
      pending.length += frame.length;
      if (!pending.tooLong && pending.length > MAX_MESSAGE_CHARS) {
        const start = (pending.parts[0] ?? frame).slice(0, 64);
        if (requestNumber(start) === null) {
          state.pending = null;
          transport.close(1009, 'Message too long');
          return null;
        }
        pending.tooLong = { start };
        pending.parts = [];
      }
      if (!pending.tooLong) pending.parts.push(frame);
      if (pending.received < pending.count) return null;
      state.pending = null;
      if (pending.tooLong) {
        events.tooLong(pending.tooLong.start);
        return null;
      }
      return pending.parts.join('');
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count > MAX_FRAMES) transport.close(1009, 'Message too long');
      else if (count > 0) state.pending = { count, received: 0, parts: [], length: 0 };
      return null;
    }
    if (frame.length > MAX_MESSAGE_CHARS) {
      events.tooLong(frame.slice(0, 64));
      return null;
    }
    return frame;
  }

  function requestNumber(start: string): number | null {
    const found = REQUEST_START.exec(start.slice(0, 64));
    return found ? Number(found[1]) : null;
  }

  function refuseTooLong(client: Client, transport: Transport, request: number | null) {
    if (request === null) {
      transport.close(1009, 'Message too long');
      return;
    }
    // After the requests before it, as its answer would come.
    client.queue = client.queue.then(() => send(client, { r: request, b: MESSAGE_TOO_LONG }));
  }

  async function receive(client: Client, text: string, via: Transport) {
    let message: { t?: unknown; d?: { r?: unknown; a?: unknown; b?: unknown; t?: unknown } | null };
    try {
      message = JSON.parse(text);
    } catch {
      via.close(1003, 'Invalid frame');
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if (message.t === 'c') {
      if (message.d?.t === 'p') via.send(PONG);
      // A long-polling client's last request there, as it moves to its WebSocket.
      else if (message.d?.t === 'n' && via === client.transport && client.upgrade) completeMove(client);
      return;
    }
    const request = message.d;
    if (message.t !== 'd' || typeof request !== 'object' || request === null || typeof request.a !== 'string') return;
    const body = typeof request.b === 'object' && request.b !== null ? (request.b as Record<string, unknown>) : {};
    const answer = (reply: Reply) => {
      if (typeof request.r === 'number') send(client, { r: request.r, b: reply });
    };
    let reply: Reply | Promise<Reply>;
    try {
      // The requests after an auth wait for its identity; those after a write do not wait for it to be
      // durable, so that a client's writes in a row share the journal's fsyncs.
      reply = request.a === 'auth' || request.a === 'gauth' ? await authenticate(client, body) : handle(client, request.a, body);
    } catch {
      reply = { s: 'internal_error', d: 'Internal error' };
    }
    if (reply instanceof Promise) void reply.then(answer);
    else answer(reply);
  }

  function runOnDisconnect(client: Client) {
    const pending = client.onDisconnect;
    client.onDisconnect = [];
    for (const { action, path, data } of pending) {
      try {
        void tryWrite(client.auth, path, data, action === 'om');
      } catch (error) {
        console.error(`realtime store: an onDisconnect write failed: ${(error as Error).message}`);
      }
    }
  }

  return {
    url: `http://127.0.0.1:${port}?ns=${encodeURIComponent(options.namespace)}`,
    port,
    read: (path) => getAt(root, splitPath(path)),
    write: (path, value) => void adminWrite([[splitPath(path), value]]).durable.catch(() => {}),
    disconnectUser: (uid) => {
      let closed = 0;
      for (const client of clients) {
        if (client.auth?.uid !== uid) continue;
        client.transport.terminate();
        closed += 1;
      }
      return closed;
    },
    stop: async () => {
      clearInterval(keepAlive);
      // The clients leave with the server: their onDisconnect writes (a presence going offline) land first.
      const leaving = [...clients];
      clients.clear();
      for (const client of leaving) {
        runOnDisconnect(client);
        client.transport.terminate();
        client.upgrade?.transport.terminate();
      }
      polling.stop();
      sockets.close();
      const closed = new Promise<void>((resolve) => http.close(() => resolve()));
      http.closeAllConnections(); // the frames long-polling clients keep open
      await closed;
    },
  };
}
