import { IonContent } from '@ionic/react';
import { Colors } from '../config/colors';
import type { Stade } from '../models/Stade';
import type { User } from '../models/User';
import { useScreenState } from '../state/ChangeNotifier';
import type { Outcome } from '../services/Outcome';
import type { PageCursor } from '../services/matchPages';
import { type MatchPage, MatchsServices } from '../services/MatchsServices';
import { PageAppBar } from '../widgets/PageAppBar';
import { MatchListBody, PagedMatchListState } from './MatchList';
import './Matchs_By_Stade.css';

/**
 * The state of one pitch's match list: its matches, past ones included, newest created first,
 * read a page at a time (a pitch's matches add up for as long as it is played on).
 */
export class _Matchs_listState extends PagedMatchListState {
  constructor(readonly stade: Stade) {
    // `stade` is assigned only once super() has returned, so code run by the base constructors
    // cannot read it yet.
    super();
  }

  protected readPage(after: PageCursor | null): Promise<Outcome<MatchPage>> {
    return MatchsServices.get_match_by_stade(this.stade.objectId ?? '', after);
  }
}

/** The matches of one pitch, on a page titled with the pitch's name. */
export default function Matchs_By_Stade({ stade, user }: { stade: Stade; user: User }) {
  const state = useScreenState(() => new _Matchs_listState(stade));

  return (
    <>
      <PageAppBar title={stade.titre ?? ''} background={Colors.primary} color={Colors.white} elevated={false} />
      <IonContent scrollY={false} className="matchs-by-stade-page">
        <div data-testid="matchs-by-stade" className="matchs-by-stade">
          <MatchListBody state={state} user={user} />
        </div>
      </IonContent>
    </>
  );
}
