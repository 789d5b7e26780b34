// The realtime store over long polling, with the real SDK in Chromium: forced off its WebSocket, behind
// a proxy that blocks WebSockets, and moving to its WebSocket once one opens; then the app itself,
// whose conversations still work where no WebSocket passes.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { build } from 'esbuild';
import { expect, test, type Page } from './test';
import { startRealtimeServer, type RealtimeServer } from '../server/chat/realtime/server';
import { newAccount } from './backend';
import { bubbles, closeRealtime, firstMessage, openConversation, readAt, realtimeAs, type Talker } from './chat';
import { openSignedIn } from './preferences';

/**
 * Started once in beforeAll and shared by the SDK tests, which keep apart by writing under a uid
 * or a random run id of their own.
 */
let store: RealtimeServer;
let pages: Server;
let pageUrl: string;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port; the pages learn the real one from store.port.
  store = await startRealtimeServer({
    port: 0,
    namespace: 'brivant-lp',
    rules: {
      rules: {
        open: { '.read': true, '.write': true },
        users: { $uid: { '.read': 'auth != null', '.write': 'auth != null && auth.uid === $uid' } },
      },
    },
    // The token is the uid behind a prefix: 'token-alice' gives 'alice', which the users rule
    // compares with $uid. Without the prefix the result is null.
    verifyToken: (token) => (token.startsWith('token-') ? token.slice('token-'.length) : null),
  });
  // A page holding nothing but the SDK, served from an origin of its own as the app is.
  const sdk = await build({
    stdin: {
      contents:
        "import { initializeApp } from 'firebase/app'; import * as database from 'firebase/database'; window.firebase = { initializeApp, ...database };",
      resolveDir: process.cwd(),
    },
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
  });
  // With write set to false esbuild leaves the bundle in memory, so it is taken from outputFiles
  // and served from there.
  const script = sdk.outputFiles[0]!.text;
  pages = createServer((request, response) => {
    if (request.url === '/sdk.js') response.writeHead(200, { 'Content-Type': 'application/javascript' }).end(script);
    else
      response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!DOCTYPE html><html><body><script src="/sdk.js"></script></body></html>');
  });
  // The port is known once the server listens, so the address below must not be read before this
  // resolves.
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', () => resolve()));
  pageUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await closeRealtime();
  // Optional calls, because this also runs when beforeAll failed before assigning one of the two;
  // a second error here would hide the first.
  await store?.stop();
  pages?.close();
});

/**
 * Types for what the bundle and sdkPage put on the page's window. All of it belongs to one loaded
 * document: a navigation drops it, and sdkPage has to run again.
 */
declare global {
  interface Window {
    firebase: typeof import('firebase/database') & { initializeApp: typeof import('firebase/app').initializeApp };
    db: import('firebase/database').Database;
    seen: Record<string, unknown[]>;
    /** The SDK's log lines. */
    sdkLog: string[];
  }
}

/** What reaches the store from a page: its long polls and its WebSockets. */
function traffic(page: Page) {
  // The returned object is live: the handlers go on counting after the return. Call this before
  // the page navigates, since earlier requests are not reported.
  const seen = { polls: 0, sockets: 0, framesOnSockets: 0 };
  page.on('request', (request) => {
    // Matched by path alone, so it works whatever host and port the store has, and the loads of
    // the page and its script don't count.
    if (new URL(request.url()).pathname === '/.lp') seen.polls += 1;
  });
  page.on('websocket', (socket) => {
    seen.sockets += 1;
    // Frames the page sends; those it receives are left out.
    socket.on('framesent', () => (seen.framesOnSockets += 1));
  });
  return seen;
}

/** The SDK page, connected to the store as `uid`; `force` turns its WebSocket off. */
async function sdkPage(page: Page, uid: string, force: boolean) {
  await page.goto(pageUrl);
  // The function runs in the browser and can't see this file's variables, hence the port, token
  // and flag passed as an argument.
  await page.evaluate(
    ({ port, token, force }) => {
      const f = window.firebase;
      window.sdkLog = [];
      // Logging is on before the database exists, so the lines of its first connection are caught
      // as well.
      f.enableLogging((line: string) => window.sdkLog.push(line));
      // The transport has to be chosen before the database connects; later it would be too late
      // for this page.
      if (force) f.forceLongPolling();
      const app = f.initializeApp({ projectId: 'brivant-lp', databaseURL: `http://127.0.0.1:${port}?ns=brivant-lp` });
      window.db = f.getDatabase(app);
      // Must come before the first use of the database. A string given as mockUserToken is sent as
      // it stands, and verifyToken gets the uid back out of it.
      f.connectDatabaseEmulator(window.db, '127.0.0.1', port, { mockUserToken: token });
      window.seen = {};
    },
    { port: store.port, token: `token-${uid}`, force },
  );
}

