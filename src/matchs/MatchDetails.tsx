import { IonContent, IonFooter, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { Colors } from '../config/colors';
import { Fonts } from '../config/Fonts';
import { formatFr } from '../config/dates';
import { h, sp, w } from '../config/sizes';
import { MaskIcon, OrganizerPhoto } from '../cards/cardParts';
import { priceText, weekday } from '../cards/matchTexts';
import { useGotomap } from '../cards/PitchMapLink';
import { RoundedButton } from '../accounts/widgets/RoundedButton';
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

export { _MatchDetailsState };

/** "Samedi 14-03-2020 à 20:00", the hour running from 1 to 24. */
function dateLine(match: MatchFoot): string {
  if (!match.date) return '';
  return `${weekday(match.date)} ${formatFr(match.date, 'dd-MM-yyyy')} à ${formatFr(match.date, 'kk:mm')}`;
}

function Pill({ icon, text }: { icon: string; text: string }) {
  return (
    <span
      className="detail-pill"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 12px 4px 4px',
        borderRadius: 20,
        background: Colors.accent,
        color: Colors.white,
        fontSize: sp(13),
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      <span style={{ display: 'inline-flex', width: 26, height: 26, borderRadius: 13, background: Colors.white, alignItems: 'center', justifyContent: 'center' }}>
        <img src={`/assets/icons/${icon}.png`} alt="" style={{ width: 18, height: 18, objectFit: 'contain' }} />
      </span>
      {text}
    </span>
  );
}

const pillRow = { display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8, margin: `${h(10)} 0` } as const;

function typeMatchPill(match: MatchFoot): [string, string] {
  if (match.typeMatch === '1') return ['mc', 'Match normal'];
  if (match.typeMatch === '2') return ['tourn', 'Tournois'];
  return ['ent', 'Entraînement'];
}

function genderIcon(gender: string | null): string {
  return gender === 'Hommes' ? 'g' : gender === 'Femmes' ? 'f' : 'mixte';
}

/** "Match terminé !" or "Match Fermé !" in place of the button. */
function BottomText({ children }: { children: ReactNode }) {
  return (
    <div
      className="details-bottom-text"
      style={{ height: 46, display: 'flex', alignItems: 'center', justifyContent: 'center', color: Fonts.text_grey, fontSize: sp(17), fontWeight: 900 }}
    >
      {children}
    </div>
  );
}

function Informations({ state }: { state: _MatchDetailsState }) {
  const match = state.match;
  const gotomap = useGotomap();
  const stadium = match.stadium;
  const [typeIcon, typeText] = typeMatchPill(match);
  return (
    <div className="details-informations" style={{ padding: `0 ${w(16)}`, color: Colors.navy }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: `${h(14)} 0`, fontSize: sp(15), fontWeight: 600, color: Colors.navy }}>
        <MaskIcon name="cal" size={20} color={Colors.accent} />
        <span className="details-date">{dateLine(match)}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <MaskIcon name="location" size={20} color={Colors.accent} />
        <button
          type="button"
          className="pitch-link"
          onClick={() => gotomap(stadium?.latitude ?? null, stadium?.longitude ?? null)}
          style={{ border: 'none', background: 'transparent', padding: 0, textAlign: 'left', fontFamily: 'inherit', cursor: 'pointer', color: Colors.navy }}
        >
          <span style={{ display: 'block', fontFamily: "'Avenir LT Std 85 Heavy', var(--brivant-font)", fontWeight: 800, fontSize: sp(15) }}>
            {stadium?.titre ?? ''}
          </span>
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              width: w(375 * 0.76),
              fontSize: sp(13),
            }}
          >
            {stadium?.adresse ?? ''}
          </span>
        </button>
      </div>
      <div
        className="details-price"
        style={{
          textAlign: 'right',
          margin: `${h(10)} 0`,
          fontFamily: "'Avenir Next Condensed', var(--brivant-font)",
          fontSize: sp(24),
          fontWeight: 700,
          color: Colors.primary,
        }}
      >
        {priceText(match)}
      </div>
      <div style={pillRow}>
        <Pill icon="nbj" text={`${match.nbrePlayers} Par équipe`} />
        {match.private === '1' ? <Pill icon="prvi" text="Fermé" /> : <Pill icon="prv" text="Ouvert" />}
        <Pill icon={typeIcon} text={typeText} />
      </div>
      <div style={pillRow}>
        <Pill icon={match.typeStadium === 'Privé' ? 'ttp' : 'ttb'} text={match.typeStadium ?? ''} />
        <Pill icon={genderIcon(match.gender)} text={match.gender ?? ''} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: `${h(12)} 0` }}>
        <span style={{ padding: 2, background: Colors.white, borderRadius: 14, boxShadow: '0 1px 4px rgba(0,0,0,.15)' }}>
          <OrganizerPhoto url={match.organizer?.photoUrl} />
        </span>
        <div style={{ fontSize: sp(14) }}>
          <div>
            Organisateur : <strong style={{ color: Colors.primary }}>{match.organizer?.brivantName ?? ''}</strong>
          </div>
          <div className="organizer-count" style={{ color: Fonts.text_grey }}>
            {`${match.organizer?.brivantName ?? ''} a organisé ${state.count} matchs`}
          </div>
        </div>
      </div>
      <div style={{ fontWeight: 700, fontSize: sp(15), color: Colors.navy }}>Règles du jeu :</div>
      <SafeHtml className="details-description" html={match.description ?? ''} style={{ width: w(375 * 0.9), fontSize: sp(14), color: '#333' }} />
      {state.verify_date() && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(12) }}>
          <span style={{ padding: '6px 16px', borderRadius: 16, background: '#F2F2F2', color: Fonts.text_grey, fontWeight: 700 }}>Match terminé !</span>
        </div>
      )}
    </div>
  );
}

