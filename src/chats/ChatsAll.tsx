import type { CSSProperties } from 'react';
import Chats from '../chat/messenger/Chats';
import { Colors } from '../config/colors';
import { h, sp } from '../config/sizes';
import type { User } from '../models/User';
import { useScreenState } from '../services/ChangeNotifier';
import { LoadFailure } from '../widgets/LoadFailure';
import { ToggleBar } from '../widgets/ToggleBar';
import { Widgets } from '../widgets/Widgets';
import GroupeCard from './GroupeCard';
import { _ChatsState } from './_ChatsState';

export { _ChatsState };

/** What "Groupes" says when the user plays in no match. */
export const noGroupText = 'Aucun résultat trouvé !';

const labels = ['Privé', 'Groupes'] as const;

const centred: CSSProperties = {
  flex: '1 1 0',
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** "Groupes": the spinner, the failure with its retry, the empty text, or one card per match. */
function Groups({ state, user }: { state: _ChatsState; user: User }) {
  if (state.loading) {
    return (
      <div data-testid="groups-loading" style={centred}>
        {Widgets.load(Colors.white)}
      </div>
    );
  }
  if (state.failed) {
    return (
      <div style={centred}>
        <LoadFailure color={Colors.white} retry={() => state.retry()} />
      </div>
    );
  }
  if (state.list.length === 0) {
    return (
      <div style={centred}>
        <p style={{ margin: 0, textAlign: 'center', color: Colors.white, fontWeight: 700, fontSize: sp(17.5) }}>{noGroupText}</p>
      </div>
    );
  }
  return (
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
  );
}

/** The conversations tab: the private conversations or the match groups, chosen with the toggle. */
export default function ChatsAll({ user }: { user: User }) {
  const state = useScreenState(() => new _ChatsState());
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