/** Listens on the page to `path` (with the last two children by key when `lastTwo`); values go to window.seen[name]. */
function listen(page: Page, name: string, path: string, lastTwo = false) {
  // Resolves at the first value, so a caller can read window.seen straight away; later values are
  // still pushed. A listen the rules refuse rejects instead.
  return page.evaluate(
    ({ name, path, lastTwo }) =>
      new Promise<void>((resolve, reject) => {
        const f = window.firebase;
        const target = lastTwo ? f.query(f.ref(window.db, path), f.orderByKey(), f.limitToLast(2)) : f.ref(window.db, path);
        window.seen[name] = [];
        f.onValue(
          target,
          (snapshot) => {
            window.seen[name]!.push(snapshot.val());
            resolve();
          },
          reject,
        );
      }),
    { name, path, lastTwo },
  );
}

/**
 * Undefined while nothing has arrived under that name, null when the last snapshot was empty.
 */
const lastSeen = (page: Page, name: string) => page.evaluate((name) => window.seen[name]?.at(-1), name);

test.describe('the SDK over long polling', () => {
  test('forced off its WebSocket: listens, queries, writes, transactions, the rules with its token, and large messages', async ({
    page,
  }) => {
    const sent = traffic(page);
    const run = randomUUID().slice(0, 8);
    store.write(`open/${run}`, { a: 1, b: 2, c: 3, d: 4 });
    await sdkPage(page, 'alice', true);
    // With the last two by key, { a, b, c, d } shows as c and d; adding e below pushes c out of
    // the window.
    await listen(page, 'feed', `open/${run}`, true);
    expect(await lastSeen(page, 'feed')).toEqual({ c: 3, d: 4 });

    store.write(`open/${run}/e`, 5);
    await expect.poll(() => lastSeen(page, 'feed')).toEqual({ d: 4, e: 5 });

    const outcome = await page.evaluate(async (run) => {
      const f = window.firebase;
      const db = window.db;
      // The refusal is turned into a value so that the remaining steps still run. Signed in as
      // alice, the page fails the rule auth.uid === $uid on users/bob.
      const refusal = await f.set(f.ref(db, 'users/bob'), 'pas à moi').then(
        () => 'written',
        (failure: Error) => failure.message,
      );
      await f.set(f.ref(db, 'users/alice'), { note: 'é'.repeat(20_000) }); // some thirty segments
      // endBefore leaves out 'c' itself, so the last two keys before it are a and b.
      const older = (await f.get(f.query(f.ref(db, `open/${run}`), f.orderByKey(), f.endBefore('c'), f.limitToLast(2)))).val();
      // Five increments started together on a missing node: null counts as 0, and a transaction
      // that loses the race is run again on the newer value, so the total must be 5.
      await Promise.all(Array.from({ length: 5 }, () => f.runTransaction(f.ref(db, `open/${run}-count`), (n) => (n ?? 0) + 1)));
      return { refusal, older };
    }, run);
    expect(outcome).toEqual({ refusal: expect.stringMatching(/permission.denied/i), older: { a: 1, b: 2 } });
    expect(store.read('users/alice')).toEqual({ note: 'é'.repeat(20_000) });
    expect(store.read(`open/${run}-count`)).toBe(5);
    expect(sent.sockets).toBe(0);
    expect(sent.polls).toBeGreaterThan(30);
  });

  test('its onDisconnect runs as soon as its page closes', async ({ browser }) => {
    const page = await browser.newPage();
    await sdkPage(page, 'carol', true);
    await page.evaluate(async () => {
      const f = window.firebase;
      const status = f.ref(window.db, 'users/carol/online');
      // Awaited before the status is set to true: the store then already holds the instruction
      // when the page closes.
      await f.onDisconnect(status).set(false);
      await f.set(status, true);
    });
    expect(store.read('users/carol/online')).toBe(true);
    const closed = Date.now();
    await page.close();
    await expect.poll(() => store.read('users/carol/online'), { timeout: 5000 }).toBe(false);
    // Long before the two missed polls that would tell the store otherwise.
    expect(Date.now() - closed).toBeLessThan(5000);
  });

  test('behind a proxy that blocks WebSockets, it falls back to long polling by itself', async ({ page }) => {
    const sent = traffic(page);
    let refused = 0;
    // Installed before the page loads, so that the SDK's first socket is caught too.
    await page.routeWebSocket(/.*/, (socket) => {
      refused += 1;
      void socket.close({ code: 1006 });
    });
    await sdkPage(page, 'dave', false);
    await listen(page, 'mine', 'users/dave');
    await page.evaluate(() => window.firebase.set(window.firebase.ref(window.db, 'users/dave'), { through: 'long polls' }));
    await expect.poll(() => lastSeen(page, 'mine')).toEqual({ through: 'long polls' });
    // A listener is shown the page's own write without waiting for the store, so the store's copy
    // is checked as well.
    expect(store.read('users/dave')).toEqual({ through: 'long polls' });
    expect(sent.polls).toBeGreaterThan(0);
    expect(refused).toBeGreaterThan(0); // tried first, and refused
  });

  test('after a failed WebSocket it starts on long polling, then moves to its WebSocket with its listens', async ({ page }) => {
    const sent = traffic(page);
    const run = randomUUID().slice(0, 8);
    // localStorage belongs to an origin, so the page is opened once to set the flag. sdkPage then
    // loads the same address again, and the SDK starts with the flag in place.
    await page.goto(pageUrl);
    // What the SDK remembers of a WebSocket that never became healthy.
    await page.evaluate(() => localStorage.setItem('firebase:previous_websocket_failure', 'true'));
    await sdkPage(page, 'erin', false);
    // Started before the move, so the value expected further down has to reach a listen that was
    // carried over to the socket.
    await listen(page, 'moving', `open/${run}`);
    // Two pings and its acknowledgement on the socket, then its last message on the long poll, after
    // which the SDK has promoted its socket and closed its long poll: no poll is sent from then on.
    await expect.poll(() => sent.framesOnSockets).toBeGreaterThanOrEqual(3);
    // The pattern crosses into the page as its source text; flags on it would be lost.
    const logged = (line: RegExp) => page.evaluate((source) => window.sdkLog.some((entry) => new RegExp(source).test(entry)), line.source);
    await expect.poll(() => logged(/cleaning up and promoting a connection/)).toBe(true);
    await expect.poll(() => logged(/Longpoll is (closing itself|being closed)/)).toBe(true);
    // Taken once the log shows the long poll closed. A count read earlier could still grow and
    // fail the equality at the end.
    const pollsAfterMove = sent.polls;
    store.write(`open/${run}`, 'sur la socket');
    await expect.poll(() => lastSeen(page, 'moving')).toBe('sur la socket');
    await page.evaluate((run) => window.firebase.set(window.firebase.ref(window.db, `open/${run}-back`), 'écrit'), run);
    expect(store.read(`open/${run}-back`)).toBe('écrit');
    expect(sent.polls).toBe(pollsAfterMove);
  });
});