function BottomArea({ state }: { state: _MatchDetailsState }) {
  let content: ReactNode;
  if (!state.whole) content = <div style={{ height: 46 }} />;
  else if (state.verify_date()) content = <BottomText>Match terminé !</BottomText>;
  else if (state.match.private === '1') content = <BottomText>Match Fermé !</BottomText>;
  else if (state.tabIndex === 1 && state.busy)
    content = (
      <div style={{ height: 46, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="lines-small" aria-label="Chargement" style={{ width: 20, height: 20 }} />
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
  else content = <RoundedButton text={'Vérifier la disponibilité'.toUpperCase()} press={() => state.checkAvailability()} color={Colors.primary} />;
  return (
    <IonFooter className="ion-no-border">
      <div id="match-details-bottom" className="details-bottom" style={{ padding: `6px 24px 10px`, background: Colors.white }}>
        {content}
      </div>
    </IonFooter>
  );
}

/** The screen of one match: what it is, who plays, and where the viewer joins or leaves a team. */
export default function MatchDetails({ match, user }: { match: MatchFoot; user: User }) {
  const state = useScreenState(() => new _MatchDetailsState(match, user));
  return (
    <>
      <PageAppBar title="Details" />
      <IonContent data-testid="match-details">
        <div style={{ height: 12 }} />
        {state.whole ? (
          <>
            <ToggleBar key={state.tabChanges} labels={['Informations', 'Composition']} initialIndex={state.tabIndex} onSelectionUpdated={(index) => state.setTab(index)} />
            {state.tabIndex === 0 && <Informations state={state} />}
            {state.tabIndex === 1 && <CompositionTab state={state} />}
          </>
        ) : (
          // Opened from a list card: the details and the players come with the match read whole.
          <div data-testid="match-details-loading" style={{ display: 'flex', justifyContent: 'center', padding: `${h(40)} 0` }}>
            {state.wholeFailed ? <LoadFailure retry={() => state.retryWhole()} /> : Widgets.load(Colors.primary)}
          </div>
        )}
        <div style={{ height: 22 }} />
      </IonContent>
      <BottomArea state={state} />
      <SnackBarView slot={state.snackBar} anchor="match-details-bottom" />
    </>
  );
}
