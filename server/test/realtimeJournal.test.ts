// The realtime store's journal and snapshot (realtime/journal.ts): what a crash leaves behind is read
// back whole, a compaction neither loses the writes that go on during it nor stalls the store, and a
// burst of writes shares its fsyncs.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, set } from 'firebase/database';
import { readKeptTree, TreeStore } from '../chat/realtime/journal.ts';
import { startRealtimeServer } from '../chat/realtime/server.ts';
import { setAt, splitPath, type Json } from '../chat/realtime/tree.ts';

/**
 * scratch() adds each folder it makes to this list, so the afterAll hook removes them even when a
 * test stopped halfway.
 */
const folders: string[] = [];
const scratch = () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'brivant-journal-'));
  folders.push(folder);
  return folder;
};
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * One journal line is a JSON array of [path, value] pairs and a newline: line(['/a', 1]) gives
 * [["/a",1]]. Pairs given in one call share a line, and a null value deletes its path on replay.
 */
const line = (...writes: [string, Json][]) => JSON.stringify(writes) + '\n';
/**
 * The number under .journal is the generation of the first journal to replay over .value: with 2,
 * realtime.journal.1 is skipped and realtime.journal.2 applied.
 */
const snapshot = (generation: number, tree: Json) => JSON.stringify({ '.journal': generation, '.value': tree });
const files = (folder: string) => readdirSync(folder).sort();

/** A store on `folder` with its tree in memory, as the server keeps it: each write applied, then recorded. */
function opened(folder: string, compactBytes?: number) {
  const store = new TreeStore(folder, { compactBytes });
  let root = store.tree;
  // The store gets a function, not a tree: root is reassigned at each write, and a tree handed
  // over once would go stale at the first of them.
  store.follow(() => root);
  const write = (target: string, value: Json) => {
    // The write is recorded and applied to root in one synchronous step, so no other write can
    // come between the two. The promise is returned unawaited, which lets a test send many writes
    // before waiting for them.
    const done = store.record([[splitPath(target), value]]);
    root = setAt(root, splitPath(target), value);
    return done;
  };
  return { store, write, root: () => root };
}

describe('what a crash leaves in the data folder', () => {
  it.each<[string, Record<string, string>, Json]>([
    [
      'a last line torn mid-write is dropped',
      { 'realtime.journal.0': line(['/a', 1]) + line(['/b', { c: 2 }]) + '[["/d",' },
      { a: 1, b: { c: 2 } },
    ],
    [
      'a journal the snapshot already holds (deleted after the rename) is not replayed again',
      {
        'realtime.json': snapshot(2, { a: 2, b: 1 }),
        'realtime.journal.1': line(['/a', 1]) + line(['/b', null]),
        'realtime.journal.2': line(['/c', 3]),
      },
      { a: 2, b: 1, c: 3 },
    ],
    [
      'a snapshot not yet renamed is ignored, and both journals replayed in order',
      {
        'realtime.json': snapshot(1, { a: 1 }),
        'realtime.json.tmp': '{".journal":2,".value":{"a":',
        'realtime.journal.1': line(['/b', 1], ['/a', null]),
        'realtime.journal.2': line(['/b', 2]) + line(['/e/f', true]),
      },
      { b: 2, e: { f: true } },
    ],
    ['a tree saved whole by an earlier version is the snapshot', { 'realtime.json': JSON.stringify({ a: { b: 1 } }) }, { a: { b: 1 } }],
  ])('%s', async (_case, fixture, expected) => {
    const folder = scratch();
    for (const [name, text] of Object.entries(fixture)) writeFileSync(path.join(folder, name), text);
    // The fixture files have to be in place by now, because the store's tree is compared with the
    // expected one as soon as it is built.
    const { store, write, root } = opened(folder);
    expect(store.tree).toEqual(expected);
    // Later writes land after what was kept (a torn line is cut off first), and survive another crash.
    await write('/z', 'après');
    // Read from the disk while the store is still open: the write must be there once its promise
    // has resolved, without any help from close.
    expect(readKeptTree(folder)).toEqual({ ...(expected as object), z: 'après' });
    await store.close();
    expect(readKeptTree(folder)).toEqual(root());
    // The first case starts from a journal alone, so there the snapshot can only have been written
    // by the store.
    expect(files(folder)).toContain('realtime.json');
  });

  it('lets one store at a time keep a folder: a second is refused until the first has closed', async () => {
    const folder = scratch();
    const { store, write } = opened(folder);
    await write('/a', 1);
    // The refusal is thrown by the constructor itself, hence the function around it; the first
    // store goes on and is closed normally below.
    expect(() => new TreeStore(folder)).toThrow(/kept by another running store/);
    await store.close();
    const next = new TreeStore(folder);
    expect(next.tree).toEqual({ a: 1 });
    await next.close();
  });

  it('refuses to start on a journal damaged before its last line, rather than lose what follows', () => {
    const folder = scratch();
    writeFileSync(path.join(folder, 'realtime.journal.0'), line(['/a', 1]) + '{"nope\n' + line(['/b', 2]));
    expect(() => new TreeStore(folder)).toThrow(/line 2 is damaged/);
  });
});

