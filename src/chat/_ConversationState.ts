import type { User } from '../models/User';
import {
  getKey,
  markRead,
  olderConversationMessages,
  oneToOneFolder,
  sendOneToOne,
  updateTyping,
  watchConversation,
  watchPeerRoom,
  type ChatFolder,
  type KeyedRecord,
  type MessageContent,
} from '../services/ChatRecords';
import type { ChatStores } from '../services/ChatStores';
import { ChatComposerState, composerTexts } from './ChatComposerState';
import { Chat } from './model/Chat';

/** The peer shows as typing until this long after his last keystroke. */
export const typingPauseMs = 800;

/** The state of a one-to-one conversation between the signed-in user and a peer. */
export class _ConversationState extends ChatComposerState {
  /** The peer's typing flag, and the first part of his summary's key, as his summary last held them. */
  peerTyping = false;
  peerKeyPart: string | null = null;
  /** The value of the viewer's own last typing write: a keystroke writes "typing" only when it is not true. */
  private typingWritten = false;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    override readonly me: User,
    readonly peer: User,
    openStores?: (uid: string) => Promise<ChatStores>,
  ) {
    super(me, openStores);
  }

  getKey(a: string, b: string): string {
    return getKey(a, b);
  }

  protected fileFolder(): ChatFolder {
    return oneToOneFolder(this.me.objectId!, this.peer.objectId!);
  }

  protected override readOlder(stores: ChatStores, before: KeyedRecord): Promise<KeyedRecord[]> {
    return olderConversationMessages(stores, this.me.objectId!, this.peer.objectId!, before);
  }

  protected opened(stores: ChatStores): void {
    const me = this.me.objectId!;
    const peer = this.peer.objectId!;
    // The messages first (the newest page): the largest answer, and the one the screen waits for.
    this.keep(
      watchConversation(stores, me, peer, (rows) => this.showRows(rows, (row) => Chat.fromMap(row, this.me, this.peer)), this.listenFailed),
    );
    this.keep(
      watchPeerRoom(
        stores,
        me,
        peer,
        (room) => {
          if (typeof room !== 'object' || room === null || !('typing' in room)) return;
          const { typing, key } = room as { typing?: unknown; key?: unknown };
          this.peerTyping = typing === true;
          this.peerKeyPart = typeof key === 'string' ? (key.split('_')[0] ?? null) : null;
          this.changed();
        },
        this.listenFailed,
      ),
    );
    void this.messageviewedbyme(me, peer);
  }

  override dispose(): void {
    // A pending "typing" is cleared now rather than left true for the peer.
    if (this.typingTimer) {
      clearTimeout(this.typingTimer);
      this.typingTimer = null;
      // Always: a send after the keystroke may have rewritten the summary before its own typing
      // write landed, so what the peer sees is not known here.
      this.update_typing(false);
    }
    super.dispose();
  }

  /** The peer typing line shows while the peer's own summary says he types. */
  get showsPeerTyping(): boolean {
    return this.peerTyping && this.peerKeyPart === this.peer.objectId;
  }

  /** Marks the conversation read on opening, when its read flags exist. */
  async messageviewedbyme(meId: string, peerId: string): Promise<void> {
    const stores = this.stores;
    if (!stores) return;
    try {
      await markRead(stores, meId, peerId);
    } catch (failure) {
      console.log('read flag:', failure);
    }
  }

  update_typing(value: boolean): void {
    const stores = this.stores;
    if (!stores) return;
    this.typingWritten = value;
    updateTyping(stores, this.me.objectId!, this.peer.objectId!, value).catch((failure: unknown) => console.log('typing:', failure));
  }

  /** The typing pause's end. */
  search(): void {
    this.typingTimer = null;
    this.update_typing(false);
  }

  override _onChangeHandler(text: string): void {
    super._onChangeHandler(text);
    if (!this.typingWritten) this.update_typing(true);
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => this.search(), typingPauseMs);
  }

  _sendMessage(messageText: string, type: MessageContent['type'], extras: Omit<MessageContent, 'messageText' | 'type'> = {}): void {
    const stores = this.stores;
    if (!stores) {
      this.snackBar.refuse(composerTexts.sendFailed);
      return;
    }
    // The send replaces the viewer's summary, so his typing flag is gone from it.
    this.typingWritten = false;
    sendOneToOne(stores, this.me, this.peer, { messageText, type, ...extras }).catch(this.reportFailedWrite(composerTexts.sendFailed));
  }
}
