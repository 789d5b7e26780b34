// The chat stores of the end-to-end backend, as the tests reach them from outside the app: with the
// real SDK, signed in with the chat token the backend signs for a test account; and the app's
// conversations tab, as a player opens a conversation there.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, push, ref, serverTimestamp, update, type Database } from 'firebase/database';
import { expect, type Page } from './test';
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
  const app = initializeApp(
    { projectId: 'brivant-chat', databaseURL: `http://127.0.0.1:${e2eRealtimePort}?ns=brivant-chat` },
    `e2e-chat-${++made}`,
  );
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

/** A signed-in account with the names the app shows for it. */
export type Talker = Session & { firstName: string; lastName: string };

export async function openMessages(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Messages' }).click();
  await expect(page.getByTestId('chats-all')).toBeVisible();
}

/** A first message from `from` to `to`, written as the app writes it, so that both have the conversation in their list. */
export async function firstMessage(from: Talker, to: Talker, text: string): Promise<void> {
  const db = await realtimeAs(from);
  const mine = `${from.objectId}_${to.objectId}`;
  const theirs = `${to.objectId}_${from.objectId}`;
  const message = {
    replyText: '',
    isReply: false,
    type: 'text',
    timestamp: serverTimestamp(),
    messageText: text,
    idUser: from.objectId,
    idReply: '',
  };
  const summary = { lastmessage: text, timestamp: serverTimestamp() };
  await update(ref(db), {
    [`message/${mine}/${push(ref(db, `message/${mine}`)).key}`]: message,
    [`message/${theirs}/${push(ref(db, `message/${theirs}`)).key}`]: message,
    [`room/${mine}`]: { name: 'x', me: true, [from.objectId]: true, ...summary, key: mine },
    [`room/${theirs}`]: { me: false, [to.objectId]: true, name: 'x', ...summary, key: theirs },
    [`lastm/${mine}`]: { [`vu_${from.objectId}`]: '0', [`vu_${to.objectId}`]: '0', id_last: from.objectId },
    [`lastm/${theirs}`]: { [`vu_${from.objectId}`]: '0', [`vu_${to.objectId}`]: '1', id_last: from.objectId },
  });
}

/** The list row of the conversation with `peer`. */
export const rowOf = (page: Page, peer: Talker) => page.getByTestId('chat-item').filter({ hasText: `${peer.firstName} ${peer.lastName}` });

export async function openConversation(page: Page, peer: Talker): Promise<void> {
  await openMessages(page);
  await rowOf(page, peer).click();
  await expect(page.getByTestId('conversation')).toBeVisible();
  await expect(page.getByTestId('message-list')).toBeVisible();
}

export const bubbles = (page: Page) => page.getByTestId('chat-bubble');
