// The chat's records in the realtime database and its files in the file store: every writer and
// reader of the conversations in the app goes through here, so the record fields and the order of
// the writes live in one place. The tree's paths and the file store's folders are the backend's too
// (shared/contract.ts):
//
//   message/{owner}_{other}/{push id}  one copy of a one-to-one message per participant
//   room/{owner}_{other}               the owner's summary of the conversation (and typing flag)
//   lastm/{owner}_{other}              the owner's read flags
//   message_group/{match}/{push id}    a match's group message
//   status/{user}                      presence
//
// and the photos and voice notes in the file store, in their conversation's folder (oneToOneFolder,
// groupFolder) under a random name.
import {
  child,
  endBefore,
  equalTo,
  get,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  serverTimestamp,
  set,
  update,
  type DataSnapshot,
  type Query,
  type Unsubscribe,
} from 'firebase/database';
import { getDownloadURL, ref as fileRef, uploadBytes } from 'firebase/storage';
import { CHAT_ROOTS, chatFolders, chatPaths, conversationIds, conversationKey, isObjectId, type ChatFolder } from '../../shared/contract';
import type { User } from '../models/User';
import type { ChatStores } from './ChatStores';

/** A Parse objectId: the only thing that may become a part of a chat path. */
export const isParseId = isObjectId;

function checkedId(value: string | null | undefined): string {
  if (!isParseId(value)) throw new Error(`not an object id: ${String(value)}`);
  return value;
}

/** The key of one participant's copy of a conversation: the owner's id, "_", the other's id. */
export const getKey = conversationKey;

/** The two ids of a conversation key, owner first; null when it is no key of two object ids. */
export const splitKey = conversationIds;

export type MessageType = 'text' | 'image' | 'audio' | 'story-comment';

/** What one message says: its type, its text, and the address its photo or voice note is at. */
export interface MessageContent {
  messageText: string;
  type: MessageType;
  audio?: string | null;
  imageUrl?: string[] | null;
  recorderTime?: string | null;
}

/** The fields of a message common to both kinds of conversation; absent values are left out. */
function messageFields(senderId: string, content: MessageContent): Record<string, unknown> {
  return {
    type: content.type,
    ...(content.audio != null && { audio: content.audio }),
    ...(content.imageUrl != null && { imageUrl: content.imageUrl }),
    ...(content.recorderTime != null && { recorderTime: content.recorderTime }),
    timestamp: serverTimestamp(),
    messageText: content.messageText,
    idUser: senderId,
  };
}

/** The path of a new message under `path`: a fresh push id, without writing anything. */
function newMessagePath(stores: ChatStores, path: string): string {
  return `${path}/${push(ref(stores.db, path)).key!}`;
}

/**
 * Sends one message from `me` to `peer`: both copies of the message, both summaries and both
 * read-flag records, in one atomic update, so the two participants' copies never differ. The
 * database applies it locally at once; the promise settles when the server answered.
 */
export function sendOneToOne(stores: ChatStores, me: User, peer: User, content: MessageContent): Promise<void> {
  const meId = checkedId(me.objectId);
  const peerId = checkedId(peer.objectId);
  const mine = getKey(meId, peerId);
  const theirs = getKey(peerId, meId);
  const message = { replyText: '', isReply: false, ...messageFields(meId, content), idReply: '' };
  const summary = { lastmessage: content.messageText, timestamp: serverTimestamp() };
  return update(ref(stores.db), {
    [newMessagePath(stores, chatPaths.messages(mine))]: message,
    [newMessagePath(stores, chatPaths.messages(theirs))]: message,
    [chatPaths.room(mine)]: { name: me.brivantName ?? '', me: true, [meId]: true, ...summary, key: mine },
    [chatPaths.room(theirs)]: { me: false, [peerId]: true, name: `${me.firstName ?? ''} ${me.lastName ?? ''}`, ...summary, key: theirs },
    [chatPaths.readFlags(mine)]: { [`vu_${meId}`]: '0', [`vu_${peerId}`]: '0', id_last: meId },
    [chatPaths.readFlags(theirs)]: { [`vu_${meId}`]: '0', [`vu_${peerId}`]: '1', id_last: meId },
  });
}

