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
  orderByPriority,
  push,
  runTransaction,
  query,
  ref,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  update,
  limitToFirst,
  limitToLast,
  orderByKey,
  startAt,
  endAt,
  endBefore,
  remove,
  type Database,
  type Query,
} from 'firebase/database';
import { startRealtimeServer, type RealtimeServer } from '../chat/realtime/server.ts';
import { hashOf } from '../chat/realtime/tree.ts';

/**
 * `auth.uid` is what verifyToken returns below, so `token-alice` acts as alice. `open` needs no
 * token, which lets tests connect without one where rights are not the subject. The rule on
 * `counters` reads the stored value, so a write based on an old count breaks it.
 */
const rules = {
  rules: {
    open: { '.read': true, '.write': true },
    users: {
      $uid: { '.read': 'auth != null', '.write': 'auth != null && auth.uid === $uid' },
    },
    // Readable only through a query for the reader's own items.
    items: {
      '.read': "auth != null && query.orderByChild === 'owner' && query.equalTo === auth.uid",
      '.write': true,
    },
    // Readable by those the access list names.
    docs: {
      $doc: { '.read': "auth != null && root.child('access').child($doc).child(auth.uid).val() === true", '.write': true },
    },
    access: { '.write': true },
    // Each write one more than the stored count.
    counters: {
      $counter: {
        '.read': true,
        '.write': true,
        '.validate': 'newData.isNumber() && newData.val() === (data.exists() ? data.val() : 0) + 1',
      },
    },
  },
};

/**
 * One server and one tree serve the tests below, and data stays from one to the next. A new test
 * should write below a path that no other uses, and leave `open/x` empty, since several tests
 * expect null there.
 */
let server: RealtimeServer;
/**
 * Kept so that afterAll can close the connections the tests opened.
 */
const apps: FirebaseApp[] = [];
let counter = 0;

/** A separate SDK app (its own connection), signed in with `token` when given. */
function connect(token?: string): Database {
  // The name must be new each time: with a name already in use, `initializeApp` would not give a
  // separate app, and two clients would share one connection and its cache.
  counter += 1;
  const app = initializeApp({ projectId: 'brivant-test', databaseURL: server.url }, `app${counter}`);
  apps.push(app);
  const db = getDatabase(app);
  // Has to come before the first use of `db`, as the SDK refuses to change the address afterwards.
  // A string token is passed on as it is, so the server's verifyToken sees exactly `token`.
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
    // `filter` returns a new array, so taking waiters out of the original inside the loop skips
    // none.
    for (const waiter of waiters.filter(({ test }) => test(value))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(value);
    }
  });
  // Looks at the values already seen before it waits, so nothing is missed when the value came
  // before the call. It follows that a test which also fits an earlier value resolves at once with
  // that one.
  const until = (test: (value: T) => boolean) =>
    new Promise<T>((resolve) => {
      // `val()` gives null for an empty node and not undefined, so undefined here means that no
      // value matched, and a seen null still counts.
      const seen = values.find(test);
      if (seen !== undefined) resolve(seen);
      else waiters.push({ test, resolve });
    });
  return { values, until, stop };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; clients read it back from `server.port`.
  server = await startRealtimeServer({
    port: 0,
    namespace: 'brivant-test',
    rules,
    // `token-bob` gives `bob`; a token without the prefix, such as `forged`, gives null.
    verifyToken: (token) => (token.startsWith('token-') ? token.slice('token-'.length) : null),
    verifyAdmin: (token) => token === 'admin-token',
  });
});

afterAll(async () => {
  // The clients go first: one still running would keep trying to reconnect to a stopped server.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.stop();
});

