// The realtime store's long-polling transport, spoken as the SDK's poll connection speaks it: script
// replies run as the SDK's hidden frame runs them, messages cut into numbered base64 segments. The
// same session as a WebSocket's (rules, tokens, listens, limits), its client's presence, and its move
// to a WebSocket. The SDK itself is driven over it in Chromium by e2e/realtimeLongPoll.spec.ts.
import { request as httpRequest } from 'node:http';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_MESSAGE_CHARS, startRealtimeServer, type RealtimeServer } from '../chat/realtime/server.ts';

const NS = 'brivant-poll';
const HOLD_MS = 300;
let server: RealtimeServer;

beforeAll(async () => {
  server = await startRealtimeServer({
    port: 0,
    namespace: NS,
    rules: {
      rules: {
        open: { '.read': true, '.write': true },
        users: { $uid: { '.read': 'auth != null', '.write': 'auth != null && auth.uid === $uid' } },
      },
    },
    verifyToken: (token) => (token.startsWith('token-') ? token.slice('token-'.length) : null),
    // Polls are held as long as the pings' interval: short here, so that a held poll's release shows.
    pingIntervalMs: HOLD_MS,
    maxListens: 3,
  });
});

afterAll(() => server.stop());

type Frame = { t: string; d: any };
const base = () => `http://127.0.0.1:${server.port}/.lp`;

/** The client's URL-safe base64 of a message, cut as it cuts it, with numbered segments. */
function segmentsOf(message: string, first: number): { seg: number; ts: number; d: string }[] {
  const base64 = Buffer.from(message, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '.');
  const parts = base64.match(/.{1,1840}/g) ?? [''];
  return parts.map((d, i) => ({ seg: first + i, ts: parts.length, d }));
}

/** A long-polling client: the replies' scripts run against its callbacks, its frames read in reply order. */
class PollClient {
  readonly callback = String(Math.floor(Math.random() * 1e6));
  id = '';
  password = '';
  frames: Frame[] = [];
  commands: unknown[][] = [];
  private replies = new Map<number, Frame[]>();
  private nextReply = 0;
  private nextSegment = 0;
  private serial = 1000;
  private nextRequest = 1;
  private waiters: (() => void)[] = [];

  private run(script: string) {
    const parent = {
      [`pLPCommand${this.callback}`]: (...args: unknown[]) => {
        this.commands.push(args);
        if (args[0] === 'start') [this.id, this.password] = args.slice(1) as [string, string];
      },
      [`pRTLPCB${this.callback}`]: (number: number, frames: Frame[]) => {
        this.replies.set(number, frames);
        for (let next; (next = this.replies.get(this.nextReply)); this.nextReply++) {
          this.replies.delete(this.nextReply);
          this.frames.push(...next);
        }
      },
    };
    vm.runInNewContext(script, { parent });
    for (const wake of this.waiters.splice(0)) wake();
  }

  async start() {
    const reply = await fetch(`${base()}?start=t&ser=1&cb=${this.callback}&v=5&ns=${NS}`);
    expect(reply.headers.get('content-type')).toMatch(/^application\/javascript/);
    this.run(await reply.text());
    return this;
  }

  /** One poll carrying `segments`; resolves with the reply's status once its script has run. */
  async poll(
    segments: { seg: number; ts: number; d: string }[] = [],
    serial = ++this.serial,
  ): Promise<{ status: number; encoding: string | null }> {
    const data = segments.map((part, i) => `&seg${i}=${part.seg}&ts${i}=${part.ts}&d${i}=${part.d}`).join('');
    const reply = await fetch(`${base()}?id=${this.id}&pw=${this.password}&ser=${serial}&ns=${NS}${data}`);
    const script = await reply.text();
    if (reply.ok) this.run(script);
    return { status: reply.status, encoding: reply.headers.get('content-encoding') };
  }

  /** The segments of a message, numbered after the client's earlier ones. */
  segments(message: object): { seg: number; ts: number; d: string }[] {
    const parts = segmentsOf(JSON.stringify(message), this.nextSegment);
    this.nextSegment += parts.length;
    return parts;
  }

  request(action: string, body: object) {
    const r = this.nextRequest++;
    return { r, segments: this.segments({ t: 'd', d: { r, a: action, b: body } }) };
  }

  /** Sends one request, a segment a poll as the client does, and resolves with its answer. */
  async ask(action: string, body: object): Promise<{ s: string; d?: unknown }> {
    const { r, segments } = this.request(action, body);
    for (const segment of segments) void this.poll([segment]);
    return (await this.next((frame) => frame.d?.r === r)).d.b;
  }

