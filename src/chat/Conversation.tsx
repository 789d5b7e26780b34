import { IonContent, IonFooter } from '@ionic/react';
import { sp, w } from '../config/sizes';
import type { User } from '../models/User';
import { useScreenState } from '../state/ChangeNotifier';
import { PageAppBar } from '../widgets/PageAppBar';
import { SnackBarView } from '../widgets/SnackBar';
import { ConnectionState, InputBar, lineCap, MessageList, RecordingBar } from './ConversationParts';
import { _ConversationState } from './_ConversationState';

export { _ConversationState };

/** The one-to-one conversation between the signed-in user and another user. */
export default function Conversation({ me, peer }: { me: User; peer: User }) {
  const state = useScreenState(() => new _ConversationState(me, peer));
  const title = (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
      <span style={{ width: w(40), height: w(40), borderRadius: '50%', background: '#EEEEEE', overflow: 'hidden', flex: 'none' }}>
        {peer.photoUrl ? <img src={peer.photoUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
      </span>
      <span style={{ color: '#000000', fontSize: sp(14) }}>@{peer.brivantName ?? ''}</span>
    </span>
  );
  return (
    <>
      <PageAppBar title={title} color="#000000" />
      <IonContent scrollY={false} data-testid="conversation">
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {state.stores && !state.failure ? <MessageList chats={state.chats} prepended={state.prepended} loadingOlder={state.loadingOlder} onNearTop={state.loadOlder} /> : <ConnectionState state={state} />}
        </div>
      </IonContent>
      <IonFooter id="conversation-input" className="ion-no-border">
        {state.showsPeerTyping && (
          <div data-testid="typing-line" style={{ padding: '4px 16px', fontSize: sp(14) }}>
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