describe('realtime server: writes and reads', () => {
  it('reads back a set from another client, and tells a listener of it', async () => {
    const alice = connect('token-alice');
    const bob = connect('token-bob');
    const room = watch<{ name: string } | null>(ref(bob, 'open/room'));
    // Waits for the first, empty value, so the listener is registered before alice writes and the
    // change has to reach it as a push.
    await room.until((v) => v === null);
    await set(ref(alice, 'open/room'), { name: 'Stade', size: 11 });
    expect(await room.until((v) => v !== null)).toEqual({ name: 'Stade', size: 11 });
    // A new connection holds nothing in its cache, so this value comes from the server and not
    // from the listener above.
    expect((await get(ref(connect('token-bob'), 'open/room'))).val()).toEqual({ name: 'Stade', size: 11 });
    room.stop();
  });

  it('applies a multi-path update at once: a listener never sees half of it', async () => {
    const alice = connect('token-alice');
    const bob = connect('token-bob');
    await set(ref(alice, 'open/pair'), { a: 1, b: 1, keep: 'x' });
    const pair = watch<{ a: number; b: number; keep: string }>(ref(bob, 'open/pair'));
    await pair.until((v) => v?.a === 1);
    // Both children change in one write sent from their grandparent.
    await update(ref(alice, 'open'), { 'pair/a': 2, 'pair/b': 2 });
    expect(await pair.until((v) => v.a === 2)).toEqual({ a: 2, b: 2, keep: 'x' });
    // `a` and `b` are equal before and after the update, so a recorded value where they differ
    // would be a half-applied one.
    expect(pair.values.filter((v) => v.a !== v.b)).toEqual([]);
    pair.stop();
  });

  it('keeps pushed children in push order and stamps server timestamps as numbers', async () => {
    const alice = connect('token-alice');
    const before = Date.now();
    for (const text of ['un', 'deux', 'trois']) await push(ref(alice, 'open/chat'), { text, at: serverTimestamp() });
    // Reads through another client, so the order and the times are those the server stored and not
    // the writer's local guesses.
    const fresh = connect('token-bob');
    const snapshot = await get(ref(fresh, 'open/chat'));
    const messages: { text: string; at: number }[] = [];
    // `void` matters: `forEach` stops when its callback returns true, and the length returned by
    // the array's `push` would count as such.
    snapshot.forEach((child) => void messages.push(child.val()));
    expect(messages.map((m) => m.text)).toEqual(['un', 'deux', 'trois']);
    for (const { at } of messages) {
      expect(Number.isInteger(at)).toBe(true);
      expect(at).toBeGreaterThanOrEqual(before);
    }
  });

  // Two clients start five increments each without waiting for one another, so the count must end
  // at 10. A write based on an old count has to be turned down and run again, or some increments
  // would vanish.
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
    // This client has no copy of the sheet, so the function may first run with null, and `sheet
    // &&` hands that null back. The server finds the guess out of date, and the function runs
    // again with the stored value, whose fingerprint must then match.
    const result = await runTransaction(ref(db, 'open/sheet'), (sheet) => sheet && { ...sheet, a: 2 });
    expect(result.committed).toBe(true);
    expect(server.read('open/sheet/a')).toBe(2);
  });

  it('runs onDisconnect writes when a client goes offline', async () => {
    const alice = connect('token-alice');
    const bob = connect('token-bob');
    await set(ref(alice, 'open/presence/alice'), true);
    await set(ref(alice, 'open/presence/seen'), 0);
    // Awaited, so the server holds both writes before the connection goes.
    await onDisconnect(ref(alice, 'open/presence/alice')).remove();
    await onDisconnect(ref(alice, 'open/presence')).update({ seen: serverTimestamp() });
    // The listener starts once alice is present. `until` also looks at past values, so an earlier
    // view without alice would satisfy the last wait before anyone had gone offline.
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
    // p2 has `false` and p4 has no `active` at all; neither equals true.
    expect(Object.keys((await get(active)).val())).toEqual(['p1', 'p3']);
    // A live query follows later changes, still filtered.
    const live = watch<Record<string, unknown> | null>(active);
    await live.until((v) => v !== null && 'p1' in v);
    await update(ref(alice, 'open/players'), { 'p4/active': true, 'p1/active': false });
    // p4 enters and p1 leaves in the same write, so the first value with p4 must already be
    // without p1.
    const after = await live.until((v) => v !== null && 'p4' in v);
    expect(Object.keys(after!)).toEqual(['p3', 'p4']);
    live.stop();
  });
});

