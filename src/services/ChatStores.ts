// The app's connection to the chat stores: the realtime database that holds every chat record
// and the file store that holds chat photos and voice notes. One connection serves the signed-in
// user; it is opened on first use, with a token that the backend's chatToken function signs for
// that user, and opened again when that token is about to run out or the user changed.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { CLOUD_FUNCTIONS } from '../../shared/contract';
import { chatApiKey, chatDatabaseUrl, chatFilesUrl, chatProjectId, chatSignIn, chatStorageBucket } from '../config/settings';
import { chatTokenTexts, chatUnavailableText } from './failureText';
import { ParseServer } from './ParseServer';

export interface ChatStores {
  /** The signed-in user's objectId, the identity the stores know. */
  readonly uid: string;
  readonly db: Database;
  readonly storage: FirebaseStorage;
}

/** Why the chat stores could not be reached, in the words a screen shows. */
export class ChatUnavailable extends Error {}

interface Open {
  stores: ChatStores;
  app: FirebaseApp;
  /** When the token runs out, in milliseconds since the epoch (local stores only). */
  expiresAt: number;
}

/** A connection is opened again this long before its token runs out. */
const RENEW_MARGIN_MS = 5 * 60_000;

/** The newest connection, or the opening of it while it is under way. */
let current: Promise<Open> | null = null;
/**
 * Every app opened since the last sign-out. A renewed connection leaves the older ones open: their
 * listeners keep working until their holders move to the new stores, and sign-out closes them all.
 */
let apps: FirebaseApp[] = [];
let opened = 0;
const renewedListeners = new Set<(stores: ChatStores) => void>();

/**
 * Tells `listener` of every connection opened after another one (a renewal, or another user):
 * holders of the older stores move to the new ones. Returns the unsubscribe.
 */
export function onChatStoresRenewed(listener: (stores: ChatStores) => void): () => void {
  renewedListeners.add(listener);
  return () => {
    renewedListeners.delete(listener);
  };
}

function claims(token: string): { sub?: unknown; uid?: unknown; exp?: unknown } {
  try {
    const part = token.split('.')[1] ?? '';
    return JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/'))) as { sub?: unknown; uid?: unknown; exp?: unknown };
  } catch {
    return {};
  }
}

function hostAndPort(address: string): { host: string; port: number } {
  const url = new URL(address);
  return { host: url.hostname, port: Number(url.port || (url.protocol === 'https:' ? 443 : 80)) };
}

async function open(): Promise<Open> {
  const outcome = await new ParseServer().callFunction(CLOUD_FUNCTIONS.chatToken, {}, chatTokenTexts);
  if (!outcome.ok) throw new ChatUnavailable(outcome.reason.text);
  const token = (outcome.value as { token?: unknown } | null)?.token;
  const { sub, uid: claimedUid, exp } = typeof token === 'string' ? claims(token) : {};
  // A custom token's subject is the signing service account; the user is its "uid" claim.
  const uid = chatSignIn === 'custom-token' ? claimedUid : sub;
  if (typeof token !== 'string' || typeof uid !== 'string') {
    throw new ChatUnavailable(chatUnavailableText);
  }
  opened += 1;
  const app = initializeApp(
    {
      projectId: chatProjectId,
      databaseURL: chatDatabaseUrl,
      storageBucket: chatStorageBucket,
      ...(chatApiKey && { apiKey: chatApiKey }),
    },
    `chat-${opened}`,
  );
  const db = getDatabase(app);
  const storage = getStorage(app);
  if (chatSignIn === 'custom-token') {
    // The hosted services: the backend minted a custom token, which signs this app in.
    try {
      const { getAuth, signInWithCustomToken } = await import('firebase/auth');
      await signInWithCustomToken(getAuth(app), token);
    } catch (failure) {
      await deleteApp(app).catch(() => undefined);
      throw failure;
    }
  } else {
    const database = hostAndPort(chatDatabaseUrl);
    const files = hostAndPort(chatFilesUrl);
    connectDatabaseEmulator(db, database.host, database.port, { mockUserToken: token });
    connectStorageEmulator(storage, files.host, files.port, { mockUserToken: token });
  }
  apps.push(app);
  return {
    stores: { uid, db, storage },
    app,
    expiresAt: typeof exp === 'number' && chatSignIn === 'local' ? exp * 1000 : Number.POSITIVE_INFINITY,
  };
}

/**
 * The chat stores for `uid`, the signed-in user. Rejects with a `ChatUnavailable` when the
 * backend would not sign a token (no session, no network). Callers at the same time share one
 * connection, and one renewal.
 */
export async function chatStores(uid: string): Promise<ChatStores> {
  for (;;) {
    const pending = current;
    const held = pending && (await pending.catch(() => null));
    // Another caller started a newer connection while this one waited: look at that one.
    if (current !== pending) continue;
    if (held && held.stores.uid === uid && held.expiresAt - Date.now() > RENEW_MARGIN_MS) return held.stores;
    const next = open();
    current = next;
    let made: Open;
    try {
      made = await next;
    } catch (failure) {
      if (current === next) current = null;
      throw failure instanceof ChatUnavailable ? failure : new ChatUnavailable(chatUnavailableText);
    }
    if (made.stores.uid !== uid) throw new ChatUnavailable(chatUnavailableText);
    if (held) {
      for (const listener of [...renewedListeners]) listener(made.stores);
    }
    return made.stores;
  }
}

/** Closes every connection (sign-out): the stores forget the user, and onDisconnect writes run. */
export async function closeChatStores(): Promise<void> {
  const pending = current;
  current = null;
  if (pending) await pending.catch(() => null);
  const closing = apps;
  apps = [];
  await Promise.all(closing.map((app) => deleteApp(app).catch(() => undefined)));
}
