import { IonContent, IonFooter } from '@ionic/react';
import { Colors } from '../config/colors';
import { r, sp, w } from '../config/sizes';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { groupDateText } from '../chats/GroupeCard';
import { useScreenState } from '../state/ChangeNotifier';
import { PageAppBar } from '../widgets/PageAppBar';
import { SnackBarView } from '../widgets/SnackBar';
import { ConnectionState, InputBar, MessageList, RecordingBar } from './ConversationParts';
import { _ConversationGroupeState } from './_ConversationGroupeState';

export { _ConversationGroupeState };

/** The group conversation of one match. */
export default function ConversationGroupe({ me, match }: { me: User; match: MatchFoot }) {
  const state = useScreenState(() => new _ConversationGroupeState(me, match));
  const organizer = match.organizer;
  const title = (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start', lineHeight: 1.2 }}>
        <span style={{ fontWeight: 600, color: Colors.navy, fontSize: sp(13) }}>Organisé par : </span>
        <span style={{ color: '#9E9E9E', fontSize: sp(12) }}>{groupDateText(match)}</span>
      </span>
      <span style={{ width: w(38), height: w(38), borderRadius: r(11), overflow: 'hidden', background: '#EEEEEE', flex: 'none' }}>
        {organizer?.photoUrl ? <img src={organizer.photoUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
      </span>
      <span style={{ fontWeight: 700, color: Colors.primary, fontSize: sp(14) }}>{organizer?.brivantName ?? ''}</span>
    </span>
  );
  const closed = state.verify_date();
  return (
    <>
      <PageAppBar title={title} color="#000000" />
      <IonContent scrollY={false} data-testid="conversation-groupe">
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {state.stores && !state.failure ? <MessageList chats={state.chats} prepended={state.prepended} loadingOlder={state.loadingOlder} onNearTop={state.loadOlder} /> : <ConnectionState state={state} />}
        </div>
      </IonContent>
      <IonFooter id="conversation-groupe-input" className="ion-no-border">
        {closed ? (
          <div data-testid="group-closed" />
        ) : state.recording ? (
          <RecordingBar state={state} />
        ) : (
          <InputBar state={state} maxLines={null} onChange={(text) => state._onChangeHandler(text)} />
        )}
      </IonFooter>
      <SnackBarView slot={state.snackBar} anchor="conversation-groupe-input" />
    </>
  );
}
