// What the chat tests need: connections to the test backend's chat stores as a given account, and
// a wait for the live listeners that feed the screens' states.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { chatDatabaseUrl, chatFilesUrl, chatProjectId, chatStorageBucket } from '../../src/config/settings';
import { User } from '../../src/models/User';
import type { ChatStores } from '../../src/services/ChatStores';
import { backend, fixture, type Session } from './support';

const apps: FirebaseApp[] = [];

/** The chat stores as `who`, on a connection of its own, signed in with the token the backend signs for him. */
export async function storesFor(who: Session): Promise<ChatStores> {
  const reply = await fetch(`${backend.parseUrl}functions/chatToken`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Session-Token': who.sessionToken, 'Content-Type': 'application/json' },
    body: '{}',
  });
  const token = ((await reply.json()) as { result: { token: string } }).result.token;
  const app = initializeApp(
    { projectId: chatProjectId, databaseURL: chatDatabaseUrl, storageBucket: chatStorageBucket },
    `test-${apps.length}-${Math.random()}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  const storage = getStorage(app);
  const files = new URL(chatFilesUrl);
  connectDatabaseEmulator(db, '127.0.0.1', Number(new URL(chatDatabaseUrl).port), { mockUserToken: token });
  connectStorageEmulator(storage, files.hostname, Number(files.port), { mockUserToken: token });
  return { uid: who.objectId, db, storage };
}

/** Closes every connection `storesFor` opened. */
export async function closeStores(): Promise<void> {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}

export async function userOf(who: Session): Promise<User> {
  return User.fromMap(await fixture('GET', `classes/_User/${who.objectId}`));
}

/** Resolves once `test` holds, polling (the states are fed by live listeners). */
export async function until(test: () => boolean, what: string, timeout = 8000): Promise<void> {
  const end = Date.now() + timeout;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
