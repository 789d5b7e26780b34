import Chats from './messenger/Chats';
import { noResultText } from '../matchs/MatchList';
import type { User } from '../models/User';
import { useScreenState } from '../state/ChangeNotifier';
import { LoadStates } from '../widgets/LoadStates';
import { ToggleBar } from '../widgets/ToggleBar';
import GroupeCard from './GroupeCard';
import { _ChatsAllState } from './_ChatsAllState';
import './ChatsAll.css';

export { _ChatsAllState };

const labels = ['Privé', 'Groupes'] as const;

/** "Groupes": the spinner, the failure with its retry, the empty text, or one card per match. */
function Groups({ state, user }: { state: _ChatsAllState; user: User }) {
  return (
    <LoadStates state={state} empty={state.list.length === 0} emptyText={noResultText} loadingTestId="groups-loading">
      <div data-testid="groups" className="chats-all-groups">
        {state.list.map((match, index) => (
          <GroupeCard key={match.objectId ?? index} match={match} user={user} />
        ))}
      </div>
    </LoadStates>
  );
}

/** The conversations tab: the private conversations or the match groups, chosen with the toggle. */
export default function ChatsAll({ user }: { user: User }) {
  const state = useScreenState(() => new _ChatsAllState());
  return (
    <div data-testid="chats-all" className="chats-all">
      <div className="chats-all-top" />
      <div className="chats-all-toggle">
        <ToggleBar labels={labels} onSelectionUpdated={(index) => state.select(index)} />
      </div>
      {state.isPrivate ? <Chats user={user} /> : <Groups state={state} user={user} />}
    </div>
  );
}
