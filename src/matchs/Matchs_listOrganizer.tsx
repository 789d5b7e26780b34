import type { User } from '../models/User';
import { useScreenState } from '../state/ChangeNotifier';
import type { Outcome } from '../services/Outcome';
import type { PageCursor } from '../services/matchPages';
import { type MatchPage, MatchsServices } from '../services/MatchsServices';
import { ManagedMatchList, ManagedMatchListState } from './ManagedMatchList';

/** The organiser's management list: his matches from now on, latest date first, read a page at a time, which he may delete. */
export class _Matchs_lMatchs_listAdmin extends ManagedMatchListState {
  protected readPage(after: PageCursor | null): Promise<Outcome<MatchPage>> {
    return MatchsServices.get_all_org(this.user.objectId ?? '', after);
  }
}

/** "Mes matchs": the organiser's own upcoming matches. */
export default function Matchs_listOrganizer({ user }: { user: User }) {
  const state = useScreenState(() => new _Matchs_lMatchs_listAdmin(user));
  return <ManagedMatchList title="Mes matchs" testId="matchs-list-organizer" state={state} />;
}