describe('realtime server: live queries', () => {
  // Each entry builds its query from a database, because the same query is needed on the listening
  // connection and on a new one after each change.
  const queries: [string, (db: Database) => Query][] = [
    ['equalTo on a child', (db) => query(ref(db, 'open/league'), orderByChild('team'), equalTo('x'))],
    ['a range of numbers', (db) => query(ref(db, 'open/league'), orderByChild('goals'), startAt(2), endAt(5))],
    ['a nested child', (db) => query(ref(db, 'open/league'), orderByChild('coach/name'), equalTo('Zidane'))],
    ['a range of keys', (db) => query(ref(db, 'open/league'), orderByKey(), startAt('b'), endAt('d'))],
    ['the first two by goals', (db) => query(ref(db, 'open/league'), orderByChild('goals'), limitToFirst(2))],
    ['the last two by key', (db) => query(ref(db, 'open/league'), limitToLast(2))],
    ['the last two by key before d', (db) => query(ref(db, 'open/league'), orderByKey(), endBefore('d'), limitToLast(2))],
    ['the last two by goals up to 5', (db) => query(ref(db, 'open/league'), orderByChild('goals'), endAt(5), limitToLast(2))],
    ['the last three by goals before 9', (db) => query(ref(db, 'open/league'), orderByChild('goals'), endBefore(9), limitToLast(3))],
  ];
  // The changes run in this order on the same node, each from where the last one left it. Setting
  // a's goals to 4 shows why: the first two by goals go from a (1) and c (2) to c (2) and d (3),
  // so d enters without having been written in that step.
  const changes: [string, (db: Database) => Promise<unknown>][] = [
    ['a child joins', (db) => set(ref(db, 'open/league/d'), { team: 'x', goals: 3, coach: { name: 'Zidane' } })],
    ['a child joins at the end', (db) => set(ref(db, 'open/league/g'), { team: 'y', goals: 7 })],
    ['a child changes and stays', (db) => set(ref(db, 'open/league/a/goals'), 4)],
    ['a child leaves by a change below it', (db) => set(ref(db, 'open/league/a/team'), 'y')],
    ['a child is removed', (db) => remove(ref(db, 'open/league/b'))],
    [
      'several children at once',
      (db) => update(ref(db, 'open/league'), { 'c/team': 'x', e: { team: 'x', goals: 9 }, 'd/coach/name': 'Deschamps' }),
    ],
    [
      'the whole node is replaced',
      (db) => set(ref(db, 'open/league'), { b: { team: 'x', goals: 2 }, f: { team: 'x', goals: 5, coach: { name: 'Zidane' } } }),
    ],
    ['a write above it', (db) => update(ref(db, 'open'), { league: { a: { team: 'x', goals: 1 } } })],
    ['the node is emptied', (db) => remove(ref(db, 'open/league'))],
    ['a child comes back', (db) => set(ref(db, 'open/league/c'), { team: 'x', goals: 3, coach: { name: 'Zidane' } })],
  ];

  it('hold after each change what a new reader gets', async () => {
    server.write('open/league', {
      a: { team: 'x', goals: 1, coach: { name: 'Zidane' } },
      b: { team: 'x', goals: 5 },
      c: { team: 'y', goals: 2, coach: { name: 'Zidane' } },
    });
    const reader = connect();
    // The nine listeners share one connection and one node, so the client must keep their results
    // apart.
    const live = queries.map(([, make]) => watch<Record<string, unknown> | null>(make(reader)));
    // Any first value will do: it shows that the listener is in place before the changes begin.
    await Promise.all(live.map((listener) => listener.until(() => true)));
    const writer = connect();
    for (const [change, write] of changes) {
      // Resolves once the server has accepted the write, so the reads that follow already see it.
      await write(writer);
      for (const [i, [name, make]] of queries.entries()) {
        // A new connection for each query and change, 9 x 10 = 90 in all, so that the reference
        // never comes from a cache.
        const fresh = (await get(make(connect()))).val();
        const listener = live[i]!;
        // Until the listener has heard of the change.
        for (let wait = 0; wait < 100 && JSON.stringify(listener.values.at(-1)) !== JSON.stringify(fresh); wait++) {
          // At most 100 waits of 5 ms, about half a second. After that the comparison below fails
          // and shows both values with the name of the change and the query.
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        expect({ change, query: name, value: listener.values.at(-1) }).toEqual({ change, query: name, value: fresh });
      }
    }
    live.forEach((listener) => listener.stop());
  });
});

describe('realtime server: rules and auth', () => {
  it.each([
    ['another user', 'token-bob'],
    ['no token', undefined],
    ['an unknown token', 'forged'],
  ])('refuses a write to alice’s node from %s with permission_denied', async (_who, token) => {
    const db = connect(token);
    // The dot in the pattern stands for the underscore or the space, as the SDK and the server
    // spell the refusal differently.
    await expect(set(ref(db, 'users/alice/name'), 'Mallory')).rejects.toThrow(/permission.denied/i);
  });

  it('refuses an onDisconnect write the rules forbid when it is registered', async () => {
    const bob = connect('token-bob');
    // The rejection comes while bob is still connected: the rules are checked when the write is
    // registered, so he does not learn of it only after leaving.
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
    // `onValue` returns no promise; a refused listener is reported to its third argument, the
    // cancel callback.
    const cancelled = new Promise<Error>((resolve) => onValue(ref(db, 'users/alice'), () => {}, resolve));
    expect(String(await cancelled)).toMatch(/permission.denied/i);
  });

  describe('a transaction the rules refuse', () => {
    // `server.write` goes straight into the tree without the rules, which is how the tests lay out
    // data that no client could write.
    beforeAll(() => server.write('users/oracle', { name: 'Alice', city: 'Brive' }));

    it.each<[string, string, unknown]>([
      ['a path holding nothing, guessed empty', 'users/oracle/none', null],
      ['a path holding data, guessed empty', 'users/oracle/name', null],
      ['a path holding data, guessed wrong', 'users/oracle/name', 'Bob'],
      ['a path holding data, guessed right', 'users/oracle/name', 'Alice'],
    ])('from one who may not read there is refused alike, telling nothing of what is stored: %s', async (_case, path, guess) => {
      // A bare socket, since the SDK would turn the answer into its own error. It sends no token,
      // so it may not read below `users`.
      const { socket, ask } = await rawClient();
      // The hash states what the client believes is stored. A right guess and a wrong one must get
      // the same reply, word for word: an answer that the value is stale would tell a client
      // without read rights that the path does not hold its guess.
      expect(await ask('p', { p: `/${path}`, d: 'Mallory', h: hashOf(guess as never) })).toEqual({
        s: 'permission_denied',
        d: 'Permission denied',
      });
      socket.close();
    });

    it('from one who may read there is told his value is stale, and retries, when a rule reads the stored value', async () => {
      // The count starts at 3. A client that guesses an empty node proposes 1, which the rule
      // refuses as it wants 4; the answer must still be that the value is stale, or the SDK would
      // give up instead of running again. Five clients then bring it to 8.
      server.write('counters/goals', 3);
      // One transaction per client: the SDK sends a client's queued transactions as one write.
      const clients = ['alice', 'bob', 'carol', 'dave', 'erin'].map((uid) => connect(`token-${uid}`));
      await Promise.all(clients.map((db) => runTransaction(ref(db, 'counters/goals'), (n: number | null) => (n ?? 0) + 1)));
      expect(server.read('counters/goals')).toBe(8);
    });

    it.each([
      ['holding nothing', 'users/oracle/none'],
      ['holding data', 'users/oracle/city'],
    ])('from one who may not read there fails with permission_denied in the SDK, on a path %s', async (_case, path) => {
      // Here the SDK must get a refusal and not a stale answer, or it would go on retrying with a
      // value it may not read.
      await expect(runTransaction(ref(connect(), path), () => 'Mallory')).rejects.toThrow(/permission.denied/i);
      expect(server.read('users/oracle')).toEqual({ name: 'Alice', city: 'Brive' });
    });
  });

  it('refuses an update when any of its paths breaks a rule, and writes none of them', async () => {
    const alice = connect('token-alice');
    // alice may write the first path but not the second, and the one refusal covers both.
    await expect(update(ref(alice), { 'users/alice/city': 'Brive', 'users/bob/city': 'Tulle' })).rejects.toThrow(/permission.denied/i);
    expect(server.read('users/alice/city')).toBeNull();
  });
});

describe('realtime server: query rules and revoked listeners', () => {
  beforeAll(() => {
    server.write('items', { i1: { owner: 'alice', n: 1 }, i2: { owner: 'bob', n: 2 }, i3: { owner: 'alice', n: 3 } });
  });
  // `owner` is separate from who is signed in, so a test can ask for the items of somebody else.
  const mine = (db: Database, owner: string) => query(ref(db, 'items'), orderByChild('owner'), equalTo(owner));

  it('lets a rule see the query: only the reader’s own items, by that query alone', async () => {
    const alice = connect('token-alice');
    expect(Object.keys((await get(mine(alice, 'alice'))).val())).toEqual(['i1', 'i3']);
    // The three refusals differ in one point each: another owner's value, no query at all, and a
    // query on another child. They use connections of their own, so no earlier result can answer
    // for the server.
    await expect(get(mine(connect('token-alice'), 'bob'))).rejects.toThrow(/permission.denied/i);
    await expect(get(ref(connect('token-alice'), 'items'))).rejects.toThrow(/permission.denied/i);
    await expect(get(query(ref(connect('token-alice'), 'items'), orderByChild('n'), equalTo(1)))).rejects.toThrow(/permission.denied/i);
    const live = watch<Record<string, unknown> | null>(mine(connect('token-alice'), 'alice'));
    await live.until((v) => v !== null && 'i1' in v);
    // The new item reaches the listener through its query, so the right given to a query holds for
    // later changes too.
    server.write('items/i4', { owner: 'alice', n: 4 });
    expect(Object.keys((await live.until((v) => v !== null && 'i4' in v))!)).toEqual(['i1', 'i3', 'i4']);
    live.stop();
  });

  it('cancels a listener with permission_denied once a change of data takes its right away', async () => {
    server.write('access/d1', { alice: true, bob: true });
    server.write('docs/d1', { title: 'Plan' });
    const alice = connect('token-alice');
    const bob = connect('token-bob');
    // A promise runs its function at once, so the real resolver replaces this empty one before
    // `onValue` can use it.
    let cancelled: (error: Error) => void = () => {};
    const bobCancelled = new Promise<Error>((resolve) => (cancelled = resolve));
    const bobSees: unknown[] = [];
    onValue(
      ref(bob, 'docs/d1'),
      (snapshot) => void bobSees.push(snapshot.val()),
      (error) => cancelled(error),
    );
    // A query listener too: the client knows it by its query.
    let queryListening: () => void = () => {};
    const bobQueryListening = new Promise<void>((resolve) => (queryListening = resolve));
    const bobQueryCancelled = new Promise<Error>((resolve) =>
      onValue(query(ref(connect('token-bob'), 'docs/d1'), orderByChild('x'), equalTo(1)), () => queryListening(), resolve),
    );
    // Both of bob's listeners have to be accepted before the grant goes; a refusal at the start
    // would otherwise pass for a later cancellation. The query finds nothing, but its first, empty
    // value is enough to show that it was accepted.
    await bobQueryListening;
    const aliceDoc = watch<{ title: string } | null>(ref(alice, 'docs/d1'));
    await aliceDoc.until((v) => v?.title === 'Plan');
    // Waits for bob's first value for about a second at most.
    for (let i = 0; i < 100 && bobSees.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bobSees).toEqual([{ title: 'Plan' }]);
    // bob's own document does not change here; only the node that its read rule looks up does.
    await set(ref(alice, 'access/d1/bob'), null);
    expect(String(await bobCancelled)).toMatch(/permission.denied/i);
    expect(String(await bobQueryCancelled)).toMatch(/permission.denied/i);
    await set(ref(alice, 'docs/d1/title'), 'Plan B');
    // Once alice has Plan B, the change has gone out to a listener that kept its right, so looking
    // at what bob received means something.
    await aliceDoc.until((v) => v?.title === 'Plan B');
    expect(bobSees).not.toContainEqual({ title: 'Plan B' });
    aliceDoc.stop();
  });
});

describe('realtime server: the rights of a listener follow the data its rule reads', () => {
  // Each row gives a change, made from the document's name, and whether bob must lose his listener
  // by it. The second row writes above the path the rule reads, and the last two touch data near
  // it that leaves his grant as it was.
  it.each<[string, (doc: string) => [string, unknown], boolean]>([
    ['his grant removed', (doc) => [`access/${doc}/bob`, null], true],
    ['the whole list of grants replaced', () => ['access', { other: { bob: true } }], true],
    ['the grants of the document replaced', (doc) => [`access/${doc}`, { carol: true }], true],
    ['another reader granted', (doc) => [`access/${doc}/carol`, true], false],
    ['the document itself changed', (doc) => [`docs/${doc}/title`, 'Plan C'], false],
  ])('%s: revoked %s', async (_case, change, revoked) => {
    // A random name keeps the cases apart, as they write below the same two nodes.
    const doc = `doc${Math.random().toString(36).slice(2, 8)}`;
    server.write(`access/${doc}`, { bob: true });
    server.write(`docs/${doc}`, { title: 'Plan' });
    let cancelled = false;
    const seen = watch<{ title: string } | null>(ref(connect('token-bob'), `docs/${doc}`));
    // A second connection listens only to record the cancellation, which `watch` does not report.
    onValue(
      ref(connect('token-bob'), `docs/${doc}`),
      () => {},
      () => (cancelled = true),
    );
    await seen.until((value) => value?.title === 'Plan');
    const [path, value] = change(doc);
    server.write(path, value);
    // This later write tells the two outcomes apart: a listener that kept its right must still
    // receive it.
    server.write(`docs/${doc}/after`, 1);
    // A listener that is not cancelled gives no sign to wait for, so the test allows 50 ms for a
    // cancellation to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cancelled).toBe(revoked);
    if (!revoked) expect(await seen.until((v) => (v as { after?: number } | null)?.after === 1)).toMatchObject({ after: 1 });
    seen.stop();
    // Replaces the whole access list, so that the grants of this case do not stay for the next.
    server.write('access', { d1: { alice: true } });
  });
});

/** A bare socket speaking the protocol, to see exactly what the server sends. */
async function rawClient() {
  const { WebSocket } = await import('ws');
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=brivant-test`);
  const messages: any[] = [];
  const waiters: (() => void)[] = [];
  // Attached before the socket opens, so the server's first message is not lost.
  socket.on('message', (raw) => {
    messages.push(JSON.parse(raw.toString()));
    // `splice(0)` empties the list before anyone is woken, so a waiter that finds no match can add
    // itself again for the next message.
    waiters.splice(0).forEach((wake) => wake());
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  // Searches from the first message each time, and messages are not used up: a loose `match` would
  // find an old one again.
  const next = async (match: (m: any) => boolean) => {
    for (;;) {
      const found = messages.find(match);
      if (found) return found;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  let request = 0;
  /** Sends a request and resolves to the server's answer to it. */
  const ask = async (action: string, body: object) => {
    // Numbers start at 1 for each socket and pair an answer with its request. A test that sends
    // its own frames must pick a number `ask` will not reach there, such as 41.
    request += 1;
    const r = request;
    socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return (await next((m) => m.d?.r === r)).d.b as { s: string; d: unknown };
  };
  await new Promise((resolve) => socket.once('open', resolve));
  return { socket, next, ask, closed, messages };
}

describe('realtime server: wire protocol', () => {
  it('greets with a handshake, answers a query listen with only the matching children, and joins split frames', async () => {
    server.write('open/raw', { a: { on: true }, b: { on: false }, c: { on: true } });
    const { socket, next } = await rawClient();
    const hello = await next((m) => m.t === 'c');
    // The handshake names the host and port the client should use, which must be those of this
    // server.
    expect(hello.d).toMatchObject({ t: 'h', d: { v: '5', h: `127.0.0.1:${server.port}`, s: expect.any(String) } });

    const listen = JSON.stringify({
      t: 'd',
      d: { r: 1, a: 'q', b: { p: '/open/raw', q: { sp: true, sin: true, ep: true, ein: true, i: 'on' }, t: 7, h: '' } },
    });
    // The client announces how many frames a long message spans, then sends them one by one.
    socket.send('2');
    // The first 20 characters cut the JSON in the middle, so neither frame can be read alone.
    socket.send(listen.slice(0, 20));
    socket.send(listen.slice(20));
    const data = await next((m) => m.d?.a === 'd');
    // `b` is false and stays out, and the `t` of the request comes back with the data.
    expect(data.d.b).toEqual({ p: '/open/raw', d: { a: { on: true }, c: { on: true } }, t: 7 });
    expect((await next((m) => m.d?.r === 1)).d.b.s).toBe('ok');
    socket.close();
  });

  it('revokes a listen when the client signs out, naming its path and query', async () => {
    const { socket, next, ask } = await rawClient();
    expect((await ask('auth', { cred: 'token-alice' })).s).toBe('ok');
    const itemsQuery = { sp: 'alice', sin: true, ep: 'alice', ein: true, i: 'owner' };
    expect((await ask('q', { p: '/items', q: itemsQuery, t: 3, h: '' })).s).toBe('ok');
    expect((await ask('q', { p: '/users/bob', h: '' })).s).toBe('ok');
    expect((await ask('unauth', {})).s).toBe('ok');
    // The revocation names the query in a list, while the plain listen on `/users/bob` is revoked
    // by its path alone. A client with several listeners needs this to know which one has ended.
    expect((await next((m) => m.d?.a === 'c' && m.d.b.p === '/items')).d.b).toEqual({ p: '/items', q: [itemsQuery] });
    expect((await next((m) => m.d?.a === 'c' && m.d.b.p === '/users/bob')).d.b).toEqual({ p: '/users/bob' });
    socket.close();
  });

  // The `__proto__` row goes through JSON.parse because an object literal would set the prototype
  // instead of creating a key, and nothing of it would be sent.
  it.each<[string, object, string]>([
    ['a path with a forbidden character', { p: '/open/a.b', d: 1 }, 'invalid_path'],
    ['a key with a forbidden character', { p: '/open/x', d: { 'a#b': 1 } }, 'invalid_data'],
    ['a key that would reach the object prototype', { p: '/open/x', d: JSON.parse('{"__proto__": {"polluted": true}}') }, 'invalid_data'],
    ['a value nested 40 levels deep', { p: '/open/x', d: JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) }, 'invalid_data'],
    ['an unknown server value', { p: '/open/x', d: { '.sv': 'random' } }, 'invalid_data'],
  ])('answers a write with %s with an error and stores nothing', async (_name, body, status) => {
    const { socket, ask } = await rawClient();
    expect((await ask('p', body)).s).toBe(status);
    expect(server.read('open/x')).toBeNull();
    // A new object shows whether the key reached the prototype shared by the whole process, tests
    // included.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    socket.close();
  });

  it('answers a request split into more characters than the cap with too_big, and reads the next one', async () => {
    const { socket, ask, next } = await rawClient();
    const request = JSON.stringify({ t: 'd', d: { r: 41, a: 'p', b: { p: '/open/x', d: 'x'.repeat(1024 * 1024) } } });
    // The text alone is 1,048,576 characters, exactly 64 frames of 16,384; the JSON around it
    // makes a 65th.
    const frames = Math.ceil(request.length / 16384);
    socket.send(String(frames));
    for (let i = 0; i < frames; i++) socket.send(request.slice(i * 16384, (i + 1) * 16384));
    // The answer carries number 41, so the client can tell which request failed, though the
    // request was too long to be taken.
    expect((await next((m) => m.d?.r === 41)).d.b.s).toBe('too_big');
    expect((await ask('g', { p: '/open/x' })).s).toBe('ok');
    expect(server.read('open/x')).toBeNull();
    socket.close();
  });

  // The expected codes are those of the WebSocket standard: 1003 for data that cannot be accepted,
  // 1009 for a message too big.
  it.each<[string, (socket: import('ws').WebSocket) => void, number]>([
    ['a frame that is not JSON', (socket) => socket.send('{nope'), 1003],
    ['a message announced as more frames than the cap allows', (socket) => socket.send('999999'), 1009],
    [
      'a split message longer than the cap',
      (socket) => {
        // 700 frames of 16,384 characters come to 11,468,800 characters.
        socket.send('700');
        const frame = 'x'.repeat(16384);
        for (let i = 0; i < 700; i++) socket.send(frame);
      },
      1009,
    ],
  ])('closes the connection on %s, and goes on serving the others', async (_name, misbehave, code) => {
    const { socket, closed } = await rawClient();
    misbehave(socket);
    expect(await closed).toBe(code);
    // A new connection checks that closing one client did not stop the server.
    const other = await rawClient();
    expect((await other.ask('g', { p: '/open/room' })).s).toBe('ok');
    other.socket.close();
  });
});

describe('realtime server: requests too large to check', () => {
  // The keys are paths relative to `open`, so an update with 501 rows counts as 501 paths.
  const rows = (count: number, chars: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`heavy/r${i}`, { text: 'x'.repeat(chars), n: i }]));
  const values = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`v${i}`, i]));

  // The node itself counts as a value: 10,000 children make 10,001 and are refused, and the test
  // below sends 9,999 to arrive at exactly 10,000.
  it.each<[string, (db: Database) => Promise<unknown>]>([
    ['an update of 2,300 rows of 4,000 characters (9.4 MB)', (db) => update(ref(db, 'open'), rows(2_300, 4_000))],
    ['an update of 501 paths', (db) => update(ref(db, 'open'), rows(501, 1))],
    ['a set of 10,001 values', (db) => set(ref(db, 'open/heavy'), values(10_000))],
    ['an onDisconnect update of 501 paths', (db) => onDisconnect(ref(db, 'open')).update(rows(501, 1))],
  ])('refuses %s with too_big at once, stores nothing, and keeps the connection', async (_case, write) => {
    const db = connect();
    const connected = watch<boolean>(ref(db, '.info/connected'));
    // Waits for the connection first, so that the time measured below is that of the refusal.
    await connected.until((value) => value);
    const started = performance.now();
    await expect(write(db)).rejects.toThrow(/^TOO_BIG: /);
    expect(performance.now() - started).toBeLessThan(2_000);
    expect(server.read('open/heavy')).toBeNull();
    await set(ref(db, 'open/after-heavy'), 'encore là');
    // `.info/connected` starts as false and turns true once. A connection dropped by the large
    // request would add another false to the list.
    expect(connected.values).toEqual([false, true]);
    connected.stop();
  });

  // The largest sizes still taken, one below those refused above.
  it('takes an update of 500 paths, and a set of 10,000 values', async () => {
    const db = connect();
    await update(ref(db, 'open'), rows(500, 10));
    expect(Object.keys(server.read('open/heavy') as object)).toHaveLength(500);
    await set(ref(db, 'open/heavy'), Object.fromEntries(Array.from({ length: 9_999 }, (_, i) => [`v${i}`, i])));
    // The set replaced the node, so the 500 rows of the update are gone and do not count.
    expect(Object.keys(server.read('open/heavy') as object)).toHaveLength(9_999);
    await set(ref(db, 'open/heavy'), null);
  });
});

describe('realtime server: priorities', () => {
  // Written once for the tests below; as the writes they try are refused, the node can be compared
  // whole after each.
  beforeAll(() => server.write('open/ranked', { b: { name: 'B' }, a: { name: 'A' }, c: { name: 'C' } }));

  it.each<[string, (db: Database) => Promise<unknown>]>([
    ['setWithPriority', (db) => setWithPriority(ref(db, 'open/ranked/a'), { name: 'A2' }, 1)],
    ['a value holding a priority', (db) => set(ref(db, 'open/ranked/a'), { name: 'A2', '.priority': 1 })],
    ['a leaf with a priority', (db) => setWithPriority(ref(db, 'open/ranked/a/name'), 'A2', 'z')],
    ['setPriority', (db) => setPriority(ref(db, 'open/ranked/a'), 2)],
    ['an update of a priority', (db) => update(ref(db, 'open/ranked'), { 'a/.priority': 3, 'b/name': 'B2' })],
    ['an onDisconnect setWithPriority', (db) => onDisconnect(ref(db, 'open/ranked/a')).setWithPriority({ name: 'A2' }, 1)],
  ])('refuses %s with not_supported, and stores nothing of it', async (_case, write) => {
    await expect(write(connect())).rejects.toThrow(/^NOT_SUPPORTED: Priorities are not supported/);
    // The update row also changes `b/name`, which must stay `B`: a priority in one path refuses
    // the whole update.
    expect(server.read('open/ranked')).toEqual({ b: { name: 'B' }, a: { name: 'A' }, c: { name: 'C' } });
  });

  it('orders by priority as by key, since no node has one', async () => {
    const first = await get(query(ref(connect(), 'open/ranked'), orderByPriority(), limitToFirst(2)));
    const keys: string[] = [];
    // Reads the keys through `forEach`, which follows the order of the query. The node was written
    // as b, a, c, so a and b show that the children were ordered by key.
    first.forEach((child) => void keys.push(child.key!));
    expect(keys).toEqual(['a', 'b']);
  });

  // The administrator passes over the rules, but this limit belongs to the database itself and
  // holds for him as well.
  it('refuses a priority from the administrator too', async () => {
    const reply = await fetch(`http://127.0.0.1:${server.port}/open/ranked/a.json`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer admin-token' },
      body: JSON.stringify({ name: 'A2', '.priority': 1 }),
    });
    expect([reply.status, await reply.json()]).toEqual([400, { error: expect.stringMatching(/priorities are not supported/) }]);
    expect(server.read('open/ranked/a')).toEqual({ name: 'A' });
  });
});

