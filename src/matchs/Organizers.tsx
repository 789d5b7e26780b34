import { IonContent, IonSpinner } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { RoundedButton } from '../widgets/RoundedButton';
import { ProfileDummy, ProfileDummyType } from '../cards/UserRowCards';
import { Colors } from '../config/colors';
import type { User } from '../models/User';
import { useScreenState } from '../state/ChangeNotifier';
import type { Outcome } from '../services/Outcome';
import { MatchsServices } from '../services/MatchsServices';
import { OneLoad } from '../state/OneLoad';
import { OrganisationService } from '../services/OrganisationService';
import { LoadFailure } from '../widgets/LoadFailure';
import { PageAppBar } from '../widgets/PageAppBar';
import { SnackBarSlot, SnackBarView } from '../widgets/SnackBar';
import { StyledAlert } from '../widgets/StyledAlert';
import { noResultText } from './MatchList';
import './Organizers.css';

/**
 * The organisers list's state: the accounts that hold the organiser role, newest first, loaded
 * once, and the withdrawals. A row goes once the server has withdrawn the role; a refusal or a
 * failure leaves it and says why in the snack bar.
 */
export class _OrganizersState extends OneLoad<User[]> {
  readonly snackBar = new SnackBarSlot(() => this.changed());
  /** The accounts whose withdrawal is on its way: a second confirmation meanwhile sends nothing. */
  private readonly withdrawing = new Set<User>();

  constructor(private readonly organisation: OrganisationService = new OrganisationService()) {
    super([]);
  }

  get users(): User[] {
    return this.value;
  }

  protected read(): Promise<Outcome<User[]>> {
    return MatchsServices.getOrganizers();
  }

  /** Loads the list; a reply that comes after the page has closed changes nothing. */
  get_search_user(): Promise<void> {
    return this.load();
  }

  /** Withdraws the organiser role of `user` at the server; true once it is withdrawn there, and the row hidden. */
  async withdraw(user: User): Promise<boolean> {
    if (!user.organizer || !user.objectId || this.withdrawing.has(user)) return false;
    this.withdrawing.add(user);
    const done = await this.organisation.setOrganizerFlag(user.objectId, false);
    this.withdrawing.delete(user);
    if (done.ok) user.organizer = false;
    else this.snackBar.refuse(done.reason.text);
    this.changed();
    return done.ok;
  }
}

/** One organiser: his photo, name and handle, and "Enlever"; nothing once he holds the role no more. */
export function OrgWidget({ user, remove }: { user: User; remove: () => void }) {
  if (user.organizer !== true) return null;
  return (
    <div className="org-widget" data-testid="org-widget">
      <ProfileDummy kind={ProfileDummyType.Image} sizeFactor={0.85} image={user.photoUrl} color={Colors.white} />
      <div className="org-widget-texts">
        <span className="org-widget-name">{`${user.firstName ?? ''} ${user.lastName ?? ''}`}</span>
        <span className="org-widget-handle">{`@${user.brivantName ?? ''}`}</span>
      </div>
      <div className="org-widget-action">
        <RoundedButton text="Enlever" color={Colors.refusal} textColor={Colors.white} width="100%" press={remove} />
      </div>
    </div>
  );
}

/** Centres `children` across the page, 64 units under the bar. */
function Placeholder({ children }: { children: ReactNode }) {
  return <div className="organizers-placeholder">{children}</div>;
}

/** "Organisateurs": the administrator sees who holds the organiser role and withdraws it. */
export default function Organizers() {
  const state = useScreenState(() => new _OrganizersState());
  const [removing, setRemoving] = useState<User | null>(null);

  let body: ReactNode;
  if (state.loading) {
    body = (
      <Placeholder>
        <IonSpinner name="lines" aria-label="Chargement" />
      </Placeholder>
    );
  } else if (state.failed) {
    body = (
      <Placeholder>
        <LoadFailure retry={() => state.retry()} />
      </Placeholder>
    );
  } else if (state.users.length === 0) {
    body = (
      <Placeholder>
        <p className="organizers-empty">{noResultText}</p>
      </Placeholder>
    );
  } else {
    body = (
      <div className="organizers-list">
        {state.users.map((user, index) => (
          <OrgWidget key={user.objectId ?? index} user={user} remove={() => setRemoving(user)} />
        ))}
      </div>
    );
  }

  return (
    <>
      <PageAppBar title="Organisateurs" background={Colors.white} color={Colors.primary} />
      <IonContent data-testid="organizers" className="organizers-page">
        {body}
        <StyledAlert
          isOpen={removing !== null}
          title=""
          text="Voulez-vous vraiment enlever cet utilisateur ?"
          onConfirm={() => {
            const user = removing;
            setRemoving(null);
            if (user) void state.withdraw(user);
          }}
          onDidDismiss={() => setRemoving(null)}
        />
        <SnackBarView slot={state.snackBar} />
      </IonContent>
    </>
  );
}
