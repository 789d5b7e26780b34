import { IonContent } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { RoundedButton } from '../widgets/RoundedButton';
import { Colors } from '../config/colors';
import { h } from '../config/sizes';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { OrganisationService } from '../services/OrganisationService';
import { SnackBarSlot, SnackBarView } from '../widgets/SnackBar';
import { StyledAlert } from '../widgets/StyledAlert';
import MatchCardVertical1dmin, { type SlotBuilder } from './MatchCardVertical1dmin';
import { MatchListBody, PagedMatchListState } from './MatchList';
import { OrganisationAppBar } from './OrganisationAppBar';
import './ManagedMatchList.css';

/**
 * The state of a list of the matches a user manages: the list, read a page at a time, and the
 * deletes. A delete takes its match's card out of the list only once the server has deleted
 * it; a refusal or a failure leaves the card and says why in the snack bar.
 */
export abstract class ManagedMatchListState extends PagedMatchListState {
  readonly snackBar = new SnackBarSlot(() => this.changed());
  /** The matches whose delete is on its way: a second confirmation meanwhile sends nothing. */
  private readonly deleting = new Set<MatchFoot>();

  constructor(
    /** The signed-in user. */
    readonly user: User,
    protected readonly organisation: OrganisationService = new OrganisationService(),
  ) {
    super();
  }

  /** Whether the delete of `match` is on its way. */
  isDeleting(match: MatchFoot): boolean {
    return this.deleting.has(match);
  }

  /** Deletes `match` at the server; true once it is deleted there, and its card hidden. */
  async deleteMatch(match: MatchFoot): Promise<boolean> {
    if (match.delete || !match.objectId || this.deleting.has(match)) return false;
    this.deleting.add(match);
    this.changed();
    const done = await this.organisation.deleteMatch(match.objectId);
    this.deleting.delete(match);
    if (done.ok) {
      match.delete = true;
      this.value = this.value.filter((listed) => listed !== match);
    } else {
      this.snackBar.refuse(done.reason.text);
    }
    this.changed();
    return done.ok;
  }
}

/**
 * A management list on primary blue: the spinner, the failure with its retry, the empty-list
 * text, or one management card per match still at the server, in the backend's order, read
 * page after page as the list is scrolled. `change_widget` fills the change-organiser slot
 * (nothing when absent); `children` are the screen's own dialogs.
 */
export function ManagedMatchList({
  title,
  testId,
  state,
  change_widget = () => null,
  children,
}: {
  title: string;
  testId: string;
  state: ManagedMatchListState;
  change_widget?: SlotBuilder;
  children?: ReactNode;
}) {
  const [confirming, setConfirming] = useState<MatchFoot | null>(null);
  const deletew: SlotBuilder = (match) => (
    <RoundedButton text="SUPPRIMER CE MATCH" color={Colors.refusal} textColor={Colors.white} press={() => setConfirming(match)} />
  );
  const card = (match: MatchFoot) => (
    <MatchCardVertical1dmin match={match} user={state.user} deletew={deletew} change_widget={change_widget} />
  );

  return (
    <>
      <OrganisationAppBar title={title} />
      <IonContent scrollY={false} data-testid={testId} className="managed-match-list-page">
        <div className="managed-match-list">
          <MatchListBody state={state} user={state.user} look={{ card, bottomGap: h(68) }} />
        </div>
        <StyledAlert
          isOpen={confirming !== null}
          title="Suppression du match"
          text="Voulez-vous vraiment supprimer ce match ?"
          onConfirm={() => {
            const match = confirming;
            setConfirming(null);
            if (match) void state.deleteMatch(match);
          }}
          onDidDismiss={() => setConfirming(null)}
        />
        {children}
        <SnackBarView slot={state.snackBar} />
      </IonContent>
    </>
  );
}
