/*
 * Renders one tappable row for a match's group conversation. The two exported helpers turn the
 * match's date into the texts the row shows, and the organiser's fields are read with fallbacks,
 * so a match without a date or an organiser still gives a complete row. A click and the Enter key
 * share one handler, which pushes the group conversation page with the user as "me" along with the
 * match.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { formatFr } from '../config/dates';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import './GroupeCard.css';

/** The match's day, "dd/MM/yyyy" at local time. */
export function groupDateText(match: MatchFoot): string {
  return match.date ? formatFr(match.date, 'dd/MM/yyyy') : '';
}

/** The match's start, "HH:mm" on the 24-hour clock at local time. */
export function groupTimeText(match: MatchFoot): string {
  return match.date ? formatFr(match.date, 'HH:mm') : '';
}

/** A match's group conversation in the conversations tab: its organiser, day and time; a tap opens it. */
export default function GroupeCard({ match, user }: { match: MatchFoot; user: User }) {
  const navigator = useNavigator();
  // The push's result is discarded, so both event handlers stay synchronous.
  const open = () => void navigator.push(pages.ConversationGroupe, { me: user, match });
  // Undefined without an organiser; an empty or missing address then skips the image but keeps its
  // surrounding span.
  const photo = match.organizer?.photoUrl;
  return (
    <div
      data-testid="groupe-card"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter is
        // handled here.
        if (event.key === 'Enter') open();
      }}
      className="groupe-card"
    >
      <div className="groupe-card-when">
        <div className="groupe-card-by">Organisé par : </div>
        <div className="groupe-card-grey groupe-card-date">{groupDateText(match)}</div>
      </div>
      <span className="groupe-card-photo">
        {photo ? (
          <img
            src={photo}
            alt=""
            className="groupe-card-picture"
            onError={(event) => {
              // Hiding by visibility keeps the picture's space, so a failed load does not shift
              // the row.
              event.currentTarget.style.visibility = 'hidden';
            }}
          />
        ) : null}
      </span>
      <div className="groupe-card-organizer">{match.organizer?.brivantName ?? ''}</div>
      <span className="groupe-card-grey groupe-card-time">{groupTimeText(match)}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="groupe-card-chevron" />
    </div>
  );
}
