import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { pages } from '../../navigation/pages';
import { Colors } from '../../config/colors';
import { h, sp, w } from '../../config/sizes';
import type { User } from '../../models/User';
import { useNavigator } from '../../navigation/Navigator';
import { useScreenState } from '../../state/ChangeNotifier';
import type { KeyedRecord } from '../../services/ChatRecords';
import { Fonts } from '../styles';
import { Widgets } from '../widgets/Widgets';
import { _ChatItemState, matchesSearch, roomTimeText } from './_ChatItemState';

export interface ChatItemProps {
  /** One of the signed-in user's conversation summaries, with its key {viewer}_{peer}. */
  room: KeyedRecord;
  user: User;
  search: string;
}

const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

const card: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: w(10),
  margin: 4,
  padding: `${h(12)} ${w(12)}`,
  background: Colors.white,
  borderRadius: 12,
  cursor: 'pointer',
};

/** The unread mark: an orange-to-red disc. */
function UnreadDot() {
  return (
    <span
      data-testid="unread-dot"
      aria-label="Non lu"
      style={{
        flex: 'none',
        width: w(14),
        height: w(14),
        borderRadius: '50%',
        background: 'linear-gradient(to bottom, #FF9000, #FF1644)',
      }}
    />
  );
}

/** One conversation of the private list: the other participant, the unread mark and the time of the last message. */
export default function ChatItem({ room, user, search }: ChatItemProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _ChatItemState(room, user, search));
  const peer = state.peer;

  if (!peer.objectId) {
    return (
      <div
        data-testid="chat-item"
        data-state={state.failed ? 'failed' : 'loading'}
        style={{ display: 'flex', alignItems: 'center', padding: `${h(10)} 0` }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>{Widgets.load}</div>
        {state.failed ? (
          <button
            type="button"
            onClick={() => state.retry()}
            style={{
              flex: 'none',
              marginRight: w(12),
              border: `1.5px solid ${Colors.white}`,
              borderRadius: 20,
              background: 'transparent',
              color: Colors.white,
              padding: `${h(4)} ${w(12)}`,
              fontFamily: 'inherit',
              fontSize: sp(13),
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            Réessayer
          </button>
        ) : null}
      </div>
    );
  }
  // A peer the search leaves out takes no room.
  if (!matchesSearch(peer, search)) return <div />;

  const open = () => void navigator.push(pages.Conversation, { me: user, peer });
  return (
    <div
      data-testid="chat-item"
      data-state="loaded"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter') open();
      }}
      style={card}
    >
      <span style={{ flex: 'none' }}>{Widgets.user_avatr(peer, user.objectId)}</span>
      <div style={{ flex: 1, minWidth: 0, marginLeft: w(6) }}>
        <div style={{ ...oneLine, color: Fonts.col_black, fontSize: sp(15), fontWeight: 700 }}>
          {`${peer.firstName ?? ''} ${peer.lastName ?? ''}`}
        </div>
        <div style={{ ...oneLine, marginTop: h(2), color: Fonts.col_title, fontSize: sp(13) }}>{`@${peer.brivantName ?? ''}`}</div>
      </div>
      {state.seen ? null : <UnreadDot />}
      <span
        style={{
          flex: 'none',
          color: Fonts.col_date,
          fontFamily: "'Avenir Next', var(--brivant-font)",
          fontSize: sp(11),
          fontWeight: 500,
        }}
      >
        {roomTimeText(room.value)}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ flex: 'none', color: Colors.primary, fontSize: sp(18) }} />
    </div>
  );
}