/** A reply to the story whose picture is at `storyImage`, from `replier` to the story's author. */
export function sendStoryReply(stores: ChatStores, replier: User, ownerId: string, storyImage: string, text: string): Promise<void> {
  const replierId = checkedId(replier.objectId);
  const owner = checkedId(ownerId);
  const mine = getKey(replierId, owner);
  const theirs = getKey(owner, replierId);
  const message = {
    isReply: false,
    imageUrl: storyImage,
    type: 'story-comment',
    timestamp: serverTimestamp(),
    messageText: text,
    idUser: replierId,
  };
  const summary = { lastmessage: text, timestamp: serverTimestamp() };
  return update(ref(stores.db), {
    [newMessagePath(stores, chatPaths.messages(mine))]: message,
    [newMessagePath(stores, chatPaths.messages(theirs))]: message,
    [chatPaths.room(mine)]: { name: replier.brivantName ?? '', me: true, type: 'story-comment', [replierId]: true, ...summary, key: mine },
    [chatPaths.room(theirs)]: { me: false, [owner]: true, ...summary, key: theirs },
  });
}

/** Sends one message into a match's group conversation. */
export function sendGroup(stores: ChatStores, me: User, matchId: string, content: MessageContent): Promise<void> {
  const path = chatPaths.groupMessages(checkedId(matchId));
  return set(push(ref(stores.db, path)), messageFields(checkedId(me.objectId), content));
}

/** Merges the viewer's typing flag into the viewer's own summary of the conversation. */
export function updateTyping(stores: ChatStores, meId: string, peerId: string, typing: boolean): Promise<void> {
  return update(ref(stores.db, chatPaths.room(getKey(checkedId(meId), checkedId(peerId)))), { typing });
}

/** Marks the conversation read for the viewer, only when its read flags exist; key by key. */
export async function markRead(stores: ChatStores, viewerId: string, peerId: string): Promise<void> {
  const flags = ref(stores.db, chatPaths.readFlags(getKey(checkedId(viewerId), checkedId(peerId))));
  if ((await get(flags)).exists()) await update(flags, { [`vu_${viewerId}`]: '0' });
}

/** One record of a list, with the key it is stored under. */
export interface KeyedRecord {
  key: string;
  value: unknown;
}

function children(snapshot: DataSnapshot): KeyedRecord[] {
  const rows: KeyedRecord[] = [];
  snapshot.forEach((row) => {
    rows.push({ key: row.key!, value: row.val() });
  });
  return rows;
}

type Failure = (failure: Error) => void;

/** How the watchers wait: the time a first value may take before the store counts as unreachable. */
export const watchSettings = { firstValueMs: 10_000 };

/** What a watcher reports when the store sent no first value in time. */
export class FirstValueTimeout extends Error {}

/**
 * Listens to `target`. The connection can be open while the store cannot be reached: then no value
 * and no cancel ever come. A watcher without its first value after `watchSettings.firstValueMs`
 * stops listening and reports the failure instead.
 */
function watch(target: Query, onSnapshot: (snapshot: DataSnapshot) => void, onFailure: Failure): Unsubscribe {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stop: Unsubscribe | null = null;
  let over = false;
  const end = (): void => {
    over = true;
    if (timer) clearTimeout(timer);
    timer = null;
    stop?.();
    stop = null;
  };
  timer = setTimeout(() => {
    timer = null;
    if (over) return;
    end();
    onFailure(new FirstValueTimeout(`no answer from the chat store for ${target.toString()}`));
  }, watchSettings.firstValueMs);
  stop = onValue(
    target,
    (snapshot) => {
      if (over) return;
      if (timer) clearTimeout(timer);
      timer = null;
      onSnapshot(snapshot);
    },
    (failure) => {
      if (over) return;
      end();
      onFailure(failure);
    },
  );
  return end;
}

