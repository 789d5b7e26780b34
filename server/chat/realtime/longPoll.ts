// The long-polling transport of the realtime store, at /.lp: what the SDK falls back to when its
// WebSocket cannot be opened (a proxy that blocks them). The client loads script tags into a hidden
// frame; each reply is a script that calls the callbacks the client named:
//
//   ?start=t&ser=…&cb=N&v=5&ns=…          opens a session: pLPCommandN('start', id, pw), then the
//                                         handshake as pRTLPCBN(0, [frame])
//   ?id=…&pw=…&ser=…[&seg0=…&ts0=…&d0=…]  a poll, carrying the client's messages (URL-safe base64 of
//                                         their JSON, cut into numbered segments, `ts` of them per
//                                         message); held until the store has frames for the client,
//                                         answered pRTLPCBN(k, [frames…]) with k counting the replies
//   ?dframe=t&id=…&pw=…                   a frame the client keeps open while it is there: when it
//                                         goes (the page closed, the connection shut), the client left
//
// A command pLPCommandN('close') ends the client's session; pLPCommandN('close', k) ends it once it
// has read reply k (a hand-over to its WebSocket). One poll is held at a time: a newer one releases
// the older, and a held poll is answered empty after `holdMs`, so the client is heard from that often.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { gzip } from 'node:zlib';
import type { Transport, TransportEvents } from './transport.ts';

export interface LongPollingOptions {
  namespace: string;
  /** How long a poll is held before it is answered empty. */
  holdMs: number;
  /** The longest message a client may send, in characters, once its segments are joined. */
  maxMessageChars: number;
  /** A new session, given its transport and the Host the client named: the store's events for it. */
  open(transport: Transport, host: string): TransportEvents;
}

export interface LongPolling {
  /** Answers a request to /.lp. */
  serve(request: IncomingMessage, response: ServerResponse, url: URL): void;
  /** Ends every session (their clients are told). */
  stop(): void;
}

/** The client cuts its base64 into segments of at most this many characters. */
const SEGMENT_CHARS = 1840;
/** Replies this long or longer go gzipped to a client that takes it. */
const GZIP_FROM = 1024;
const SCRIPT_HEADERS = {
  'Content-Type': 'application/javascript; charset=utf-8',
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  'X-Content-Type-Options': 'nosniff',
};
const CALLBACK_ID = /^\d{1,20}$/;
const WEB_SAFE_BASE64 = /^[A-Za-z0-9_.-]*$/;

const secret = () => randomBytes(12).toString('hex');

function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The text of URL-safe base64 ("-", "_", and "." for padding), decoded as UTF-8. */
function decode(base64: string): string {
  return Buffer.from(base64.replace(/\./g, '='), 'base64').toString('utf8');
}

/** JSON as a script holds it: the two line separators JSON allows in strings, escaped for any engine. */
const scriptSafe = (json: string) =>
  /[\u2028\u2029]/.test(json) ? json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029') : json;

function notFound(response: ServerResponse) {
  response.writeHead(404, SCRIPT_HEADERS).end();
}

class PollSession implements Transport {
  readonly id = secret();
  readonly password = secret();
  events!: TransportEvents;
  ended = false;
  /** Handed over: the frames left go with the close command, and the session ends without its client. */
  private closing = false;
  private outbox: string[] = [];
  private nextReply = 0;
  private held: { response: ServerResponse; serial: number; gzip: boolean; timer: NodeJS.Timeout } | null = null;
  private frame: { response: ServerResponse; timer: NodeJS.Timeout } | null = null;
  private flushQueued = false;
  /** Segments received ahead of the next one to read, by number, and their characters. */
  private segments = new Map<number, { total: number; data: string }>();
  private buffered = 0;
  private nextSegment = 0;

  constructor(
    private readonly callback: string,
    private readonly options: LongPollingOptions,
    private readonly forget: (session: PollSession) => void,
  ) {}

