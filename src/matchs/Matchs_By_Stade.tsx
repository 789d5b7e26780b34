/*
 * Shows the matches of one pitch under a bar bearing its name. The page builds a state around the
 * pitch, that state's read() supplies the rows for the loading logic it inherits, and
 * MatchListBody draws whatever comes of it: spinner, failure, empty text or cards.
 */
import { IonContent } from '@ionic/react';
import { type CSSProperties } from 'react';
import { Colors } from '../config/colors';
import type { MatchFoot } from '../models/MatchFoot';
import type { Stade } from '../models/Stade';
import type { User } from '../models/User';
import { useScreenState } from '../services/ChangeNotifier';
import type { ReadMarker } from '../services/decodeRows';
import { MatchsServices } from '../services/MatchsServices';
import { PageAppBar } from '../widgets/PageAppBar';
import { MatchListBody, MatchListState } from './MatchList';

/** The state of one pitch's match list: its matches, newest created first. */
export class _Matchs_listState extends MatchListState {
  constructor(readonly stade: Stade) {
    // `stade` is assigned only once super() has returned, so code run by the base constructors
    // cannot read it yet.
    super();
  }

  protected read(): Promise<MatchFoot[] | ReadMarker> {
    // A pitch without an objectId still sends a request, with an empty id.
    return MatchsServices.get_match_by_stade(this.stade.objectId ?? '');
  }
}

/** The matches of one pitch, on a page titled with the pitch's name. */
export default function Matchs_By_Stade({ stade, user }: { stade: Stade; user: User }) {
  const state = useScreenState(() => new _Matchs_listState(stade));

  return (
    <>
      <PageAppBar title={stade.titre ?? ''} background={Colors.primary} color={Colors.white} elevated={false} />
      <IonContent scrollY={false} style={{ '--background': Colors.primary } as CSSProperties}>
        <div data-testid="matchs-by-stade" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <MatchListBody state={state} user={user} />
        </div>
      </IonContent>
    </>
  );
}
