import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { Colors } from '../config/colors';
import { Fonts } from '../config/Fonts';
import { formatFr } from '../config/dates';
import { h, sp, w } from '../config/sizes';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';

/** The match's day, "dd/MM/yyyy" at local time. */
export function groupDateText(match: MatchFoot): string {
  return match.date ? formatFr(match.date, 'dd/MM/yyyy') : '';
}

/** The match's start, "HH:mm" on the 24-hour clock at local time. */
export function groupTimeText(match: MatchFoot): string {
  return match.date ? formatFr(match.date, 'HH:mm') : '';
}

const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const grey: CSSProperties = { color: Fonts.text_grey, fontSize: sp(13) };

/** A match's group conversation in the conversations tab: its organiser, day and time; a tap opens it. */
export default function GroupeCard({ match, user }: { match: MatchFoot; user: User }) {
  const navigator = useNavigator();
  const open = () => void navigator.push(pages.ConversationGroupe, { me: user, match });
  const photo = match.organizer?.photoUrl;
  return (
    <div
      data-testid="groupe-card"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter') open();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `${h(12)} ${w(12)}`,
        background: Colors.white,
        borderRadius: 12,
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 'none' }}>
        <div style={{ color: Colors.navy, fontSize: sp(13), fontWeight: 600, whiteSpace: 'pre' }}>Organisé par : </div>
        <div style={{ ...grey, marginTop: h(4) }}>{groupDateText(match)}</div>
      </div>
      <span
        style={{
          flex: 'none',
          width: w(50),
          height: w(50),
          borderRadius: 16,
          overflow: 'hidden',
          background: '#EEEEEE',
        }}
      >
        {photo ? (
          <img
            src={photo}
            alt=""
            onError={(event) => {
              event.currentTarget.style.visibility = 'hidden';
            }}
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : null}
      </span>
      <div style={{ ...oneLine, flex: 1, minWidth: 0, color: Colors.navy, fontSize: sp(15), fontWeight: 700 }}>
        {match.organizer?.brivantName ?? ''}
      </div>
      <span style={{ ...grey, flex: 'none' }}>{groupTimeText(match)}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ flex: 'none', color: Colors.primary, fontSize: sp(18) }} />
    </div>
  );
}
