import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { RoundedButton } from '../widgets/RoundedButton';
import { Colors } from '../config/colors';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { useScreenState } from '../state/ChangeNotifier';
import { ScreenStateBase } from '../state/ScreenStateBase';
import { OrganisationService } from '../services/OrganisationService';
import { SnackBarSlot, SnackBarView } from '../widgets/SnackBar';
import { OrganisationAppBar } from './OrganisationAppBar';
import { UserSearchPrompt } from './UserSearchPrompt';
import './SpaceScreen.css';

/** The button that opens the account creation form. */
export const createUserLabel = 'Créer un utilisateur';
/**
 * Like its neighbours, this constant keeps its literal type, from which SpaceButton is built;
 * widened to string, it would let any text pass as a button.
 */
export const organizersLabel = 'Organisateurs';
export const addOrganizerLabel = 'Ajouter un organisateur';
export const manageMatchesLabel = "Gérer un match (Supprimer ou changer l'organisateur)";
export const myMatchesLabel = 'Mes matchs';

/** The buttons a space may show. */
export type SpaceButton =
  | 'Ajouter un match'
  | typeof createUserLabel
  | typeof organizersLabel
  | typeof addOrganizerLabel
  | typeof manageMatchesLabel
  | typeof myMatchesLabel;

/**
 * A space's state: the signed-in user, the text of the "Ajouter un organisateur" prompt (kept
 * while the space is open) and the grant of the organiser role, which the server decides.
 */
export class _SpaceAdminState extends ScreenStateBase {
  searchText = '';
  readonly snackBar = new SnackBarSlot(() => this.changed());

  constructor(
    readonly user: User,
    private readonly organisation: OrganisationService = new OrganisationService(),
  ) {
    super();
  }

  /** Grants `user` the organiser role at the server; says whether it did. */
  async grant(user: User): Promise<boolean> {
    const done = await this.organisation.setOrganizerFlag(user.objectId ?? '', true);
    if (done.ok) this.snackBar.show(`${user.firstName ?? ''} ${user.lastName ?? ''} est maintenant organisateur.`);
    else this.snackBar.refuse(done.reason.text);
    return done.ok;
  }
}

/** A space of the side drawer: its title in capitals in the bar, over one button per task, centred. */
export function SpaceScreen({
  title,
  buttons,
  testId,
  user,
}: {
  title: string;
  buttons: readonly SpaceButton[];
  testId: string;
  user: User;
}) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _SpaceAdminState(user));
  const [prompting, setPrompting] = useState(false);
  const open = (label: SpaceButton) => {
    switch (label) {
      case 'Ajouter un match':
        return void navigator.push(pages.StepperMatch, { user });
      case createUserLabel:
        return void navigator.push(pages.CreateUser, {});
      case organizersLabel:
        return void navigator.push(pages.Organizers, {});
      case addOrganizerLabel:
        return setPrompting(true);
      case manageMatchesLabel:
        return void navigator.push(pages.Matchs_listAdmin, { user });
      case myMatchesLabel:
        return void navigator.push(pages.Matchs_listOrganizer, { user });
    }
  };
  return (
    <>
      <OrganisationAppBar title={title} />
      <IonContent data-testid={testId} className="space-screen-page">
        <div className="space-screen-buttons">
          {buttons.map((label) => (
            <RoundedButton key={label} text={label} press={() => open(label)} color={Colors.primary} textColor={Colors.white} />
          ))}
        </div>
        <UserSearchPrompt
          isOpen={prompting}
          hint={addOrganizerLabel}
          buttonText="Entrer"
          text={state.searchText}
          onText={(text) => (state.searchText = text)}
          close={() => setPrompting(false)}
          picked={(picked) => void state.grant(picked)}
        />
        <SnackBarView slot={state.snackBar} />
      </IonContent>
    </>
  );
}
