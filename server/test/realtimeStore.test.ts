// The realtime store as `npm run backend` starts it: its rules file, the backend's administrator
// client, and chats kept across a restart when the backend has a data folder.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';
import { realtimeAdminClient, startChatStores, type ChatStores } from '../chat/chatStores.ts';
import { chatTokenSecret, signChatToken } from '../chat/chatToken.ts';
import { treeSaver } from '../realtime/treeFile.ts';

const env = { REALTIME_PORT: '0', FILES_PORT: '0' };
const masterKey = 'clé maîtresse du magasin';
const ALICE = 'alice00001';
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
      // Saved within about a second, without waiting for the stop.
      for (let i = 0; i < 40 && !existsSync(file); i++) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ status: { [ALICE]: { online: true } } });
      await writePresence(first, false);
    } finally {
      await first.stop();
    }
    // The last change is saved at the stop, and no temporary file is left.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ status: { [ALICE]: { online: false } } });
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

  it('saves a burst of changes once, and the latest tree at the end', async () => {
    const file = path.join(scratch(), 'realtime.json');
    let tree = 0;
    let reads = 0;
    const saver = treeSaver(file, () => ((reads += 1), { n: tree }), 100);
    for (tree = 1; tree <= 20; tree++) saver.changed();
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(reads).toBe(1);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ n: 21 });
    tree = 22;
    saver.changed();
    await saver.flush();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ n: 22 });
    expect(reads).toBe(2);
  });
});
