import { IonContent, IonFooter, IonSpinner } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { Colors } from '../config/colors';
import { h, sp, w } from '../config/sizes';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import { ChangeNotifier, useScreenState } from '../services/ChangeNotifier';
import { MatchsServices } from '../services/MatchsServices';
import { LoadFailure } from '../widgets/LoadFailure';
import { PageAppBar } from '../widgets/PageAppBar';
import { ActiveEmployeeCard, InactiveEmployeeCard } from './UserRowCards';

export const noResultText = 'Aucun résultat trouvé !';
export const confirmText = 'CONFIRMER';

/** The page's light grey, on which the white rows stand out. */
const pageBackground = '#F4F6FA';

/**
 * The user picker's state: the users whose first name the search finds for `query`, loaded once
 * when the page is first shown, and the row tapped last. A failed search is told apart from an
 * empty one, so that the page shows it with a retry instead of loading for ever.
 */
export class _SearchScreenState extends ChangeNotifier {
  users: User[] = [];
  loading = true;
  failed = false;
  selected: User | null = null;
  private mounted = false;
  /** Tells the searches apart: only the latest one may change the state. */
  private generation = 0;

  constructor(readonly query: string) {
    super();
  }

  initState(): void {
    this.mounted = true;
    void this.get_search_user();
  }

  dispose(): void {
    this.mounted = false;
    this.generation++;
  }

  /** Searches `query` as typed; a reply that comes after the page has gone, or after a newer search started, changes nothing. */
  async get_search_user(): Promise<void> {
    const generation = ++this.generation;
    let result: Awaited<ReturnType<typeof MatchsServices.getSearch>> | null;
    try {
      result = await MatchsServices.getSearch(this.query);
    } catch (failure) {
      console.log(failure);
      result = null;
    }
    if (!this.mounted || generation !== this.generation) return;
    if (Array.isArray(result)) this.users = result;
    this.failed = !Array.isArray(result);
    this.loading = false;
    this.notifyListeners();
  }

  /** After a failed search: the indicator again, and a new search. */
  retry(): void {
    if (!this.mounted) return;
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    void this.get_search_user();
  }

  /** Marks `user`, and only `user`, as the chosen row. */
  click(user: User): void {
    for (const other of this.users) other.check = false;
    user.check = true;
    this.selected = user;
    this.notifyListeners();
  }
}

const fullName = (user: User) => `${user.firstName ?? ''} ${user.lastName ?? ''}`;

/** Centres `children` across the page, 64 units under the bar. */
function Placeholder({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', justifyContent: 'center', paddingTop: h(64) }}>{children}</div>;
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
      style={{ marginBottom: h(12), borderRadius: 16, cursor: 'pointer' }}
    >
      {user.check ? (
        <ActiveEmployeeCard name={fullName(user)} photo={user.photoUrl} color={Colors.white} subtitle={`@${user.brivantName ?? ''}`} />
      ) : (
        <InactiveEmployeeCard name={fullName(user)} photo={user.photoUrl} subtitle={user.brivantName ?? ''} color={Colors.white} />
      )}
    </div>
  );
}

const confirmButton: CSSProperties = {
  width: '100%',
  height: h(50),
  border: 'none',
  borderRadius: 28,
  background: Colors.primary,
  color: Colors.white,
  fontFamily: 'inherit',
  fontSize: sp(18),
  fontWeight: 600,
  cursor: 'pointer',
};

/** The page with which an organiser or an administrator picks one user: pops that `User`, or undefined. */
export default function ChangeOrganisator({ query }: { query: string }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _SearchScreenState(query));
  return (
    <>
      <PageAppBar title={query} background={Colors.white} color={Colors.primary} />
      <IonContent data-testid="user-picker" style={{ '--background': pageBackground } as CSSProperties}>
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
            <p style={{ margin: 0, textAlign: 'center', color: Colors.navy, fontSize: sp(16) }}>{noResultText}</p>
          </Placeholder>
        ) : (
          <div style={{ padding: `${h(12)} ${w(16)}` }}>
            {state.users.map((user, index) => (
              <UserRow key={user.objectId ?? index} user={user} choose={() => state.click(user)} />
            ))}
          </div>
        )}
      </IonContent>
      <IonFooter className="ion-no-border">
        <div style={{ padding: `${h(8)} ${w(40)} calc(${h(8)} + env(safe-area-inset-bottom, 0px))`, background: pageBackground }}>
          <button type="button" onClick={() => navigator.pop(state.selected ?? undefined)} style={confirmButton}>
            {confirmText}
          </button>
        </div>
      </IonFooter>
    </>
  );
}
