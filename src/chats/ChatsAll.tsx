/*
 * Draws the conversations tab: a toggle above either the private conversations or one card per
 * match group. One state object drives it: the toggle's index goes to its select method, and its
 * isPrivate flag then picks the side to render. The groups side reads its list from that same
 * object, while the private side gets only the user.
 */
import Chats from '../chat/messenger/Chats';
import { Colors } from '../config/colors';
import { h } from '../config/sizes';
import { noResultText } from '../matchs/MatchList';
import type { User } from '../models/User';
import { useScreenState } from '../state/ChangeNotifier';
import { LoadStates } from '../widgets/LoadStates';
import { ToggleBar } from '../widgets/ToggleBar';
import GroupeCard from './GroupeCard';
import { _ChatsState } from './_ChatsState';

/**
 * A different class from the one of the same name in chat/messenger, which follows the private
 * rooms.
 */
export { _ChatsState };

const labels = ['Privé', 'Groupes'] as const;


/** "Groupes": the spinner, the failure with its retry, the empty text, or one card per match. */
function Groups({ state, user }: { state: _ChatsState; user: User }) {
  // A match without an objectId is keyed by its position, so its card follows the place, not the
  // match, when the list changes.
  return (
    <LoadStates state={state} empty={state.list.length === 0} emptyText={noResultText} loadingTestId="groups-loading">
      <div
        data-testid="groups"
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          WebkitOverflowScrolling: 'touch',
          display: 'flex',
          flexDirection: 'column',
          gap: h(8),
          padding: '0 8px 54px',
        }}
      >
        {state.list.map((match, index) => (
          <GroupeCard key={match.objectId ?? index} match={match} user={user} />
        ))}
      </div>
    </LoadStates>
  );
}

/** The conversations tab: the private conversations or the match groups, chosen with the toggle. */
export default function ChatsAll({ user }: { user: User }) {
  const state = useScreenState(() => new _ChatsState());
  // Only one side is mounted at a time, so switching to the groups unmounts the private list.
  return (
    <div
      data-testid="chats-all"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colors.primary }}
    >
      <div style={{ flex: 'none', height: 120 }} />
      <div style={{ flex: 'none' }}>
        <ToggleBar labels={labels} onSelectionUpdated={(index) => state.select(index)} />
      </div>
      {state.isPrivate ? <Chats user={user} /> : <Groups state={state} user={user} />}
    </div>
  );
}