describe('compaction', () => {
  it('keeps every write made while the snapshot streams, and deletes the journals it replaces', async () => {
    const folder = scratch();
    // The limit is 65,536 bytes, and the texts of the 2,000 rooms alone come to 80,000 characters,
    // so the first burst already goes past it.
    const { store, write, root } = opened(folder, 64 * 1024);
    const rooms = 2_000;
    // A tree big enough for the snapshot to take several slices, then writes all over it during them.
    await Promise.all(Array.from({ length: rooms }, (_, i) => write(`/room/r${i}`, { name: `salle ${i}`, n: i, text: 'x'.repeat(40) })));
    let round = 0;
    while (store.compactions < 3) {
      round += 1;
      const writes: Promise<void>[] = [];
      for (let i = 0; i < 200; i++) {
        // 7919 shares no factor with 2,000, so the 200 rooms of a round are all different, and the
        // second term shifts them from one round to the next. In round 1, i = 0 gives room 729 and
        // i = 1 gives room 648.
        const room = (i * 7919 + round * 104729) % rooms;
        // A round deletes 40 rooms, sets one child in 40 and replaces 120. A child set in a room
        // deleted by an earlier round brings it back with that child alone, so a write lost or
        // replayed out of order shows in the final tree.
        if (i % 5 === 0) writes.push(write(`/room/r${room}`, null));
        else if (i % 5 === 1) writes.push(write(`/room/r${room}/n`, round));
        else writes.push(write(`/room/r${room}`, { name: `salle ${room}`, round, tags: { a: i } }));
      }
      writes.push(write(`/round`, round));
      await Promise.all(writes);
      // A turn of the event loop between rounds, so that work waiting there can run before the
      // next burst.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // As a crash would leave it: no close.
    expect(readKeptTree(folder)).toEqual(root());
    expect(files(folder).filter((name) => name.startsWith('realtime.journal.'))).toHaveLength(1);
    // The folder started empty and went through at least three compactions, so the generation in
    // the snapshot must have reached 3.
    expect(JSON.parse(readFileSync(path.join(folder, 'realtime.json'), 'utf8'))['.journal']).toBeGreaterThanOrEqual(3);
    await store.close();
    expect(readKeptTree(folder)).toEqual(root());
  });

  it('leaves the event loop free while it snapshots 100,000 nodes', async () => {
    const folder = scratch();
    // 500 conversations of 200 messages.
    const message: Record<string, Record<string, Json>> = {};
    // Message i goes to conversation i % 500: pair0 gets m0, m500, m1000 and so on, 200 in all.
    for (let i = 0; i < 100_000; i++) {
      const pair = `pair${i % 500}`;
      message[pair] ??= {};
      message[pair][`m${i}`] = { type: 'text', messageText: `message ${i} `.padEnd(150, '.'), timestamp: i };
    }
    // The tree is put on disk as a snapshot, so it is loaded when the store opens and no journal
    // exists before the one write below.
    writeFileSync(path.join(folder, 'realtime.json'), snapshot(0, { message }));
    const { store, write } = opened(folder, 1);
    // The longest time between two ticks of a 1 ms timer. Code that holds the event loop for 80 ms
    // delays the tick by as much, so it shows here.
    let gap = 0;
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      gap = Math.max(gap, now - last);
      last = now;
    }, 1);
    const started = performance.now();
    await write('/go', true); // the journal passes its limit: a compaction starts
    // Waiting on a timer keeps this loop from holding the event loop itself, which would spoil the
    // measure.
    while (store.compactions === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const took = performance.now() - started;
    clearInterval(timer);
    console.log(`snapshot of 100,000 nodes: ${took.toFixed(0)} ms, the event loop waited at most ${gap.toFixed(1)} ms`);
    // Serialising this tree at once (18 MB) blocks for 100 to 200 ms.
    expect(gap).toBeLessThan(50);
    expect(existsSync(path.join(folder, 'realtime.json.tmp'))).toBe(false);
    await store.close();
    const kept = (readKeptTree(folder) as { message: Record<string, object> }).message;
    // The marker written at /go sits beside message, not in it, so the count stays at the seeded
    // number.
    expect(Object.values(kept).reduce((total, pair) => total + Object.keys(pair).length, 0)).toBe(100_000);
  }, 30_000);
});

describe('group commit', () => {
  it('lets a burst of writes from the SDK share a few fsyncs, each acknowledged once durable', async () => {
    const folder = scratch();
    const store = new TreeStore(folder);
    const server = await startRealtimeServer({ namespace: 'brivant-journal', data: store.tree, log: store });
    // The order is fixed by what each needs: the server takes the store's tree and the store as
    // its log, and the store then follows the server's tree, which exists only once the server has
    // started.
    store.follow(() => server.read('/'));
    const app = initializeApp({ projectId: 'brivant-journal', databaseURL: server.url }, 'journal');
    try {
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', server.port);
      // The first write also opens the connection, which keeps the handshake out of the burst; it
      // is the extra key in the final count.
      await set(ref(db, 'open/first'), 0);
      const before = store.syncs;
      const writes = 200;
      // Sent together, without waiting for one before the next: an fsync for each would make 200,
      // and the limit below is 40.
      await Promise.all(Array.from({ length: writes }, (_, i) => set(ref(db, `open/n${i}`), i)));
      const syncs = store.syncs - before;
      console.log(`${writes} writes in a row: ${syncs} fsyncs`);
      expect(syncs).toBeLessThan(writes / 5);
      // Acknowledged means on disk: a store opened now, as after a crash, holds every one.
      expect(Object.keys((readKeptTree(folder) as { open: object }).open)).toHaveLength(writes + 1);
    } finally {
      // Client first, then server, then store: the SDK would otherwise try to reconnect, and the
      // server writes to the store as long as it runs.
      await deleteApp(app);
      await server.stop();
      await store.close();
    }
  });
});
