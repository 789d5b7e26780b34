import type { ReactNode } from 'react';
import { Colors } from '../config/colors';
import { h } from '../config/sizes';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { MatchsServices } from '../services/MatchsServices';
import { DynamicLink } from '../widgets/DynamicLink';
import { FillPill, OrganizerPhoto, OwnTouches, PriceLine, preloadPictures } from './cardParts';
import { Favorites_Matchs } from './Favorites_Matchs';
import { LikeWidget } from './LikeWidget';
import { dateText, isMember, perTeamText, verify_date } from './matchTexts';
import { useGotomap } from './PitchMapLink';
import { useOpenMatch } from './useOpenMatch';
import { Icon, iconAsset } from '../widgets/Icon';
import './MatchCardVertical.css';

// The pictures of the list card (its icons and its controls', its background) load with its
// code, before the list it belongs to has its matches.
const listCardIcons = ['cal', 'location', 'chat-alt2', 'like', 'liky', 'share', 'more-vertical'];
preloadPictures(
  listCardIcons.map((name) => `/assets/icons/${name}.svg`),
  { masks: true },
);
preloadPictures(['/assets/images/back2.png']);

/**
 * The match a group conversation is opened with: it shows each sender's photo from the teams, which
 * a card's read of the match holds only as counts; that match is then read whole first (as it
 * was, when it cannot be).
 */
async function openGroup(match: MatchFoot): Promise<MatchFoot> {
  if (!match.summary() || !match.objectId) return match;
  const whole = await MatchsServices.get_matchs_byid(match.objectId);
  return (whole.ok && whole.value) || match;
}

/**
 * The card of one match in the match lists: what the match is, and its like, chat, share and
 * follow controls. `actions` (the management lists' buttons) come under the organiser; their
 * touches do not open the match.
 */
export default function MatchCardVertical({ match, user, actions }: { match: MatchFoot; user: User; actions?: ReactNode }) {
  const navigator = useNavigator();
  const openMatch = useOpenMatch(match, user);
  const gotomap = useGotomap();
  const stadium = match.stadium;

  return (
    <article className="match-card-vertical" aria-label={match.titre ?? undefined} {...openMatch}>
      <div aria-hidden className="match-card-vertical-ground" />
      <div className="match-card-vertical-body">
        <div className="match-card-vertical-where">
          <Icon asset={iconAsset('cal')} size={18} color={Colors.accent} />
          <span className="match-date">{dateText(match)}</span>
          <span aria-hidden className="match-card-vertical-dot" />
          <button
            type="button"
            className="pitch-link"
            onClick={(event) => {
              event.stopPropagation();
              gotomap(stadium?.latitude ?? null, stadium?.longitude ?? null);
            }}
          >
            <Icon asset={iconAsset('location')} size={18} color={Colors.accent} />
            <span className="match-card-vertical-pitch">{stadium?.titre ?? ''}</span>
          </button>
        </div>

        <div className="match-card-vertical-organizer">
          <OrganizerPhoto url={match.organizer?.photoUrl} />
          <div className="match-card-vertical-organizer-texts">
            <div className="match-card-vertical-organized-by">
              Organisé par : <strong>{match.organizer?.brivantName ?? ''}</strong>
            </div>
            <div className="per-team">{perTeamText(match)}</div>
          </div>
          <FillPill match={match} />
        </div>

        {actions && <OwnTouches style={{ display: 'block', marginTop: h(12) }}>{actions}</OwnTouches>}

        {verify_date(match) && (
          <div className="match-card-vertical-finished">
            <span className="finished-chip">Match terminé !</span>
          </div>
        )}

        <div className="match-card-vertical-rule" />

        <div className="match-card-vertical-controls">
          <LikeWidget match={match} userId={user.objectId} />
          {isMember(match, user) && (
            <button
              type="button"
              className="group-chat"
              aria-label="Discussion du match"
              onClick={(event) => {
                event.stopPropagation();
                void openGroup(match).then((whole) => navigator.push(pages.ConversationGroupe, { me: user, match: whole }));
              }}
            >
              <Icon asset={iconAsset('chat-alt2')} size={24} color="rgba(16, 41, 115, 0.8)" />
            </button>
          )}
          {match.objectId && (
            <OwnTouches>
              <DynamicLink id={match.objectId} />
            </OwnTouches>
          )}
          <span className="match-card-vertical-gap" />
          <PriceLine match={match} />
          <Favorites_Matchs match={match} user={user} />
        </div>
      </div>
    </article>
  );
}
