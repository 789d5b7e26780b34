/*
 * Shows one private conversation as a row that passes through up to three forms. Until the state
 * has a peer with an objectId it is a skeleton, with a retry button once loading has failed; after
 * that it is either an empty div, when the search excludes the peer, or the full row. The state
 * supplies the peer, the failure and the seen flag, while the time text is taken straight from the
 * room passed in. Opening the row pushes the conversation page with the user and the loaded peer.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { pages } from '../../navigation/pages';
import type { User } from '../../models/User';
import { useNavigator } from '../../navigation/Navigator';
import { useScreenState } from '../../state/ChangeNotifier';
import type { KeyedRecord } from '../../services/ChatRecords';
import { Widgets } from '../widgets/Widgets';
import { _ChatItemState, matchesSearch, roomTimeText } from './_ChatItemState';
import './ChatItem.css';

/**
 * The list that renders these rows keys them by the room's key, so a row's state stays with its
 * conversation when the order changes.
 */
export interface ChatItemProps {
  /** One of the signed-in user's conversation summaries, with its key {viewer}_{peer}. */
  room: KeyedRecord;
  user: User;
  /**
   * Goes both into the state when it is created and into the filter at render, which reads the
   * current value.
   */
  search: string;
}

/** The unread mark: an orange-to-red disc. */
function UnreadDot() {
  return <span data-testid="unread-dot" aria-label="Non lu" className="chat-item-unread" />;
}

/** One conversation of the private list: the other participant, the unread mark and the time of the last message. */
export default function ChatItem({ room, user, search }: ChatItemProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _ChatItemState(room, user, search));
  const peer = state.peer;

  // This test has to come before the search filter, which needs the peer's details: a row still
  // loading or failed therefore shows whatever the search is.
  if (!peer.objectId) {
    return (
      <div data-testid="chat-item" data-state={state.failed ? 'failed' : 'loading'} className="chat-item-waiting">
        <div className="chat-item-skeleton">{Widgets.load}</div>
        {state.failed ? (
          <button type="button" onClick={() => state.retry()} className="chat-item-retry">
            Réessayer
          </button>
        ) : null}
      </div>
    );
  }
  // A peer the search leaves out takes no room.
  if (!matchesSearch(peer, search)) return <div />;

  // Defined after the loading test, so the conversation page is handed a peer whose objectId is
  // set; that page's state relies on it for its keys.
  const open = () => void navigator.push(pages.Conversation, { me: user, peer });
  return (
    <div
      data-testid="chat-item"
      data-state="loaded"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        // Only Enter opens the row from the keyboard; other keys are left to the browser.
        if (event.key === 'Enter') open();
      }}
      className="chat-item"
    >
      <span className="chat-item-avatar">{Widgets.user_avatr(peer, user.objectId)}</span>
      <div className="chat-item-names">
        <div className="chat-item-name">{`${peer.firstName ?? ''} ${peer.lastName ?? ''}`}</div>
        <div className="chat-item-handle">{`@${peer.brivantName ?? ''}`}</div>
      </div>
      {state.seen ? null : <UnreadDot />}
      <span className="chat-item-time">{roomTimeText(room.value)}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="chat-item-chevron" />
    </div>
  );
}
