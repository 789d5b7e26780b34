import { IonContent } from '@ionic/react';
import { Colors } from '../config/colors';
import type { User } from '../models/User';
import { useScreenState } from '../state/ChangeNotifier';
import type { Outcome } from '../services/Outcome';
import type { PageCursor } from '../services/matchPages';
import { type MatchPage, MatchsServices } from '../services/MatchsServices';
import { PageAppBar } from '../widgets/PageAppBar';
import { MatchListBody, PagedMatchListState } from './MatchList';
import './SearchMatch.css';

/**
 * The search results' state: the matches whose title the backend's text search finds for the
 * query, newest first, read a page at a time (a common word finds matches without end).
 */
export class _Matchs_SearchMatch extends PagedMatchListState {
  constructor(readonly query: string) {
    super();
  }

  protected readPage(after: PageCursor | null): Promise<Outcome<MatchPage>> {
    return MatchsServices.get_search(this.query, after);
  }
}

/** The matches found for `query`, on a page titled with the query. */
export default function SearchMatch({ query, user }: { query: string; user: User }) {
  const state = useScreenState(() => new _Matchs_SearchMatch(query));

  return (
    <>
      <PageAppBar title={query} background={Colors.primary} color={Colors.white} elevated={false} />
      <IonContent scrollY={false} className="search-match-page">
        <div data-testid="search-match" className="search-match">
          <MatchListBody state={state} user={user} />
        </div>
      </IonContent>
    </>
  );
}
