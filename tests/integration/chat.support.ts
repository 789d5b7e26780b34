// What the chat tests need: connections to the test backend's chat stores as a given account, and
// a wait for the live listeners that feed the screens' states.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { chatDatabaseUrl, chatFilesUrl, chatProjectId, chatStorageBucket } from '../../src/config/settings';
import { User } from '../../src/models/User';
import type { ChatStores } from '../../src/services/ChatStores';
import type { Fixtures, SignedIn } from './queries.support';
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

/** Two players who write to each other, each with his record and his own connection to the chat stores, and a pitch for their matches. */
export interface ChatPair {
  anna: SignedIn;
  bruno: SignedIn;
  annaUser: User;
  brunoUser: User;
  annaStores: ChatStores;
  brunoStores: ChatStores;
  pitchId: string;
}

/** Makes the two players, Anna and Bruno of `lastNames`, and the pitch `pitchTitle`; `fixtures` removes them. */
export async function chatPair(
  fixtures: Fixtures,
  {
    lastNames: [annaLast, brunoLast],
    brivantNames: [annaName, brunoName],
    pitchTitle,
    pitchAddress,
  }: {
    lastNames: [string, string];
    brivantNames: [string, string];
    pitchTitle: string;
    pitchAddress: string;
  },
): Promise<ChatPair> {
  const anna = await fixtures.account({ firstName: 'Anna', lastName: annaLast, brivantName: annaName });
  const bruno = await fixtures.account({ firstName: 'Bruno', lastName: brunoLast, brivantName: brunoName });
  const [annaUser, brunoUser] = await Promise.all([userOf(anna), userOf(bruno)]);
  const [annaStores, brunoStores] = await Promise.all([storesFor(anna), storesFor(bruno)]);
  const pitchId = await fixtures.create('stadium', { titre: pitchTitle, adresse: pitchAddress, latitude: '45.7', longitude: '4.8' });
  return { anna, bruno, annaUser, brunoUser, annaStores, brunoStores, pitchId };
}
