// The chat stores of the end-to-end backend, as the tests reach them from outside the app: with the
// real SDK, signed in with the chat token the backend signs for a test account.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref, type Database } from 'firebase/database';
import { e2eRealtimePort } from '../playwright.config';
import { appId, parseUrl, type Session } from './backend';

const apps: FirebaseApp[] = [];
let made = 0;

/** The chat token the backend signs for `session`. */
export async function chatToken(session: Session): Promise<string> {
  const reply = await fetch(`${parseUrl}functions/chatToken`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': appId, 'X-Parse-Session-Token': session.sessionToken, 'Content-Type': 'application/json' },
    body: '{}',
  });
  const body = (await reply.json()) as { result?: { token?: string } };
  if (!reply.ok || !body.result?.token) throw new Error(`chatToken refused: ${reply.status}`);
  return body.result.token;
}

/** The realtime store as `session`'s user. */
export async function realtimeAs(session: Session): Promise<Database> {
  const app = initializeApp({ projectId: 'brivant-chat', databaseURL: `http://127.0.0.1:${e2eRealtimePort}?ns=brivant-chat` }, `e2e-chat-${++made}`);
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', e2eRealtimePort, { mockUserToken: await chatToken(session) });
  return db;
}

/** Reads one path as `db`'s user. */
export async function readAt(db: Database, path: string): Promise<unknown> {
  return (await get(ref(db, path))).val();
}

export async function closeRealtime(): Promise<void> {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}
