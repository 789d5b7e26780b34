/*
 * Binds the shared composer state to one match's group conversation. The base class supplies the
 * stores, the row display and the failure reporting, while this class supplies the group's watch,
 * file folder, older pages and send, all addressed by the match's objectId. Reading does not
 * depend on the date; sending does.
 */
import { verify_date } from '../cards/matchTexts';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import {
  groupFolder,
  olderGroupMessages,
  sendGroup,
  watchGroup,
  type ChatFolder,
  type KeyedRecord,
  type MessageContent,
} from '../services/ChatRecords';
import type { ChatStores } from '../services/ChatStores';
import { ChatComposerState, composerTexts } from './ChatComposerState';
import { Chat } from './model/Chat';

/** The state of a match's group conversation: one shared list of messages, writable until the match's date. */
export class _ConversationGroupeState extends ChatComposerState {
  constructor(
    override readonly me: User,
    readonly match: MatchFoot,
    openStores?: (uid: string) => Promise<ChatStores>,
  ) {
    super(me, openStores);
  }

  protected opened(stores: ChatStores): void {
    // Each stored row becomes a Chat built with the viewer and the match, and a watch that fails
    // goes to listenFailed.
    this.keep(
      watchGroup(
        stores,
        this.match.objectId!,
        (rows) => this.showRows(rows, (row) => Chat.fromMap1(row, this.me, this.match)),
        this.listenFailed,
      ),
    );
  }

  protected fileFolder(): ChatFolder {
    return groupFolder(this.match.objectId!);
  }

  protected override readOlder(stores: ChatStores, before: KeyedRecord): Promise<KeyedRecord[]> {
    return olderGroupMessages(stores, this.match.objectId!, before);
  }

  /** True from the match's date on: the conversation stays readable and takes no new message. */
  verify_date(now: number = Date.now()): boolean {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return verify_date(this.match, now);
  }

  _sendMessage(messageText: string, type: MessageContent['type'], extras: Omit<MessageContent, 'messageText' | 'type'> = {}): void {
    const stores = this.stores;
    // The date is tested at each send, so a conversation left open past the match's date refuses
    // the next message. Stores that are not there yet give the same refusal.
    if (!stores || this.verify_date()) {
      this.snackBar.refuse(composerTexts.sendFailed);
      return;
    }
    // The write is not awaited; a later rejection is reported through the handler. The type of
    // extras leaves out messageText and type, so the spread cannot replace them.
    sendGroup(stores, this.me, this.match.objectId!, { messageText, type, ...extras }).catch(
      this.reportFailedWrite(composerTexts.sendFailed),
    );
  }
}
