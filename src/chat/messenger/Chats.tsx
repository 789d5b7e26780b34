import { useEffect } from 'react';
import { pages } from '../../navigation/pages';
import { Colors } from '../../config/colors';
import type { User } from '../../models/User';
import { useScreenState } from '../../state/ChangeNotifier';
import { LoadFailure } from '../../widgets/LoadFailure';
import { NutsActivityIndicator } from '../../widgets/NutsActivityIndicator';
import ChatItem from './ChatItem';
import { _ChatsState } from './_ChatsState';
import './Chats.css';

export { _ChatsState };

/** What the list says when the user has no conversation at all. */
export const noMessageText = 'Aucun message trouvé !';

/** The private conversations list: one row per conversation of the signed-in user, the most recent first. */
export default function Chats({ user }: { user: User }) {
  const state = useScreenState(() => new _ChatsState(user));
  // A row's tap opens a conversation: its code is fetched while the list shows.
  useEffect(() => {
    pages.Conversation.preload().catch((failure: unknown) => console.log(failure));
  }, []);

  if (state.failure) {
    return (
      <div data-testid="chats" className="chats chats-failure">
        <LoadFailure message={state.failure} color={Colors.white} retry={() => state.retry()} />
      </div>
    );
  }
  if (state.status === 'none') {
    return (
      <div data-testid="chats" className="chats">
        <p className="chats-empty">{noMessageText}</p>
      </div>
    );
  }
  return (
    <div data-testid="chats" className="chats chats-rooms">
      <div className="chats-top" />
      <div className="chats-list">
        {state.status === 'waiting' ? (
          <div className="chats-waiting">
            <NutsActivityIndicator radius={10} tickCount={8} activeColor={Colors.white} />
          </div>
        ) : (
          state.rooms.map((room) => <ChatItem key={room.key} room={room} user={user} search={state.search} />)
        )}
      </div>
    </div>
  );
}
