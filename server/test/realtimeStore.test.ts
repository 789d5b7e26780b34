// The realtime store as `npm run backend` starts it: its rules file, the backend's administrator
// client, and chats kept across a restart, or a crash, when the backend has a data folder.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, onDisconnect, push, ref, serverTimestamp, set, type Database } from 'firebase/database';
import { realtimeAdminClient, startChatStores, type ChatStores } from '../chat/chatStores.ts';
import { chatTokenSecret, signChatToken } from '../chat/chatToken.ts';
import { readKeptTree } from '../chat/realtime/journal.ts';
import { runStores } from './chatStoresProcess.ts';

const env = { REALTIME_PORT: '0', FILES_PORT: '0' };
const masterKey = 'clé maîtresse du magasin';
const ALICE = 'alice00001';
const BOB = 'bobby00002';
const folders: string[] = [];
const scratch = () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'brivant-realtime-'));
  folders.push(folder);
  return folder;
};
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** Alice's presence, written through the SDK with a token of the backend's. */
async function writePresence(stores: ChatStores, online: boolean) {
  const app = initializeApp({ projectId: 'brivant-store', databaseURL: stores.realtimeUrl }, `store${Date.now()}${Math.random()}`);
  try {
    const db = getDatabase(app);
    const { port } = new URL(stores.realtimeUrl);
    connectDatabaseEmulator(db, '127.0.0.1', Number(port), { mockUserToken: await signChatToken(ALICE, chatTokenSecret(masterKey, env)) });
    await set(ref(db, `status/${ALICE}`), { online });
    // The rules are those of database.rules.json: a group record is the backend's alone.
    await expect(set(ref(db, 'group_access/matchAbcd1'), { date: 1 })).rejects.toThrow(/permission.denied/i);
    expect((await get(ref(db, `status/${ALICE}`))).val()).toEqual({ online });
  } finally {
    await deleteApp(app);
  }
}

describe('the realtime store of the backend', () => {
  it('keeps the chats in the data folder across a restart', async () => {
    const dataDir = scratch();
    const file = path.join(dataDir, 'realtime.json');
    const first = await startChatStores({ masterKey, dataDir }, env);
    try {
      expect(first.lines[0]).toBe(`realtime ready ${first.realtimeUrl}`);
      await writePresence(first, true);
      await first.realtimeAdmin.put('group_access/matchAbcd1', { date: 1_700_000_000_000, members: { [ALICE]: true } });
      // On disk once answered, without waiting for the stop.
      expect(readKeptTree(dataDir)).toMatchObject({
        status: { [ALICE]: { online: true } },
        group_access: { matchAbcd1: { date: 1_700_000_000_000 } },
      });
      await writePresence(first, false);
    } finally {
      await first.stop();
    }
    // The stop leaves the tree in the snapshot alone: no journal, no temporary file.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ '.value': { status: { [ALICE]: { online: false } } } });
    expect(readdirSync(dataDir).filter((name) => name.startsWith('realtime'))).toEqual(['realtime.json']);

    const second = await startChatStores({ masterKey, dataDir }, env);
    try {
      // Another process of the backend makes its own client from the master key and the address.
      const admin = realtimeAdminClient(masterKey, second.realtimeUrl, env);
      expect(await admin.get('/')).toEqual({
        status: { [ALICE]: { online: false } },
        group_access: { matchAbcd1: { date: 1_700_000_000_000, members: { [ALICE]: true } } },
      });
      // A client of another master key gets no answer.
      await expect(realtimeAdminClient('une autre clé', second.realtimeUrl, env).get('/')).rejects.toThrow(/401/);
    } finally {
      await second.stop();
    }
  });

  it('keeps nothing on disk without a data folder', async () => {
    const stores = await startChatStores({ masterKey }, env);
    try {
      await stores.realtimeAdmin.put('status/bobby00002', { online: true });
      expect(await stores.realtimeAdmin.get('status/bobby00002')).toEqual({ online: true });
    } finally {
      await stores.stop();
    }
    const again = await startChatStores({ masterKey }, env);
    try {
      expect(await again.realtimeAdmin.get('/')).toBeNull();
    } finally {
      await again.stop();
    }
  });

  it('reads a tree saved whole by an earlier version, and keeps it in the new form', async () => {
    const dataDir = scratch();
    const legacy = { group_access: { matchAbcd1: { date: 1, members: { [ALICE]: true } } }, status: { [BOB]: { online: false } } };
    writeFileSync(path.join(dataDir, 'realtime.json'), JSON.stringify(legacy));
    const first = await startChatStores({ masterKey, dataDir }, env);
    try {
      expect(await first.realtimeAdmin.get('/')).toEqual(legacy);
      await first.realtimeAdmin.put('status/' + ALICE, { online: false });
    } finally {
      await first.stop();
    }
    const second = await startChatStores({ masterKey, dataDir }, env);
    try {
      expect(await second.realtimeAdmin.get('/')).toEqual({ ...legacy, status: { [ALICE]: { online: false }, [BOB]: { online: false } } });
    } finally {
      await second.stop();
    }
  });
});

