import { formatFr } from '../../config/dates';
import { User } from '../../models/User';
import { ScreenStateBase } from '../../state/ScreenStateBase';
import { splitKey, watchReadFlag, type KeyedRecord } from '../../services/ChatRecords';
import { chatStores, type ChatStores } from '../../services/ChatStores';
import { decodeRows } from '../../services/decodeRows';
import { ParseServer } from '../../services/ParseServer';
import { whereText } from '../../services/queryParts';
import { roomTimestamp } from './_ChatsState';

/** Whether a row shows `peer` for `search`: his first name, last name or Brivant name holds it, case aside. */
export function matchesSearch(peer: User, search: string): boolean {
  const wanted = search.toLowerCase();
  return [peer.firstName, peer.lastName, peer.brivantName].some((name) => (name ?? '').toLowerCase().includes(wanted));
}

/** The time of a room's last message, "dd-MM-yyyy HH:mm" at local time; empty when it holds none. */
export function roomTimeText(value: unknown): string {
  const timestamp = roomTimestamp(value);
  return timestamp > 0 ? formatFr(new Date(timestamp), 'dd-MM-yyyy HH:mm') : '';
}

/**
 * One row of the private list: loads the other participant of the room once, then follows the
 * viewer's read flag of the conversation while the row is shown.
 */
export class _ChatItemState extends ScreenStateBase {
  /** The other participant; without objectId until he is loaded. */
  peer = new User();
  /** False while the viewer has not read the other participant's last message. */
  seen = true;
  /** The peer could not be loaded (no answer, or a refusal): the row offers a retry. */
  failed = false;
  private generation = 0;
  private stopFlag: (() => void) | null = null;

  constructor(
    readonly room: KeyedRecord,
    readonly user: User,
    readonly search: string,
    /** The row's own backend client. */
    readonly parse_s: ParseServer = new ParseServer(),
    private readonly openStores: (uid: string) => Promise<ChatStores> = chatStores,
  ) {
    super();
  }

  /** The peer's id: the second part of the room's key, when its first part is the viewer's own. */
  get peerId(): string | null {
    const ids = splitKey(this.room.key);
    return ids && ids[0] === this.user.objectId ? ids[1] : null;
  }

  override initState(): void {
    super.initState();
    const run = ++this.generation;
    if (this.peer.objectId) void this.watchFlag(run, this.peer.objectId);
    else if (!this.failed) void this.loadPeer(run);
  }

  override dispose(): void {
    super.dispose();
    this.stop();
  }

  /** Loads the peer again after a failed load. */
  retry(): void {
    if (!this.mounted || !this.failed) return;
    this.stop();
    this.failed = false;
    this.changed();
    void this.loadPeer(++this.generation);
  }

  private stop(): void {
    this.generation++;
    this.stopFlag?.();
    this.stopFlag = null;
  }

  private isCurrent(run: number): boolean {
    return this.mounted && run === this.generation;
  }

  private async loadPeer(run: number): Promise<void> {
    // A key that is not the viewer's id and another object id names nobody: the row stays a skeleton.
    const peerId = this.peerId;
    if (!peerId) return;
    let rows: User[] | null;
    try {
      const found = decodeRows(await this.parse_s.read(`_User?where=${whereText({ objectId: peerId })}`), User.fromMap);
      rows = found.ok ? found.value : null;
    } catch (failure) {
      console.log('chat peer:', failure);
      rows = null;
    }
    if (!this.isCurrent(run)) return;
    if (rows === null) {
      this.failed = true;
      this.changed();
      return;
    }
    // No such user any more (a deleted account): the row stays a skeleton, with nothing to retry.
    const peer = rows[0];
    if (!peer || peer.objectId !== peerId) return;
    this.peer = peer;
    this.changed();
    await this.watchFlag(run, peerId);
  }

  private async watchFlag(run: number, peerId: string): Promise<void> {
    const viewerId = this.user.objectId ?? '';
    let stores: ChatStores;
    try {
      stores = await this.openStores(viewerId);
    } catch (failure) {
      // The list itself reports the stores' failure; the row keeps no dot.
      console.log('chat read flag:', failure);
      return;
    }
    if (!this.isCurrent(run)) return;
    this.stopFlag = watchReadFlag(
      stores,
      viewerId,
      peerId,
      (flag) => {
        if (!this.isCurrent(run) || flag === null || flag === undefined) return;
        const seen = flag === '0';
        if (seen === this.seen) return;
        this.seen = seen;
        this.changed();
      },
      (failure) => console.log('chat read flag:', failure.message),
    );
  }
}
