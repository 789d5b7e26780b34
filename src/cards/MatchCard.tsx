/*
 * Renders one match as a card that keeps no state of its own: the texts are worked out from
 * `match` at each render. The handlers spread on the article make the whole card open the match,
 * while the pitch button inside it leads to the map instead. `FillPill` stops its own clicks for
 * the same reason.
 */
import { Colors } from '../config/colors';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { FillPill, OrganizerPhoto, PriceLine } from './cardParts';
import { useOpenMatch } from './useOpenMatch';
import { dateTimeText } from './matchTexts';
import { useGotomap } from './PitchMapLink';
import { Icon, iconAsset } from '../widgets/Icon';
import './MatchCard.css';

/** The large card of one upcoming match, in the home tab's strip. A tap opens the match. */
export default function MatchCard({ match, user }: { match: MatchFoot; user: User }) {
  const openMatch = useOpenMatch(match, user);
  const gotomap = useGotomap();
  const stadium = match.stadium;

  return (
    <article className="match-card" aria-label={match.titre ?? undefined} {...openMatch}>
      <div className="match-card-date">
        <Icon asset={iconAsset('cal')} size={18} color={Colors.accent} />
        <span className="match-date">{dateTimeText(match)}</span>
      </div>
      <button
        type="button"
        className="pitch-link"
        onClick={(event) => {
          // Without this the click would bubble to the article and open the match as well as the
          // map.
          event.stopPropagation();
          // A missing stadium or coordinate is passed as null, which `openPitchMap` answers with
          // the refusal message; `??` lets a coordinate of 0 through.
          gotomap(stadium?.latitude ?? null, stadium?.longitude ?? null);
        }}
      >
        <Icon asset={iconAsset('location')} size={18} color={Colors.accent} />
        <span className="match-card-pitch">{stadium?.titre ?? ''}</span>
      </button>
      <div className="match-card-rule" />
      <FillPill match={match} />
      <div className="match-card-organizer">
        <span className="match-card-organizer-label">Organisé par: </span>
        <OrganizerPhoto url={match.organizer?.photoUrl} />
        <span className="match-card-organizer-name">{match.organizer?.brivantName ?? ''}</span>
      </div>
      <PriceLine match={match} />
    </article>
  );
}