  /** The first frame (from now on, or already read) that passes `test`. */
  async next(test: (frame: Frame) => boolean, timeout = 5000): Promise<Frame> {
    const end = Date.now() + timeout;
    for (;;) {
      const found = this.frames.find(test);
      if (found) {
        this.frames.splice(this.frames.indexOf(found), 1);
        return found;
      }
      if (Date.now() > end) throw new Error(`no such frame; read: ${JSON.stringify(this.frames).slice(0, 500)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }
}

/** The presence frame the client keeps open; its end is the client's. */
function openFrame(client: PollClient) {
  const request = httpRequest(`${base()}?dframe=t&id=${client.id}&pw=${client.password}&ns=${NS}`);
  const answered = new Promise<number>((resolve) => request.once('response', (response) => resolve(response.statusCode ?? 0)));
  request.on('error', () => {});
  request.end();
  return { answered, close: () => request.destroy() };
}

describe('a long-polling session', () => {
  it('opens with its id, password and handshake, and refuses polls of an unknown session or a wrong password', async () => {
    const client = await new PollClient().start();
    expect(client.commands[0]).toEqual(['start', expect.stringMatching(/^[0-9a-f]{24}$/), expect.stringMatching(/^[0-9a-f]{24}$/)]);
    expect(client.frames[0]).toEqual({
      t: 'c',
      d: { t: 'h', d: { ts: expect.any(Number), v: '5', h: `127.0.0.1:${server.port}`, s: expect.any(String) } },
    });
    for (const url of [
      `?id=nope&pw=${client.password}&ser=1`,
      `?id=${client.id}&pw=nope&ser=1`,
      `?dframe=t&id=${client.id}&pw=nope`,
      `?start=t&ser=1&cb=x;alert(1)`,
    ]) {
      expect((await fetch(`${base()}${url}&ns=${NS}`)).status).toBe(404);
    }
    expect((await fetch(`${base()}?start=t&ser=1&cb=1&ns=other`)).status).toBe(404);
  });

  it('joins a message sent in segments across polls that arrive out of order, and reads the requests in their order', async () => {
    const client = await new PollClient().start();
    const big = client.request('p', { p: '/open/poll/big', d: 'é'.repeat(3000) });
    const small = client.request('p', { p: '/open/poll/small', d: 1 });
    expect(big.segments.length).toBeGreaterThan(2);
    // Every segment but the big request's first, the last ones first.
    const [first, ...rest] = big.segments;
    const polls = [...rest, ...small.segments].reverse().map((segment) => client.poll([segment]));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.read('open/poll')).toBeNull(); // nothing is read before its turn
    polls.push(client.poll([first!]));
    const answers = [await client.next((f) => f.d?.r === big.r), await client.next((f) => f.d?.r === small.r)];
    expect(answers.map((frame) => frame.d.b.s)).toEqual(['ok', 'ok']);
    expect(server.read('open/poll')).toEqual({ big: 'é'.repeat(3000), small: 1 });
    await Promise.all(polls);
  });

  it('goes through the same rules, tokens, listen cap and request cap as a WebSocket', async () => {
    const client = await new PollClient().start();
    expect(await client.ask('p', { p: '/users/alice', d: 1 })).toEqual({ s: 'permission_denied', d: 'Permission denied' });
    expect((await client.ask('auth', { cred: 'token-alice' })).s).toBe('ok');
    expect((await client.ask('p', { p: '/users/alice', d: { name: 'Alice' } })).s).toBe('ok');
    expect((await client.ask('p', { p: '/users/bob', d: 1 })).s).toBe('permission_denied');
    expect(await client.ask('p', { p: '/open/x', d: 'x'.repeat(MAX_MESSAGE_CHARS) })).toMatchObject({ s: 'too_big' });
    for (const path of ['/open/a', '/open/b', '/open/c']) expect((await client.ask('q', { p: path, h: '' })).s).toBe('ok');
    expect((await client.ask('q', { p: '/open/d', h: '' })).s).toBe('too_many_listens');
    // The session goes on after its refusals.
    expect(await client.ask('g', { p: '/users/alice' })).toEqual({ s: 'ok', d: { name: 'Alice' } });
  });

  it('holds a poll until there is something to send, answers it empty after the hold, and lets a newer poll release an older', async () => {
    const client = await new PollClient().start();
    expect((await client.ask('q', { p: '/open/held', h: '' })).s).toBe('ok');
    await client.next((f) => f.d?.a === 'd' && f.d.b.p === '/open/held');

    let started = performance.now();
    await client.poll();
    expect(performance.now() - started).toBeGreaterThanOrEqual(HOLD_MS - 20); // nothing came: answered empty after the hold

    const held = client.poll();
    const releasedBy = client.poll(); // the newer one releases it at once
    started = performance.now();
    await held;
    expect(performance.now() - started).toBeLessThan(HOLD_MS / 2);

    server.write('open/held', { big: 'x'.repeat(5000) });
    expect((await releasedBy).encoding).toBe('gzip'); // a frame over 1 KB goes compressed
    expect((await client.next((f) => f.d?.a === 'd' && f.d.b.p === '/open/held')).d.b.d).toEqual({ big: 'x'.repeat(5000) });
  });
});

describe('the end of a long-polling client', () => {
  const presence = async (client: PollClient, uid: string) => {
    expect((await client.ask('auth', { cred: `token-${uid}` })).s).toBe('ok');
    expect((await client.ask('o', { p: `/users/${uid}/online`, d: false })).s).toBe('ok');
    expect((await client.ask('p', { p: `/users/${uid}/online`, d: true })).s).toBe('ok');
  };
  const offline = async (uid: string) => {
    await expect.poll(() => server.read(`users/${uid}/online`), { timeout: 5 * HOLD_MS + 2000, interval: 5 }).toBe(false);
  };

  // Its last poll came one hold before: gone silent, it is closed two missed intervals after that.
  it.each<[string, (frame: ReturnType<typeof openFrame>) => void, (ms: number) => boolean]>([
    ['its page closes the frame it keeps open: at once', (frame) => frame.close(), (ms) => ms < HOLD_MS - 50],
    ['it stops polling: after two missed intervals', () => {}, (ms) => ms >= HOLD_MS - 50 && ms <= 4 * HOLD_MS],
  ])('runs its onDisconnect when %s, and its polls are refused', async (_case, end, inTime) => {
    const uid = `carol${Math.random().toString(36).slice(2, 8)}`;
    const client = await new PollClient().start();
    const frame = openFrame(client);
    expect(await frame.answered).toBe(200);
    await presence(client, uid);
    // Kept alive while it polls.
    for (let i = 0; i < 4; i++) await client.poll();
    expect(server.read(`users/${uid}/online`)).toBe(true);
    const ended = performance.now();
    end(frame);
    await offline(uid);
    const took = performance.now() - ended;
    expect(inTime(took), `offline after ${took.toFixed(0)} ms`).toBe(true);
    expect((await client.poll()).status).toBe(404);
    frame.close();
  });

  it('is told to close when the store closes its connection (a user whose tokens were taken back)', async () => {
    const client = await new PollClient().start();
    await presence(client, 'dave');
    const held = client.poll();
    await new Promise((resolve) => setTimeout(resolve, 50)); // held at the store
    expect(server.disconnectUser('dave')).toBe(1);
    await held;
    expect(client.commands.at(-1)).toEqual(['close']);
    await offline('dave');
  });
});

describe('a long-polling client moving to its WebSocket', () => {
  function socketFor(session: string) {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&s=${session}&ns=${NS}`);
    const frames: Frame[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    const next = async (test: (frame: Frame) => boolean) => {
      await expect.poll(() => frames.some(test)).toBe(true);
      return frames.splice(frames.findIndex(test), 1)[0]!;
    };
    return { socket, frames, next, opened: new Promise((resolve) => socket.once('open', resolve)) };
  }

  it('takes the session over: its listens, its identity, and the requests sent on it before the long poll ended', async () => {
    const client = await new PollClient().start();
    const session = client.frames.shift()!.d.d.s as string;
    expect((await client.ask('auth', { cred: 'token-erin' })).s).toBe('ok');
    expect((await client.ask('q', { p: '/open/moving', h: '' })).s).toBe('ok');
    await client.next((f) => f.d?.a === 'd' && f.d.b.p === '/open/moving');

    const ws = socketFor(session);
    await ws.next((f) => f.t === 'c' && f.d.t === 'a'); // ready for the move
    ws.socket.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await ws.next((f) => f.t === 'c' && f.d.t === 'o');
    ws.socket.send(JSON.stringify({ t: 'c', d: { t: 'a', d: {} } }));
    // A request on the socket before the long poll's last message: it waits for it.
    ws.socket.send(JSON.stringify({ t: 'd', d: { r: 100, a: 'p', b: { p: '/users/erin', d: 'sur la socket' } } }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.read('users/erin')).toBeNull();

    const last = client.poll(client.segments({ t: 'c', d: { t: 'n', d: {} } }));
    await last;
    await client.next((f) => f.t === 'c' && f.d.t === 'n');
    expect(client.commands.at(-1)).toEqual(['close', expect.any(Number)]);
    expect((await ws.next((f) => f.d?.r === 100)).d.b.s).toBe('ok'); // as erin, on the socket
    server.write('open/moving', 'après');
    expect((await ws.next((f) => f.d?.a === 'd' && f.d.b.p === '/open/moving')).d.b.d).toBe('après');
    expect((await client.poll()).status).toBe(404); // the long poll is over
    ws.socket.close();
  });

  it('tells a WebSocket naming no session of its own to give up', async () => {
    const ws = socketFor('no-such-session');
    await ws.opened;
    expect((await ws.next((f) => f.t === 'c')).d).toEqual({ t: 'r', d: `127.0.0.1:${server.port}` });
  });
});