test.describe('the app where no WebSocket passes', () => {
  test('a conversation opens and sends over long polls', async ({ browser }) => {
    // Put into both messages, so the filters on bubble text match this run's alone.
    const run = randomUUID().slice(0, 6);
    const [lina, omar]: Talker[] = await Promise.all([newAccount('Lina', 'Proxy'), newAccount('Omar', 'Proxy')]);
    await firstMessage(omar, lina, `Tu passes par le proxy ${run} ?`);
    const context = await browser.newContext();
    // Set on the context before its page is created, so it covers the app from its first
    // connection.
    await context.routeWebSocket(/.*/, (socket) => socket.close({ code: 1006 }));
    const page = await context.newPage();
    const sent = traffic(page);
    await openSignedIn(page, lina);
    await openConversation(page, omar);
    await expect(bubbles(page).filter({ hasText: `Tu passes par le proxy ${run} ?` })).toBeVisible();
    await page.getByTestId('message-field').fill(`Oui, sans WebSocket ${run}`);
    await page.getByTestId('send-button').click();
    await expect(bubbles(page).filter({ hasText: `Oui, sans WebSocket ${run}` })).toHaveAttribute('data-mine', 'true');
    // Read through Omar's own connection, under the key that starts with his id, so the reply is
    // checked outside Lina's page. Messages are keyed by id, hence Object.values.
    const omarCopy = (await readAt(await realtimeAs(omar), `message/${omar.objectId}_${lina.objectId}`)) as Record<
      string,
      { messageText: string }
    >;
    expect(Object.values(omarCopy).map((message) => message.messageText)).toContain(`Oui, sans WebSocket ${run}`);
    expect(sent.polls).toBeGreaterThan(0);
    await context.close();
  });
});
