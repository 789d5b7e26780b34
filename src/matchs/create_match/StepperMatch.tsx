import { IonContent, IonFooter, IonSpinner } from '@ionic/react';
import { Fragment } from 'react';
import { MATCH_BOUNDS, RULE_REFUSALS } from '../../../shared/contract';
import { Colors } from '../../config/colors';
import { resetToBottomNavigation } from '../../navigation/resetToBottomNavigation';
import { MatchFoot } from '../../models/MatchFoot';
import type { User } from '../../models/User';
import { useNavigator } from '../../navigation/Navigator';
import { useScreenState } from '../../state/ChangeNotifier';
import { ScreenStateBase } from '../../state/ScreenStateBase';
import { createMatchMessages } from '../../services/failureText';
import type { Outcome } from '../../services/Outcome';
import { type JsonObject, ParseServer } from '../../services/ParseServer';
import { PageAppBar } from '../../widgets/PageAppBar';
import { SnackBarSlot, SnackBarView } from '../../widgets/SnackBar';
import { FirstStep } from './FirstStep';
import { LastStep } from './LastStep';
import { SecondStep } from './SecondStep';
import { EditableText } from './TextFieldWidget';
import { ThirdStep } from './ThirdStep';
import './StepperMatch.css';

const DAY = 24 * 3_600_000;

export const stepTitles = ['Infos générales du match ', 'Élements du match', 'Terrain', 'Membres du match'] as const;

/** The highest price, in whole euros, that the server takes for a match (it refuses any other). */
export const MAX_MATCH_PRICE = MATCH_BOUNDS.maxPrice;

/** The refusals whose text the server writes in French for the user: a right (119) or a value (142) it refuses. */
const USER_FACING_CODES: ReadonlySet<number> = new Set([RULE_REFUSALS.FORBIDDEN, RULE_REFUSALS.INVALID]);

/**
 * The price typed on step two: a whole number in decimal, with an optional sign and blanks around
 * it; "keep" for the empty text, which leaves the price as it was; null for anything else.
 */
export function parsePrice(text: string): number | 'keep' | null {
  if (text === '') return 'keep';
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const price = Number.parseInt(text, 10);
  return Number.isSafeInteger(price) ? price : null;
}

const userPointer = (user: User) => ({ __type: 'Pointer', className: '_User', objectId: user.objectId });
const addUnique = (team: User[]) => ({ __op: 'AddUnique', objects: team.map(userPointer) });

