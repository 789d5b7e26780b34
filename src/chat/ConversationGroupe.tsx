/*
 * Lays out the conversation of one match: its date and organizer in the bar, the messages in the
 * middle, and a footer that depends on whether the group still accepts input. Messages, recording
 * and sending go through one `_ConversationGroupeState`, drawn with the shared conversation parts.
 */
import { IonContent, IonFooter } from '@ionic/react';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { groupDateText } from './GroupeCard';
import { useScreenState } from '../state/ChangeNotifier';
import { PageAppBar } from '../widgets/PageAppBar';
import { SnackBarView } from '../widgets/SnackBar';
import { ConnectionState, InputBar, MessageList, RecordingBar } from './ConversationParts';
import { _ConversationGroupeState } from './_ConversationGroupeState';
import './ConversationGroupe.css';

export { _ConversationGroupeState };

/** The group conversation of one match. */
export default function ConversationGroupe({ me, match }: { me: User; match: MatchFoot }) {
  const state = useScreenState(() => new _ConversationGroupeState(me, match));
  // The organizer may be missing from the match; the title then shows an empty name and no photo,
  // and the date still appears.
  const organizer = match.organizer;
  const title = (
    <span className="conversation-groupe-title">
      <span className="conversation-groupe-title-texts">
        <span className="conversation-groupe-organized-by">Organisé par : </span>
        <span className="conversation-groupe-date">{groupDateText(match)}</span>
      </span>
      <span className="conversation-groupe-photo">{organizer?.photoUrl ? <img src={organizer.photoUrl} alt="" /> : null}</span>
      <span className="conversation-groupe-organizer">{organizer?.brivantName ?? ''}</span>
    </span>
  );
  // Worked out anew at each drawing, so a change in the answer shows only when the page is next
  // drawn.
  const closed = state.verify_date();
  // A closed group keeps its list readable and only loses its input; that test comes before
  // `recording`, so neither bar shows once closed. A null `maxLines` leaves the field its general
  // ceiling of five lines: 5 × 20 + 2 × 8 = 116 pixels. The footer's id must stay equal to the
  // snack bar's anchor.
  return (
    <>
      <PageAppBar title={title} color="#000000" />
      <IonContent scrollY={false} data-testid="conversation-groupe">
        <div className="conversation-groupe-body">
          {state.stores && !state.failure ? (
            <MessageList chats={state.chats} prepended={state.prepended} loadingOlder={state.loadingOlder} onNearTop={state.loadOlder} />
          ) : (
            <ConnectionState state={state} />
          )}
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
