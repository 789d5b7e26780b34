import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { defaultProfilePhotoUrl } from '../../config/settings';
import type { MatchFoot } from '../../models/MatchFoot';
import type { User } from '../../models/User';
import { useScreenState } from '../../state/ChangeNotifier';
import { ScreenStateBase } from '../../state/ScreenStateBase';
import { UserSearchPrompt } from '../UserSearchPrompt';
import { ChoiceTile } from './ChoiceTile';
import './LastStep.css';

/** What a pick fills: the organiser, or a player of team 1 or team 2. */
export type MemberTile = 'organizer' | 'teamA' | 'teamB';

/** Step four's state: the search text of its prompts and the prompt open, if any. */
export class _LastStepState extends ScreenStateBase {
  /** The text of all three prompts, kept until a picker run ends. */
  searchText = '';
  /** The tile whose prompt is open. */
  prompt: MemberTile | null = null;
  /** The tile whose prompt was opened last: the one a picked user goes to. */
  private target: MemberTile = 'organizer';

  constructor(
    readonly match: MatchFoot,
    /** The signed-in user; the step does not read it. */
    readonly user: User,
  ) {
    super();
  }

  openPrompt(tile: MemberTile): void {
    this.prompt = tile;
    this.target = tile;
    this.changed();
  }

  /** The prompt has gone (by its button or by back); its text stays for the next one. */
  closePrompt(): void {
    if (this.prompt === null) return;
    this.prompt = null;
    this.changed();
  }

  /** The picker gave `user`: the organiser is replaced, a player goes at the end of his team. */
  place(user: User): void {
    if (this.target === 'organizer') this.match.organizer = user;
    else this.match[this.target].push(user);
    this.changed();
  }

  /** A picker run has ended, whatever it gave: the next prompt starts empty. */
  searched(): void {
    this.searchText = '';
    this.changed();
  }

  /** Takes that very entry out of its team; other entries of the same account stay. */
  remove(team: 'teamA' | 'teamB', entry: User): void {
    const at = this.match[team].indexOf(entry);
    if (at < 0) return;
    this.match[team].splice(at, 1);
    this.changed();
  }
}

const photoOf = (user: User) => user.photoUrl || defaultProfilePhotoUrl;

function TeamPhotos({ team, members, remove }: { team: string; members: User[]; remove: (member: User) => void }) {
  return (
    <div data-testid={`${team}-photos`} className="last-step-photos">
      {members.map((member, index) => (
        <div key={index} className="last-step-member">
          <img src={photoOf(member)} alt={`@${member.brivantName ?? ''}`} className="last-step-member-photo" />
          <button
            type="button"
            aria-label={`Retirer @${member.brivantName ?? ''}`}
            onClick={() => remove(member)}
            className="last-step-remove"
          >
            <IonIcon aria-hidden="true" icon={closeCircle} className="last-step-remove-icon" />
          </button>
        </div>
      ))}
    </div>
  );
}

/** The wizard's members: the organiser and the players of both teams, each picked after a search prompt. */
export function LastStep({ match, user }: { match: MatchFoot; user: User }) {
  const state = useScreenState(() => new _LastStepState(match, user));
  const organizer = match.organizer;
  return (
    <div data-testid="last-step" className="last-step">
      <ChoiceTile
        testId="choice-admin"
        label="Choisir l'organisateur du match"
        icon="assets/icons/user.svg"
        trailing={
          organizer && (
            <img src={photoOf(organizer)} alt={`Organisateur @${organizer.brivantName ?? ''}`} className="last-step-organizer-photo" />
          )
        }
        onPress={() => state.openPrompt('organizer')}
      />
      <div className="last-step-space" />
      <ChoiceTile
        testId="choice-teama"
        label="Choisir les joueurs de l'équipe 1"
        icon="assets/icons/user.svg"
        onPress={() => state.openPrompt('teamA')}
      />
      <TeamPhotos team="teamA" members={match.teamA} remove={(member) => state.remove('teamA', member)} />
      <div className="last-step-space" />
      <ChoiceTile
        testId="choice-teamb"
        label="Choisir les joueurs de l'équipe 2"
        icon="assets/icons/user.svg"
        onPress={() => state.openPrompt('teamB')}
      />
      <TeamPhotos team="teamB" members={match.teamB} remove={(member) => state.remove('teamB', member)} />
      <div className="last-step-space" />
      <UserSearchPrompt
        isOpen={state.prompt !== null}
        hint="Ajouter un utilisateur"
        buttonText="Chercher"
        text={state.searchText}
        onText={(text) => (state.searchText = text)}
        close={() => state.closePrompt()}
        picked={(picked) => state.place(picked)}
        searched={() => state.searched()}
      />
    </div>
  );
}
