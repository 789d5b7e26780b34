import { IonContent, IonFooter, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { Colors } from '../config/colors';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import { useScreenState } from '../state/ChangeNotifier';
import type { Outcome } from '../services/Outcome';
import { MatchsServices } from '../services/MatchsServices';
import { OneLoad } from '../state/OneLoad';
import { LoadFailure } from '../widgets/LoadFailure';
import { PageAppBar } from '../widgets/PageAppBar';
import { ActiveEmployeeCard, InactiveEmployeeCard } from './UserRowCards';
import './ChangeOrganisator.css';

export const noResultText = 'Aucun résultat trouvé !';
export const confirmText = 'CONFIRMER';

/** The page's light grey, on which the white rows stand out. */

/**
 * The user picker's state: the users whose first name the search finds for `query`, loaded once
 * when the page is first shown, and the row tapped last. A failed search is told apart from an
 * empty one, so that the page shows it with a retry instead of loading for ever.
 */
export class _SearchScreenState extends OneLoad<User[]> {
  selected: User | null = null;

  constructor(readonly query: string) {
    super([]);
  }

  get users(): User[] {
    return this.value;
  }

  protected read(): Promise<Outcome<User[]>> {
    return MatchsServices.getSearch(this.query);
  }

  /** Searches `query` as typed; a reply that comes after the page has gone, or after a newer search started, changes nothing. */
  get_search_user(): Promise<void> {
    return this.load();
  }

  /** Marks `user`, and only `user`, as the chosen row. */
  click(user: User): void {
    for (const other of this.users) other.check = false;
    user.check = true;
    this.selected = user;
    this.changed();
  }
}

const fullName = (user: User) => `${user.firstName ?? ''} ${user.lastName ?? ''}`;

/** Centres `children` across the page, 64 units under the bar. */
function Placeholder({ children }: { children: ReactNode }) {
  return <div className="change-organisator-placeholder">{children}</div>;
}

/** One user as a row that a tap, Enter or Space chooses. */
function UserRow({ user, choose }: { user: User; choose: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="user-row"
      aria-pressed={user.check}
      onClick={choose}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        choose();
      }}
      className="change-organisator-row"
    >
      {user.check ? (
        <ActiveEmployeeCard name={fullName(user)} photo={user.photoUrl} color={Colors.white} subtitle={`@${user.brivantName ?? ''}`} />
      ) : (
        <InactiveEmployeeCard name={fullName(user)} photo={user.photoUrl} subtitle={user.brivantName ?? ''} color={Colors.white} />
      )}
    </div>
  );
}

/** The page with which an organiser or an administrator picks one user: pops that `User`, or undefined. */
export default function ChangeOrganisator({ query }: { query: string }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _SearchScreenState(query));
  return (
    <>
      <PageAppBar title={query} background={Colors.white} color={Colors.primary} />
      <IonContent data-testid="user-picker" className="change-organisator-page">
        {state.loading ? (
          <Placeholder>
            <IonSpinner name="lines" aria-label="Chargement" />
          </Placeholder>
        ) : state.failed ? (
          <Placeholder>
            <LoadFailure retry={() => state.retry()} />
          </Placeholder>
        ) : state.users.length === 0 ? (
          <Placeholder>
            <p className="change-organisator-empty">{noResultText}</p>
          </Placeholder>
        ) : (
          <div className="change-organisator-list">
            {state.users.map((user, index) => (
              <UserRow key={user.objectId ?? index} user={user} choose={() => state.click(user)} />
            ))}
          </div>
        )}
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="change-organisator-footer">
          <button type="button" className="change-organisator-confirm" onClick={() => navigator.pop(state.selected ?? undefined)}>
            {confirmText}
          </button>
        </div>
      </IonFooter>
    </>
  );
}
