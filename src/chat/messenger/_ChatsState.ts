import type { User } from '../../models/User';
import { ScreenStateBase } from '../../state/ScreenStateBase';
import { watchRooms, type KeyedRecord } from '../../services/ChatRecords';
import { chatStores, ChatUnavailable, type ChatStores } from '../../services/ChatStores';
import { chatUnavailableText } from '../../services/failureText';

/** waiting: no answer yet; rooms: the user has conversations; none: he has none at all. */
export type ChatsStatus = 'waiting' | 'rooms' | 'none';

/** A room's "timestamp" (server time of its last message, in ms); 0 when it holds none. */
export function roomTimestamp(value: unknown): number {
  const timestamp = typeof value === 'object' && value !== null ? (value as { timestamp?: unknown }).timestamp : undefined;
  return typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : 0;
}

/** Newest first; rooms of the same time by key, so that the order does not depend on the delivery. */
function newestFirst(a: KeyedRecord, b: KeyedRecord): number {
  return roomTimestamp(b.value) - roomTimestamp(a.value) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

/**
 * The rooms to show after an answer of the room query, from those shown before: a room already
 * shown takes its new value where it stands (a new message does not move it up while the list
 * lives), a room no longer in the answer leaves, and each new one is put before the first room
 * that it is newer than.
 */
export function placeRooms(shown: readonly KeyedRecord[], rows: readonly KeyedRecord[]): KeyedRecord[] {
  const incoming = new Map(rows.map((row) => [row.key, row]));
  const placed = shown.filter((room) => incoming.has(room.key)).map((room) => incoming.get(room.key)!);
  const known = new Set(shown.map((room) => room.key));
  for (const room of rows.filter((row) => !known.has(row.key)).sort(newestFirst)) {
    const at = placed.findIndex((other) => newestFirst(room, other) < 0);
    placed.splice(at < 0 ? placed.length : at, 0, room);
  }
  return placed;
}

/**
 * The private conversations list: the signed-in user's own conversation summaries, live, the
 * most recent first. Its subscription ends when the list goes.
 */
export class _ChatsState extends ScreenStateBase {
  status: ChatsStatus = 'waiting';
  /** The rooms in the order shown. */
  rooms: KeyedRecord[] = [];
  /** Why the list cannot be shown (the chat stores refused or could not be reached), or null. */
  failure: string | null = null;
  /** The search text handed to every row: this list has no search field. */
  readonly search = '';
  /** Tells the subscriptions apart: only the latest one may change the state. */
  private generation = 0;
  private stop: (() => void) | null = null;

  constructor(
    readonly user: User,
    /** Opens the chat stores for the signed-in user (the app's one connection, unless a test gives its own). */
    private readonly openStores: (uid: string) => Promise<ChatStores> = chatStores,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.listen();
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribe();
  }

  /** After a failure: waits for the rooms again, on a new subscription. */
  retry(): void {
    if (!this.mounted) return;
    this.unsubscribe();
    this.failure = null;
    this.status = 'waiting';
    this.rooms = [];
    this.changed();
    void this.listen();
  }

  private unsubscribe(): void {
    this.generation++;
    this.stop?.();
    this.stop = null;
  }

  private isCurrent(run: number): boolean {
    return this.mounted && run === this.generation;
  }

  private async listen(): Promise<void> {
    const run = ++this.generation;
    let stores: ChatStores;
    try {
      stores = await this.openStores(this.user.objectId ?? '');
    } catch (failure) {
      if (this.isCurrent(run)) this.fail(failure instanceof ChatUnavailable ? failure.message : chatUnavailableText);
      return;
    }
    if (!this.isCurrent(run)) return;
    try {
      this.stop = watchRooms(
        stores,
        this.user.objectId ?? '',
        (rows) => {
          if (this.isCurrent(run)) this.showRooms(rows);
        },
        (failure) => {
          console.log('chat rooms:', failure.message);
          if (!this.isCurrent(run)) return;
          this.stop = null;
          this.fail(chatUnavailableText);
        },
      );
    } catch (failure) {
      // A signed-in user without a proper id has no rooms to ask for.
      console.log('chat rooms:', failure);
      this.fail(chatUnavailableText);
    }
  }

  private fail(message: string): void {
    this.failure = message;
    this.changed();
  }

  private showRooms(rows: KeyedRecord[] | null): void {
    this.status = rows === null ? 'none' : 'rooms';
    this.rooms = rows === null ? [] : placeRooms(this.rooms, rows);
    this.changed();
  }
}
