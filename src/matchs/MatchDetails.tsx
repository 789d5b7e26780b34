/*
 * Shows one match on a screen with two tabs, its information and its teams, above a fixed bottom
 * area. MatchDetails creates one state object and hands it to the tabs, the bottom area and the
 * snack bar, so they all draw from the same match, tab index and loading flags. Until the match
 * has been read whole, a spinner or a failure with a retry replaces the tabs, and the bottom area
 * stays empty. After that, the match's date and privacy and the current tab decide what the bottom
 * area offers.
 */
import { IonContent, IonFooter, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { Colors } from '../config/colors';
import { formatFr } from '../config/dates';
import { OrganizerPhoto } from '../cards/cardParts';
import { priceText, weekday } from '../cards/matchTexts';
import { useGotomap } from '../cards/PitchMapLink';
import { RoundedButton } from '../widgets/RoundedButton';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { useScreenState } from '../state/ChangeNotifier';
import { LoadFailure } from '../widgets/LoadFailure';
import { PageAppBar } from '../widgets/PageAppBar';
import { SafeHtml } from '../widgets/SafeHtml';
import { SnackBarView } from '../widgets/SnackBar';
import { ToggleBar } from '../widgets/ToggleBar';
import { Widgets } from '../widgets/Widgets';
import { CompositionTab } from './CompositionTab';
import { _MatchDetailsState } from './_MatchDetailsState';
import { Icon, iconAsset } from '../widgets/Icon';
import './MatchDetails.css';

/**
 * Passed on so that a module importing this screen can take its state class from the same place.
 */
export { _MatchDetailsState };

/** "Samedi 14-03-2020 à 20:00", the hour running from 1 to 24. */
function dateLine(match: MatchFoot): string {
  // A match without a date gets an empty line, and the formatting below can count on a date.
  if (!match.date) return '';
  // With hours from 1 to 24, a match at half past midnight reads "24:30", not "00:30".
  return `${weekday(match.date)} ${formatFr(match.date, 'dd-MM-yyyy')} à ${formatFr(match.date, 'kk:mm')}`;
}

/**
 * The icon is a bare file name without folder or extension: "nbj" becomes /assets/icons/nbj.png.
 */
function Pill({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="detail-pill">
      <span className="detail-pill-badge">
        <img src={`/assets/icons/${icon}.png`} alt="" />
      </span>
      {text}
    </span>
  );
}

/**
 * Returns the icon name and the text as a pair, in the order Informations destructures them. The
 * codes are strings compared strictly, so a missing or unknown type falls through to
 * "Entraînement".
 */
function typeMatchPill(match: MatchFoot): [string, string] {
  if (match.typeMatch === '1') return ['mc', 'Match normal'];
  if (match.typeMatch === '2') return ['tourn', 'Tournois'];
  return ['ent', 'Entraînement'];
}

function genderIcon(gender: string | null): string {
  // Null and any value other than these two exact words get the "mixte" icon, while the pill's
  // text still shows the value as it is.
  return gender === 'Hommes' ? 'g' : gender === 'Femmes' ? 'f' : 'mixte';
}

/** "Match terminé !" or "Match Fermé !" in place of the button. */
function BottomText({ children }: { children: ReactNode }) {
  return <div className="details-bottom-text">{children}</div>;
}

function Informations({ state }: { state: _MatchDetailsState }) {
  // Read from the state at each render, not from the screen's own prop, so the tab follows
  // whatever match the state holds by then.
  const match = state.match;
  // This is a hook, so it has to run at every render, before any condition, even for a match
  // without a stadium.
  const gotomap = useGotomap();
  // May be missing: the name and address are then empty and the link passes null for both
  // coordinates.
  const stadium = match.stadium;
  const [typeIcon, typeText] = typeMatchPill(match);
  return (
    <div className="details-informations">
      <div className="details-when">
        <Icon asset={iconAsset('cal')} size={20} color={Colors.accent} />
        <span className="details-date">{dateLine(match)}</span>
      </div>
      <div className="details-where">
        <Icon asset={iconAsset('location')} size={20} color={Colors.accent} />
        <button type="button" className="pitch-link" onClick={() => gotomap(stadium?.latitude ?? null, stadium?.longitude ?? null)}>
          <span className="details-pitch-name">{stadium?.titre ?? ''}</span>
          <span className="details-pitch-address">{stadium?.adresse ?? ''}</span>
        </button>
      </div>
      <div className="details-price">{priceText(match)}</div>
      <div className="details-pill-row">
        <Pill icon="nbj" text={`${match.nbrePlayers} Par équipe`} />
        {match.private === '1' ? <Pill icon="prvi" text="Fermé" /> : <Pill icon="prv" text="Ouvert" />}
        <Pill icon={typeIcon} text={typeText} />
      </div>
      <div className="details-pill-row">
        <Pill icon={match.typeStadium === 'Privé' ? 'ttp' : 'ttb'} text={match.typeStadium ?? ''} />
        <Pill icon={genderIcon(match.gender)} text={match.gender ?? ''} />
      </div>
      <div className="details-organizer">
        <span className="details-organizer-photo">
          <OrganizerPhoto url={match.organizer?.photoUrl} />
        </span>
        <div className="details-organizer-texts">
          <div>
            Organisateur : <strong>{match.organizer?.brivantName ?? ''}</strong>
          </div>
          <div className="organizer-count">{`${match.organizer?.brivantName ?? ''} a organisé ${state.count} matchs`}</div>
        </div>
      </div>
      <div className="details-rules-title">Règles du jeu :</div>
      <SafeHtml className="details-description" html={match.description ?? ''} />
      {state.verify_date() && (
        <div className="details-finished">
          <span className="details-finished-chip">Match terminé !</span>
        </div>
      )}
    </div>
  );
}

/**
 * Picks the bottom content by the first condition that holds, so the order is the rule. A finished
 * match that is also private says "Match terminé !", and a private one shows its text instead of
 * the button even to a member. The join or leave button is reached on the Composition tab alone
 * (index 1), where the spinner takes its place while the state is busy, so it can't be pressed
 * twice meanwhile. The information tab keeps its availability button whatever busy says.
 */
function BottomArea({ state }: { state: _MatchDetailsState }) {
  let content: ReactNode;
  if (!state.whole) content = <div className="details-bottom-space" />;
  else if (state.verify_date()) content = <BottomText>Match terminé !</BottomText>;
  else if (state.match.private === '1') content = <BottomText>Match Fermé !</BottomText>;
  else if (state.tabIndex === 1 && state.busy)
    content = (
      <div className="details-bottom-busy">
        <IonSpinner name="lines-small" aria-label="Chargement" className="details-bottom-spinner" />
      </div>
    );
  else if (state.tabIndex === 1)
    content = (
      <RoundedButton
        text={state.isMember() ? 'ANNULER LA PARTICIPATION' : 'REJOINDRE LE MATCH'}
        press={() => void state.joinOrLeave()}
        color={Colors.primary}
        textColor={Colors.white}
      />
    );
  else
    content = (
      <RoundedButton text={'Vérifier la disponibilité'.toUpperCase()} press={() => state.checkAvailability()} color={Colors.primary} />
    );
  // The id is the anchor MatchDetails gives to the snack bar; change both together.
  return (
    <IonFooter className="ion-no-border">
      <div id="match-details-bottom" className="details-bottom">
        {content}
      </div>
    </IonFooter>
  );
}

/** The screen of one match: what it is, who plays, and where the viewer joins or leaves a team. */
export default function MatchDetails({ match, user }: { match: MatchFoot; user: User }) {
  // The state takes the match and user as they are when it is created; everything below reads the
  // match through it.
  const state = useScreenState(() => new _MatchDetailsState(match, user));
  // The toggle bar is keyed by tabChanges: a new value mounts it afresh, which makes it take
  // initialIndex from tabIndex again. One tab is mounted at a time, so leaving Composition drops
  // its open dialogs along with their React state, while what the state object holds is kept.
  return (
    <>
      <PageAppBar title="Details" />
      <IonContent data-testid="match-details">
        <div className="details-top" />
        {state.whole ? (
          <>
            <ToggleBar
              key={state.tabChanges}
              labels={['Informations', 'Composition']}
              initialIndex={state.tabIndex}
              onSelectionUpdated={(index) => state.setTab(index)}
            />
            {state.tabIndex === 0 && <Informations state={state} />}
            {state.tabIndex === 1 && <CompositionTab state={state} />}
          </>
        ) : (
          // Opened from a list card: the details and the players come with the match read whole.
          <div data-testid="match-details-loading" className="details-loading">
            {state.wholeFailed ? <LoadFailure retry={() => state.retryWhole()} /> : Widgets.load(Colors.primary)}
          </div>
        )}
        <div className="details-end" />
      </IonContent>
      <BottomArea state={state} />
      <SnackBarView slot={state.snackBar} anchor="match-details-bottom" />
    </>
  );
}
