import { IonContent } from '@ionic/react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { RoundedButton } from '../accounts/widgets/RoundedButton';
import { Colors } from '../config/colors';
import { h, sp, w } from '../config/sizes';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { OrganisationService } from '../services/OrganisationService';
import { LoadFailure } from '../widgets/LoadFailure';
import { SnackBarSlot, SnackBarView } from '../widgets/SnackBar';
import { StyledAlert } from '../widgets/StyledAlert';
import { Widgets } from '../widgets/Widgets';
import MatchCardVertical1dmin, { type SlotBuilder } from './MatchCardVertical1dmin';
import { MatchListState, noResultText } from './MatchList';
import { OrganisationAppBar } from './OrganisationAppBar';

/**
 * The state of a list of the matches a user manages: the list, loaded once, and the deletes.
 * A delete hides its match's card only once the server has deleted it; a refusal or a failure
 * leaves the card and says why in the snack bar.
 */
export abstract class ManagedMatchListState extends MatchListState {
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
    if (done.ok) match.delete = true;
    else this.snackBar.refuse(done.message);
    this.changed();
    return done.ok;
  }
}

const centred: CSSProperties = { display: 'flex', justifyContent: 'center', paddingTop: h(16) };

/**
 * A management list on primary blue: the spinner, the failure with its retry, the empty-list
 * text, or one management card per match still at the server, in the backend's order.
 * `change_widget` fills the change-organiser slot (nothing when absent); `children` are the
 * screen's own dialogs.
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

  let body: ReactNode;
  if (state.loading) {
    body = (
      <div data-testid="managed-list-loading" style={centred}>
        {Widgets.load(Colors.white)}
      </div>
    );
  } else if (state.failed) {
    body = (
      <div style={centred}>
        <LoadFailure color={Colors.white} retry={() => state.retry()} />
      </div>
    );
  } else if (state.list.length === 0) {
    body = (
      <p style={{ margin: `${h(16)} 0 0`, textAlign: 'center', color: Colors.white, fontWeight: 700, fontSize: sp(17.5) }}>{noResultText}</p>
    );
  } else {
    body = (
      <div style={{ padding: `${h(16)} ${w(16)} ${h(68)}` }}>
        {state.list.map((match, index) =>
          match.delete ? null : (
            <MatchCardVertical1dmin
              key={match.objectId ?? index}
              match={match}
              user={state.user}
              deletew={deletew}
              change_widget={change_widget}
            />
          ),
        )}
      </div>
    );
  }

  return (
    <>
      <OrganisationAppBar title={title} />
      <IonContent data-testid={testId} style={{ '--background': Colors.primary } as CSSProperties}>
        {body}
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