  get open(): boolean {
    return !this.ended && !this.closing;
  }

  send(frame: string): void {
    if (!this.open) return;
    this.outbox.push(frame);
    this.queueFlush();
  }

  ping(): void {
    // The client polls at least every `holdMs`: each poll tells the store it is there.
  }

  terminate(): void {
    this.end(true);
  }

  close(): void {
    this.end(true);
  }

  handOver(last: string): void {
    if (!this.open) return;
    this.outbox.push(last);
    this.closing = true;
    this.queueFlush();
  }

  /** The reply to the opening request: the session's id and password, then what the store sent (its handshake). */
  start(response: ServerResponse, gzip: boolean) {
    this.reply(response, gzip, this.command('start', this.id, this.password));
  }

  /**
   * Reads the segments a poll carries; whole messages go to the store in their order, whatever the
   * order the polls came in. False when they are no client's (the session is then closed).
   */
  receive(params: URLSearchParams): boolean {
    const maxBase64 = 4 * this.options.maxMessageChars; // 3 UTF-8 bytes a character at most, 4/3 for base64
    const maxSegments = Math.ceil(maxBase64 / SEGMENT_CHARS) + 1;
    for (let i = 0; params.has(`seg${i}`); i++) {
      const segment = Number(params.get(`seg${i}`));
      const total = Number(params.get(`ts${i}`));
      const data = params.get(`d${i}`) ?? '';
      if (!Number.isSafeInteger(segment) || !Number.isSafeInteger(total) || total < 1 || total > maxSegments) return false;
      if (!WEB_SAFE_BASE64.test(data) || segment >= this.nextSegment + 2 * maxSegments) return false;
      if (segment < this.nextSegment || this.segments.has(segment)) continue; // sent again
      this.segments.set(segment, { total, data });
      this.buffered += data.length;
      if (this.buffered > 2 * maxBase64 + SEGMENT_CHARS) return false;
    }
    for (;;) {
      const first = this.segments.get(this.nextSegment);
      if (!first) return true;
      const parts: string[] = [];
      for (let k = 0; k < first.total; k++) {
        const part = this.segments.get(this.nextSegment + k);
        if (!part) return true;
        parts.push(part.data);
      }
      for (let k = 0; k < first.total; k++) this.segments.delete(this.nextSegment + k);
      this.nextSegment += first.total;
      const base64 = parts.join('');
      this.buffered -= base64.length;
      if (base64.length > maxBase64) {
        this.events.tooLong(decode(base64.slice(0, 88)));
        continue;
      }
      const text = decode(base64);
      if (text.length > this.options.maxMessageChars) this.events.tooLong(text.slice(0, 64));
      else this.events.message(text);
      if (this.ended) return true;
    }
  }

  /** Keeps a poll until there is something to send, or `holdMs` passed. */
  hold(response: ServerResponse, serial: number, gzip: boolean) {
    if (this.ended) {
      this.reply(response, gzip, this.command('close'));
      return;
    }
    if (this.held && !(serial > this.held.serial)) {
      // An older poll that came late: answered at once, the newer one stays.
      this.reply(response, gzip);
      return;
    }
    this.release();
    const held = { response, serial, gzip, timer: setTimeout(() => this.release(), this.options.holdMs) };
    this.held = held;
    response.once('close', () => {
      if (this.held !== held) return;
      clearTimeout(held.timer);
      this.held = null;
    });
    if (this.outbox.length > 0) this.queueFlush();
  }

  /** Keeps the client's presence frame open; its end is the client's. */
  attachFrame(response: ServerResponse) {
    this.dropFrame();
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache, no-store, must-revalidate' });
    response.write('<!DOCTYPE html><html><body>');
    // A byte now and then, so that nothing on the way closes it as idle.
    const frame = { response, timer: setInterval(() => response.write('\n'), this.options.holdMs) };
    this.frame = frame;
    response.once('close', () => {
      if (this.frame !== frame) return;
      clearInterval(frame.timer);
      this.frame = null;
      if (!this.closing) this.end(true);
    });
  }