/**
 * How many messages a conversation reads at a time: its newest on opening, live, then as many older
 * ones each time its list nears its top.
 */
export const messagePageSize = 50;

/** A message's "timestamp", or null (which the store orders first) when it holds none. */
function timestampOf(row: KeyedRecord): number | null {
  const timestamp = (row.value as { timestamp?: unknown } | null)?.timestamp;
  return typeof timestamp === 'number' ? timestamp : null;
}

/**
 * The order the pages are read in, the store's: by "timestamp" (the server's time of the send),
 * then by key; the same as the screens show, whatever the keys (push ids of any device, or records
 * written by other tools).
 */
export function messageOrder(a: KeyedRecord, b: KeyedRecord): number {
  const [x, y] = [timestampOf(a) ?? Number.NEGATIVE_INFINITY, timestampOf(b) ?? Number.NEGATIVE_INFINITY];
  return x !== y ? (x < y ? -1 : 1) : a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

const conversationPath = (viewerId: string, peerId: string) => chatPaths.messages(getKey(checkedId(viewerId), checkedId(peerId)));
const groupPath = (matchId: string) => chatPaths.groupMessages(checkedId(matchId));

/** The newest page of messages at `path`, live: a new message comes in, and pushes the oldest out of it. */
function watchNewest(stores: ChatStores, path: string, onRows: (rows: KeyedRecord[]) => void, onFailure: Failure): Unsubscribe {
  const newest = query(ref(stores.db, path), orderByChild('timestamp'), limitToLast(messagePageSize));
  return watch(newest, (snapshot) => onRows(children(snapshot)), onFailure);
}

/** The page of messages at `path` just before the message `before`, oldest first (fewer: the conversation's start). */
async function readOlder(stores: ChatStores, path: string, before: KeyedRecord): Promise<KeyedRecord[]> {
  const page = query(
    ref(stores.db, path),
    orderByChild('timestamp'),
    endBefore(timestampOf(before), before.key),
    limitToLast(messagePageSize),
  );
  return children(await get(page));
}

/** The newest messages of the viewer's copy of a one-to-one conversation, live, oldest first. */
export function watchConversation(
  stores: ChatStores,
  viewerId: string,
  peerId: string,
  onRows: (rows: KeyedRecord[]) => void,
  onFailure: Failure,
): Unsubscribe {
  return watchNewest(stores, conversationPath(viewerId, peerId), onRows, onFailure);
}

/** The messages of the viewer's copy of a one-to-one conversation just before `before`. */
export function olderConversationMessages(
  stores: ChatStores,
  viewerId: string,
  peerId: string,
  before: KeyedRecord,
): Promise<KeyedRecord[]> {
  return readOlder(stores, conversationPath(viewerId, peerId), before);
}

/** The newest messages of a match's group conversation, live, oldest first. */
export function watchGroup(stores: ChatStores, matchId: string, onRows: (rows: KeyedRecord[]) => void, onFailure: Failure): Unsubscribe {
  return watchNewest(stores, groupPath(matchId), onRows, onFailure);
}

/** The messages of a match's group conversation just before `before`. */
export function olderGroupMessages(stores: ChatStores, matchId: string, before: KeyedRecord): Promise<KeyedRecord[]> {
  return readOlder(stores, groupPath(matchId), before);
}

/** The peer's summary record of the conversation (its typing flag), live; null while it does not exist. */
export function watchPeerRoom(
  stores: ChatStores,
  viewerId: string,
  peerId: string,
  onRoom: (room: unknown) => void,
  onFailure: Failure,
): Unsubscribe {
  const path = chatPaths.room(getKey(checkedId(peerId), checkedId(viewerId)));
  return watch(ref(stores.db, path), (snapshot) => onRoom(snapshot.val()), onFailure);
}

/**
 * The viewer's own conversation summaries, live: the records of "room" whose child named after
 * the viewer is true. `onRows` gets null when the viewer has none.
 */
export function watchRooms(
  stores: ChatStores,
  viewerId: string,
  onRows: (rows: KeyedRecord[] | null) => void,
  onFailure: Failure,
): Unsubscribe {
  const rooms = query(ref(stores.db, CHAT_ROOTS.rooms), orderByChild(checkedId(viewerId)), equalTo(true));
  return watch(rooms, (snapshot) => onRows(snapshot.exists() ? children(snapshot) : null), onFailure);
}

/** The viewer's unread flag of a conversation ("0" read, "1" unread), live; null while absent. */
export function watchReadFlag(
  stores: ChatStores,
  viewerId: string,
  peerId: string,
  onFlag: (flag: unknown) => void,
  onFailure: Failure,
): Unsubscribe {
  const viewer = checkedId(viewerId);
  const flag = child(ref(stores.db, chatPaths.readFlags(getKey(viewer, checkedId(peerId)))), `vu_${viewer}`);
  return watch(flag, (snapshot) => onFlag(snapshot.val()), onFailure);
}

/** A user's presence record, live; null while it does not exist. */
export function watchPresence(stores: ChatStores, userId: string, onRecord: (record: unknown) => void, onFailure: Failure): Unsubscribe {
  return watch(ref(stores.db, chatPaths.presence(checkedId(userId))), (snapshot) => onRecord(snapshot.val()), onFailure);
}

/**
 * Keeps the signed-in user's presence: online while connected, offline as soon as the
 * connection is lost (the server writes that when it sees the connection go).
 */
export function keepPresence(stores: ChatStores): Unsubscribe {
  const status = ref(stores.db, chatPaths.presence(checkedId(stores.uid)));
  return onValue(ref(stores.db, '.info/connected'), (snapshot) => {
    if (snapshot.val() !== true) return;
    void onDisconnect(status)
      .set({ online: false })
      .then(() => set(status, { online: true }))
      .catch((failure: unknown) => console.log('presence:', failure));
  });
}

/** Marks the signed-in user offline now (sign-out, or the app leaving the screen). */
export function leavePresence(stores: ChatStores): Promise<void> {
  return set(ref(stores.db, chatPaths.presence(checkedId(stores.uid))), { online: false });
}

/**
 * The file store's folder of a conversation's photos and voice notes: chats/{me}_{peer} for a
 * one-to-one conversation, groups/{match} for a match's group. The store gives a file's download
 * address to the conversation's members only.
 */
export type { ChatFolder };

export function oneToOneFolder(me: string, peer: string): ChatFolder {
  return chatFolders.oneToOne(getKey(checkedId(me), checkedId(peer)));
}

export function groupFolder(matchId: string): ChatFolder {
  return chatFolders.group(checkedId(matchId));
}

/** A random (version 4) UUID; also where `crypto.randomUUID` is missing (a page served over plain http). */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Uploads a chat file under a new random name in `folder` (`extension` after it, if any) and gives
 * its download address. Nobody can guess the name, take it first, or read the file without being
 * told its address.
 */
async function uploadUnder(stores: ChatStores, folder: ChatFolder, extension: string, file: Blob, contentType: string): Promise<string> {
  const target = fileRef(stores.storage, `${folder}/${randomUuid()}${extension}`);
  await uploadBytes(target, file, { contentType });
  return getDownloadURL(target);
}

/** Uploads a chat photo (a JPEG) into its conversation's folder and gives its download address. */
export function uploadChatPhoto(stores: ChatStores, folder: ChatFolder, jpeg: Blob): Promise<string> {
  return uploadUnder(stores, folder, '.jpg', jpeg, 'image/jpeg');
}

/** Uploads a voice note, stored with the type it was recorded in, and gives its download address. */
export function uploadVoiceNote(stores: ChatStores, folder: ChatFolder, recording: Blob): Promise<string> {
  const type = recording.type.split(';')[0] || 'audio/webm';
  return uploadUnder(stores, folder, '', recording, type);
}