/** The created match's id in a create's reply, or null when the reply holds none. */
function createdId(outcome: Outcome<JsonObject>): string | null {
  if (!outcome.ok) return null;
  const id = outcome.value.objectId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * The wizard's state: the match its four steps fill in, the step shown, the texts the wizard
 * keeps while the steps come and go, and the one create request.
 */
export class _StepperProductState extends ScreenStateBase {
  readonly match: MatchFoot;
  /** 0 to 3. */
  currentStep = 0;
  readonly title = new EditableText();
  readonly description = new EditableText();
  readonly tags = new EditableText();
  readonly price = new EditableText();
  /** True while the create request runs, and for good once it has made the match. */
  busy = false;
  readonly snackBar = new SnackBarSlot(() => this.changed());

  constructor(
    readonly user: User,
    /** Leaves the wizard once the match exists. */
    private readonly leave: () => void,
    private readonly parse: ParseServer = new ParseServer(),
    now: Date = new Date(),
  ) {
    super();
    this.match = new MatchFoot({ date: new Date(now.getTime() + DAY), nbrePlayers: 0, teamA: [], teamB: [] });
  }

  /** RETOUR: one step back, nothing undone; nothing on the first step. */
  back(): void {
    if (this.currentStep === 0 || this.busy) return;
    this.currentStep--;
    this.changed();
  }

  /** SUIVANT: takes what the step leaves to the wizard, then one step on; a step that is not complete stays. */
  next(): void {
    const match = this.match;
    switch (this.currentStep) {
      case 0:
        match.titre = this.title.text;
        match.description = this.description.text;
        match.tags = this.tags.text;
        break;
      case 1: {
        const price = parsePrice(this.price.text);
        if (price === null) return;
        if (price !== 'keep') {
          // The server would refuse the match at TERMINÉ: said here, where the price is typed.
          if (price < 0 || price > MAX_MATCH_PRICE) {
            this.snackBar.refuse(createMatchMessages.price);
            return;
          }
          match.price = price;
        }
        break;
      }
      case 2:
        if (!match.stadium) return;
        console.log(match.stadium.objectId, match.typeStadium);
        break;
      default:
        return;
    }
    this.currentStep++;
    this.changed();
  }

  /** The create body: 17 keys, in the backend's order; what was never chosen goes as null. */
  createBody(): JsonObject {
    const match = this.match;
    return {
      Discount: '0',
      gender: match.gender,
      private: match.private,
      typeStadium: match.typeStadium,
      teamA: addUnique(match.teamA),
      teamB: addUnique(match.teamB),
      price: match.price,
      nbrePlayers: String(match.nbrePlayers),
      typeMatch: match.typeMatch,
      heure: 0,
      date: Math.trunc((match.date ?? new Date()).getTime()),
      organizer: match.organizer ? userPointer(match.organizer) : null,
      titre: match.titre ?? '',
      description: match.description ?? '',
      duration: match.duration,
      tags: match.tags ?? '',
      stadium: { __type: 'Pointer', className: 'stadium', objectId: match.stadium?.objectId ?? null },
    };
  }

  /**
   * TERMINÉ: creates the match once. It needs an organiser; a press while the request runs is
   * ignored. Only a reply that holds the new match's id leaves the wizard; otherwise it stays on
   * its last step, every entry kept, and says why.
   */
  async finish(): Promise<void> {
    if (this.currentStep !== 3 || this.busy || !this.match.organizer) return;
    this.busy = true;
    this.changed();
    const body = this.createBody();
    console.log(JSON.stringify(body));
    const mount = this.currentMount();
    const outcome = await this.parse.writeOutcome('POST', 'match', body, createMatchMessages, USER_FACING_CODES);
    console.log(outcome);
    if (createdId(outcome) !== null) {
      // A wizard already left by its back arrow leaves the user where he went.
      if (this.inMount(mount)) this.leave();
      return;
    }
    this.busy = false;
    this.snackBar.refuse(outcome.ok ? createMatchMessages.failed : outcome.reason.text);
  }
}

/** The four steps as numbered circles joined by lines; only the current one is marked and titled. */
function StepHeader({ current }: { current: number }) {
  return (
    <ol aria-label="Étapes" className="stepper-match-steps">
      {stepTitles.map((title, index) => (
        <Fragment key={index}>
          {index > 0 && <li aria-hidden className="stepper-match-step-line" />}
          <li aria-current={index === current ? 'step' : undefined} className="stepper-match-step">
            <span className="stepper-match-step-number" style={{ background: index === current ? Colors.primary : '#9E9E9E' }}>
              {index + 1}
            </span>
            {index === current && <span className="stepper-match-step-title">{title}</span>}
          </li>
        </Fragment>
      ))}
    </ol>
  );
}

/** The match-creation wizard of an administrator or an organiser; it pops nothing. */
export default function StepperMatch({ user }: { user: User }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _StepperProductState(user, () => resetToBottomNavigation(navigator)));
  const step = state.currentStep;
  const { match } = state;
  const content = [
    <FirstStep match={match} title={state.title} description={state.description} tags={state.tags} />,
    <SecondStep match={match} price={state.price} />,
    <div className="stepper-match-pitch-step">
      <ThirdStep match={match} />
    </div>,
    <LastStep match={match} user={state.user} />,
  ][step];
  return (
    <>
      <PageAppBar
        background="#FBFAFD"
        color={Colors.navy}
        title={<span className="stepper-match-title">{'Ajouter un match'.toUpperCase()}</span>}
      />
      <IonContent data-testid="stepper-match" className="stepper-match-page">
        <StepHeader current={step} />
        <div key={step} className="stepper-match-content">
          {content}
        </div>
      </IonContent>
      <IonFooter id="stepper-bottom-bar" className="ion-no-border">
        <div className="stepper-match-bar">
          {step === 0 ? (
            <span className="stepper-match-bar-button" aria-hidden />
          ) : (
            <button type="button" className="stepper-match-bar-button" disabled={state.busy} onClick={() => state.back()}>
              RETOUR
            </button>
          )}
          {step === 3 ? (
            <button type="button" className="stepper-match-bar-button" disabled={state.busy} onClick={() => void state.finish()}>
              {state.busy && <IonSpinner name="crescent" className="stepper-match-spinner" aria-label="Création du match" />}
              TERMINÉ
            </button>
          ) : (
            <button type="button" className="stepper-match-bar-button" onClick={() => state.next()}>
              SUIVANT
            </button>
          )}
        </div>
      </IonFooter>
      <SnackBarView slot={state.snackBar} anchor="stepper-bottom-bar" />
    </>
  );
}