  private dropFrame() {
    const frame = this.frame;
    if (!frame) return;
    this.frame = null;
    clearInterval(frame.timer);
    frame.response.end('</body></html>');
  }

  private queueFlush() {
    if (this.flushQueued) return;
    this.flushQueued = true;
    // The frames of one turn of the event loop go in one reply.
    setImmediate(() => {
      this.flushQueued = false;
      if (this.held && this.outbox.length > 0) this.release();
    });
  }

  /** Answers the held poll with what waits for the client (nothing, when nothing does). */
  private release() {
    const held = this.held;
    if (!held) return;
    this.held = null;
    clearTimeout(held.timer);
    this.reply(held.response, held.gzip);
  }

  private command(...args: (string | number)[]): string {
    return `var c=parent.pLPCommand${this.callback};if(c)c(${args.map((arg) => JSON.stringify(arg)).join(',')});`;
  }

  /** Writes a reply: the `before` script, then the frames waiting, as the client's next numbered reply. */
  private reply(response: ServerResponse, acceptsGzip: boolean, before = '') {
    let body = before;
    if (this.outbox.length > 0) {
      const frames = this.outbox.map(scriptSafe).join(',');
      this.outbox = [];
      const number = this.nextReply++;
      body += `var d=parent.pRTLPCB${this.callback};if(d)d(${number},[${frames}]);`;
      if (this.closing) {
        body += this.command('close', number);
        this.finish();
      }
    }
    if (!acceptsGzip || body.length < GZIP_FROM) {
      response.writeHead(200, SCRIPT_HEADERS).end(body);
      return;
    }
    gzip(body, (error, zipped) => {
      if (error) response.writeHead(200, SCRIPT_HEADERS).end(body);
      else response.writeHead(200, { ...SCRIPT_HEADERS, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' }).end(zipped);
    });
  }

  /** The session is done: its polls are let go and it is forgotten. */
  private finish() {
    this.ended = true;
    this.forget(this);
    this.dropFrame();
    this.segments.clear();
  }

  /** Ends the session: the held poll tells the client to close, and the store is told when `tell`. */
  private end(tell: boolean) {
    if (this.ended) return;
    const held = this.held;
    this.held = null;
    this.outbox = [];
    this.finish();
    if (held) {
      clearTimeout(held.timer);
      this.reply(held.response, held.gzip, this.command('close'));
    }
    if (tell && !this.closing) this.events.gone();
  }
}

export function longPolling(options: LongPollingOptions): LongPolling {
  const sessions = new Map<string, PollSession>();
  const forget = (session: PollSession) => {
    if (sessions.get(session.id) === session) sessions.delete(session.id);
  };

  return {
    serve(request, response, url) {
      const params = url.searchParams;
      const ns = params.get('ns');
      if (request.method !== 'GET' || (ns !== null && ns !== options.namespace)) {
        notFound(response);
        return;
      }
      const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      if (params.get('start') === 't') {
        const callback = params.get('cb') ?? '';
        if (!CALLBACK_ID.test(callback)) {
          notFound(response);
          return;
        }
        const session = new PollSession(callback, options, forget);
        sessions.set(session.id, session);
        session.events = options.open(session, request.headers.host ?? '');
        session.start(response, gzip);
        return;
      }
      const session = sessions.get(params.get('id') ?? '');
      if (!session || !sameText(params.get('pw') ?? '', session.password)) {
        // An unknown session's script fails to load: the client closes that connection and opens another.
        notFound(response);
        return;
      }
      if (params.get('dframe') === 't') {
        session.attachFrame(response);
        return;
      }
      session.events.heard();
      if (!session.receive(params)) session.terminate();
      session.hold(response, Number(params.get('ser')), gzip);
    },
    stop() {
      for (const session of [...sessions.values()]) session.terminate();
    },
  };
}