describe('realtime server: the administrator REST interface', () => {
  const rest = (path: string, init: RequestInit & { token?: string | null } = {}) => {
    // Takes `token` out so that it does not reach `fetch`. Leaving it out gives the
    // administrator's token, while null sends no Authorization header at all.
    const { token = 'admin-token', ...rest } = init;
    const headers: Record<string, string> = token === null ? {} : { Authorization: `Bearer ${token}` };
    return fetch(`http://127.0.0.1:${server.port}${path}`, { ...rest, headers });
  };

  it('reads, sets, merges several paths at once and removes, bypassing the rules, and listeners are told', async () => {
    const bob = connect('token-bob');
    const seen = watch<{ name?: string; city?: string } | null>(ref(bob, 'users/alice'));
    // Accepts whatever value comes first, since earlier tests may have left data at this node.
    await seen.until(() => true);
    // The rules keep bob from writing alice's node; the administrator may.
    let reply = await rest('/users/alice.json?ns=brivant-test', {
      method: 'PUT',
      body: JSON.stringify({ name: 'Alice', at: { '.sv': 'timestamp' } }),
    });
    expect(reply.status).toBe(200);
    // The answer holds the value as stored, with the timestamp already turned into a number.
    expect(await reply.json()).toEqual({ name: 'Alice', at: expect.any(Number) });
    expect(await seen.until((v) => v?.name === 'Alice')).toMatchObject({ name: 'Alice' });

    reply = await rest('/.json', {
      method: 'PATCH',
      body: JSON.stringify({ 'users/alice/city': 'Brive', 'users/alice/at': null, 'open/rest': 1 }),
    });
    expect(reply.status).toBe(200);
    // The exact match shows that the city arrived and `at` was removed in one step.
    expect(await seen.until((v) => v?.city === 'Brive')).toEqual({ name: 'Alice', city: 'Brive' });
    expect(await (await rest('/users/alice/city.json')).json()).toBe('Brive');
    expect(server.read('open/rest')).toBe(1);

    reply = await rest('/users/alice.json', { method: 'DELETE' });
    // A removal answers the JSON text null, not an empty body.
    expect([reply.status, await reply.json()]).toEqual([200, null]);
    expect(await seen.until((v) => v === null)).toBeNull();
    expect(await (await rest('/users/alice.json')).json()).toBeNull();
    seen.stop();
  });

  // `%E0%A4%A` breaks off inside an escape, so decoding it fails and has to end as a 400. The
  // overlapping update is refused because `x` and `x/y` would each set the same node, and the
  // result would depend on their order.
  it.each<[string, string, RequestInit & { token?: string | null }, number]>([
    ['no token', '/open.json', { token: null }, 401],
    ['a token that is not the administrator’s', '/open.json', { token: 'token-alice' }, 401],
    ['another namespace', '/open.json?ns=autre', {}, 404],
    ['a path with a forbidden character', '/open/a$b.json', {}, 400],
    ['a path of a badly encoded text', '/open/%E0%A4%A.json', {}, 400],
    ['a body that is not JSON', '/open/x.json', { method: 'PUT', body: '{nope' }, 400],
    ['a body with a forbidden key', '/open/x.json', { method: 'PUT', body: '{"a.b": 1}' }, 400],
    ['an update that is no object', '/open.json', { method: 'PATCH', body: '[1, 2]' }, 400],
    ['an update of overlapping paths', '/open.json', { method: 'PATCH', body: '{"x": 1, "x/y": 2}' }, 400],
    ['a body over the cap', '/open/x.json', { method: 'PUT', body: JSON.stringify('x'.repeat(1024 * 1024 + 10)) }, 413],
    ['another method', '/open/x.json', { method: 'POST', body: '1' }, 405],
  ])('answers %s with %i and a JSON error, writing nothing', async (_name, path, init, status) => {
    const reply = await rest(path, init);
    expect(reply.status).toBe(status);
    // The error is JSON in each case, so a client can parse the reply before it looks at the
    // status.
    expect(await reply.json()).toEqual({ error: expect.any(String) });
    expect(server.read('open/x')).toBeNull();
  });
});

describe('a write of what is stored', () => {
  it('wakes no listener and saves nothing; a real change does', async () => {
    let changes = 0;
    // A server of its own, so that `changes` counts nothing but the writes below.
    const quiet = await startRealtimeServer({ namespace: 'brivant-quiet', data: { groups: { a: { n: 1 } } }, onChange: () => changes++ });
    try {
      quiet.write('groups/a', { n: 1 });
      // The same data written one level higher must also be recognised as unchanged, which takes a
      // comparison of the whole value.
      quiet.write('groups', { a: { n: 1 } });
      expect(changes).toBe(0);
      quiet.write('groups/a/n', 2);
      expect(changes).toBe(1);
      expect(quiet.read('groups')).toEqual({ a: { n: 2 } });
    } finally {
      // In `finally`, so the server stops even when an expectation fails.
      await quiet.stop();
    }
  });
});
