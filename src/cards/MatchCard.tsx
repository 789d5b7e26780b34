/*
 * Lays out one match as a fixed-width column, with every value read from the `match` prop at
 * render and no state of its own. The wording comes from matchTexts, directly or through the
 * shared parts. A click bubbles up to the article, whose spread props open the match, so the pitch
 * button and the fill pill stop theirs on the way.
 */
import { Colors } from '../config/colors';
import { h, sp, w } from '../config/sizes';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { elevation1, FillPill, MaskIcon, OrganizerPhoto, PriceLine } from './cardParts';
import { useOpenMatch } from './lazyPages';
import { dateTimeText } from './matchTexts';
import { useGotomap } from './PitchMapLink';

/** The large card of one upcoming match, in the home tab's strip. A tap opens the match. */
export default function MatchCard({ match, user }: { match: MatchFoot; user: User }) {
  const openMatch = useOpenMatch(match, user);
  const gotomap = useGotomap();
  // The stadium can be absent: the button then shows no title, and pressing it ends in the refusal
  // message instead of a map.
  const stadium = match.stadium;

  // `style` comes after the spread, so the card's look wins over any style in `openMatch`.
  return (
    <article
      className="match-card"
      aria-label={match.titre ?? undefined}
      {...openMatch}
      style={{
        flex: 'none',
        width: w(270),
        boxSizing: 'border-box',
        background: Colors.white,
        borderRadius: 16,
        boxShadow: elevation1,
        padding: `${h(14)} ${w(12)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(8),
        textAlign: 'center',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: Colors.navy, fontSize: sp(14), fontWeight: 700 }}>
        <MaskIcon name="cal" size={18} color={Colors.accent} />
        <span className="match-date">{dateTimeText(match)}</span>
      </div>
      <button
        type="button"
        className="pitch-link"
        onClick={(event) => {
          event.stopPropagation();
          // A missing value becomes null because `openPitchMap` tests for null alone; undefined
          // would end up as text in the link. `??` keeps a coordinate of 0, which is a real
          // position and is written "0.0".
          gotomap(stadium?.latitude ?? null, stadium?.longitude ?? null);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          maxWidth: '100%',
          border: 'none',
          background: 'transparent',
          padding: 0,
          color: Colors.navy,
          fontFamily: 'inherit',
          fontSize: sp(14),
          cursor: 'pointer',
        }}
      >
        <MaskIcon name="location" size={18} color={Colors.accent} />
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{stadium?.titre ?? ''}</span>
      </button>
      <div style={{ width: w(40), height: 3, borderRadius: 2, background: Colors.primary }} />
      <FillPill match={match} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <span style={{ color: Colors.navy, fontSize: sp(14), fontWeight: 600 }}>Organisé par: </span>
        <OrganizerPhoto url={match.organizer?.photoUrl} />
        <span style={{ color: 'rgba(16, 41, 115, 0.6)', fontSize: sp(13), fontWeight: 600 }}>{match.organizer?.brivantName ?? ''}</span>
      </div>
      <PriceLine match={match} />
    </article>
  );
}
