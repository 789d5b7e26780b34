/*
 * Lays out a private conversation: the other user's photo and name in the bar, the messages in the
 * middle, and the input in the footer. One `_ConversationState` feeds all three, and the shared
 * parts call its methods to load older messages, edit the text, record and send. The page itself
 * holds no state.
 */
import { IonContent, IonFooter } from '@ionic/react';
import type { User } from '../models/User';
import { useScreenState } from '../state/ChangeNotifier';
import { PageAppBar } from '../widgets/PageAppBar';
import { SnackBarView } from '../widgets/SnackBar';
import { ConnectionState, InputBar, lineCap, MessageList, RecordingBar } from './ConversationParts';
import { _ConversationState } from './_ConversationState';
import './Conversation.css';

export { _ConversationState };

/** The one-to-one conversation between the signed-in user and another user. */
export default function Conversation({ me, peer }: { me: User; peer: User }) {
  const state = useScreenState(() => new _ConversationState(me, peer));
  // Without a photo the image is left out but its span stays; without a name the title is just
  // "@".
  const title = (
    <span className="conversation-title">
      <span className="conversation-photo">{peer.photoUrl ? <img src={peer.photoUrl} alt="" /> : null}</span>
      <span className="conversation-peer">@{peer.brivantName ?? ''}</span>
    </span>
  );
  // Open stores are not enough to show the list: a listener can fail later while `stores` stays
  // set, so `failure` is tested too. The draft lives in the state, so it survives the recording
  // bar replacing the input bar. The snack bar's anchor must match the footer's id.
  return (
    <>
      <PageAppBar title={title} color="#000000" />
      <IonContent scrollY={false} data-testid="conversation">
        <div className="conversation-body">
          {state.stores && !state.failure ? (
            <MessageList chats={state.chats} prepended={state.prepended} loadingOlder={state.loadingOlder} onNearTop={state.loadOlder} />
          ) : (
            <ConnectionState state={state} />
          )}
        </div>
      </IonContent>
      <IonFooter id="conversation-input" className="ion-no-border">
        {state.showsPeerTyping && (
          <div data-testid="typing-line" className="conversation-typing">
            {`${peer.brivantName ?? ''} est entrain d'écrire`}
          </div>
        )}
        {state.recording ? (
          <RecordingBar state={state} />
        ) : (
          <InputBar state={state} maxLines={lineCap(state.text)} onChange={(text) => state._onChangeHandler(text)} />
        )}
      </IonFooter>
      <SnackBarView slot={state.snackBar} anchor="conversation-input" />
    </>
  );
}
