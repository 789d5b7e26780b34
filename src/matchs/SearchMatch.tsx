import { IonContent } from '@ionic/react';
import { type CSSProperties } from 'react';
import { Colors } from '../config/colors';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { useScreenState } from '../services/ChangeNotifier';
import type { ReadMarker } from '../services/decodeRows';
import { MatchsServices } from '../services/MatchsServices';
import { PageAppBar } from '../widgets/PageAppBar';
import { MatchListBody, MatchListState } from './MatchList';

/** The search results' state: the matches whose title the backend's text search finds for the query, newest first. */
export class _Matchs_SearchMatch extends MatchListState {
  constructor(readonly query: string) {
    super();
  }

  protected read(): Promise<MatchFoot[] | ReadMarker> {
    return MatchsServices.get_search(this.query);
  }
}

/** The matches found for `query`, on a page titled with the query. */
export default function SearchMatch({ query, user }: { query: string; user: User }) {
  const state = useScreenState(() => new _Matchs_SearchMatch(query));

  return (
    <>
      <PageAppBar title={query} background={Colors.primary} color={Colors.white} elevated={false} />
      <IonContent scrollY={false} style={{ '--background': Colors.primary } as CSSProperties}>
        <div data-testid="search-match" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <MatchListBody state={state} user={user} />
        </div>
      </IonContent>
    </>
  );
}