describe('a crash of the realtime store', () => {
  const apps: FirebaseApp[] = [];
  afterAll(() => Promise.all(apps.map((app) => deleteApp(app))));

  async function signedIn(url: string, user: string): Promise<Database> {
    const app = initializeApp({ projectId: 'brivant-crash', databaseURL: url }, `crash${apps.length}`);
    apps.push(app);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', Number(new URL(url).port), {
      mockUserToken: await signChatToken(user, chatTokenSecret(masterKey, env)),
    });
    return db;
  }

  it('keeps every acknowledged message through kill -9, and shows everyone offline after the restart', async () => {
    const dataDir = scratch();
    const first = await runStores(dataDir, masterKey);
    let sent: string[];
    try {
      const alice = await signedIn(first.realtimeUrl, ALICE);
      const bob = await signedIn(first.realtimeUrl, BOB);
      // Presence as the app keeps it: offline on disconnect, online meanwhile.
      for (const [db, user] of [
        [alice, ALICE],
        [bob, BOB],
      ] as const) {
        await onDisconnect(ref(db, `status/${user}`)).set({ online: false });
        await set(ref(db, `status/${user}`), { online: true });
      }
      // A hundred messages at once, as fast as the SDK sends them, each awaited until acknowledged.
      const conversation = ref(alice, `message/${ALICE}_${BOB}`);
      const writes = Array.from({ length: 100 }, (_, i) => {
        const message = push(conversation);
        return set(message, { type: 'text', timestamp: serverTimestamp(), messageText: `message ${i}`, idUser: ALICE }).then(
          () => message.key!,
        );
      });
      sent = await Promise.all(writes);
    } finally {
      // Right after the last acknowledgement: no onDisconnect runs, nothing is flushed at exit.
      await first.kill();
    }
    const second = await runStores(dataDir, masterKey);
    try {
      const admin = realtimeAdminClient(masterKey, second.realtimeUrl, env);
      const kept = (await admin.get(`message/${ALICE}_${BOB}`)) as Record<string, { messageText: string }>;
      expect(Object.keys(kept).sort()).toEqual([...sent].sort());
      expect(Object.values(kept).map((m) => m.messageText)).toContain('message 99');
      // Their connections are gone: nobody stays online after a restart.
      expect(await admin.get('status')).toEqual({ [ALICE]: { online: false }, [BOB]: { online: false } });
      // What the restarted store is sent is kept as well, over the replayed journal.
      const bobAgain = await signedIn(second.realtimeUrl, BOB);
      await set(ref(bobAgain, `status/${BOB}`), { online: true });
    } finally {
      await second.kill();
    }
    const third = await runStores(dataDir, masterKey);
    try {
      const admin = realtimeAdminClient(masterKey, third.realtimeUrl, env);
      expect(Object.keys((await admin.get(`message/${ALICE}_${BOB}`)) as object)).toHaveLength(100);
      expect(await admin.get(`status/${BOB}`)).toEqual({ online: false });
    } finally {
      await third.stop();
    }
  }, 60_000);
});
