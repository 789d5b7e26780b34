import type { ReactNode } from 'react';
import { Colors } from '../config/colors';
import { Fonts } from '../config/Fonts';
import { h, sp, w } from '../config/sizes';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import { MatchsServices } from '../services/MatchsServices';
import { DynamicLink } from '../widgets/DynamicLink';
import { elevation1, FillPill, MaskIcon, OrganizerPhoto, OwnTouches, PriceLine, preloadPictures } from './cardParts';
import { Favorites_Matchs } from './Favorites_Matchs';
import { ConversationGroupePage, useOpenMatch } from './lazyPages';
import { LikeWidget } from './LikeWidget';
import { dateText, isMember, perTeamText, verify_date } from './matchTexts';
import { useGotomap } from './PitchMapLink';

// The pictures of the list card (its icons and its controls', its background) load with its
// code, before the list it belongs to has its matches.
const listCardIcons = ['cal', 'location', 'chat-alt2', 'like', 'liky', 'share', 'more-vertical'];
preloadPictures(listCardIcons.map((name) => `/assets/icons/${name}.svg`), { masks: true });
preloadPictures(['/assets/images/back2.png']);

/**
 * The match a group conversation is opened with: it shows each sender's photo from the teams, which
 * a card's read of the match holds only as counts; that match is then read whole first (as it
 * was, when it cannot be).
 */
async function openGroup(match: MatchFoot): Promise<MatchFoot> {
  if (!match.summary() || !match.objectId) return match;
  return (await MatchsServices.get_matchs_byid(match.objectId)) ?? match;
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
    <article
      className="match-card-vertical"
      aria-label={match.titre ?? undefined}
      {...openMatch}
      style={{
        position: 'relative',
        overflow: 'hidden',
        background: Colors.white,
        borderRadius: 16,
        boxShadow: elevation1,
        margin: `${h(8)} 0`,
        cursor: 'pointer',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          opacity: 0.6,
          background: 'url(/assets/images/back2.png) center / cover no-repeat',
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative', padding: `${h(12)} ${w(12)} ${h(4)}` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: Colors.navy, fontSize: sp(14), fontWeight: 700 }}>
          <MaskIcon name="cal" size={18} color={Colors.accent} />
          <span className="match-date" style={{ whiteSpace: 'nowrap' }}>
            {dateText(match)}
          </span>
          <span aria-hidden style={{ flex: 'none', width: 6, height: 6, borderRadius: '50%', background: Colors.accent }} />
          <button
            type="button"
            className="pitch-link"
            onClick={(event) => {
              event.stopPropagation();
              gotomap(stadium?.latitude ?? null, stadium?.longitude ?? null);
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              minWidth: 0,
              border: 'none',
              background: 'transparent',
              padding: 0,
              color: Colors.navy,
              fontFamily: 'inherit',
              fontSize: sp(14),
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            <MaskIcon name="location" size={18} color={Colors.accent} />
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{stadium?.titre ?? ''}</span>
          </button>
        </div>

        <div style={{ display: 'flex', alignItems: 'center', gap: w(10), marginTop: h(10) }}>
          <OrganizerPhoto url={match.organizer?.photoUrl} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ color: Colors.navy, fontSize: sp(14) }}>
              Organisé par : <strong style={{ color: Colors.primary }}>{match.organizer?.brivantName ?? ''}</strong>
            </div>
            <div className="per-team" style={{ color: Colors.navy, fontSize: sp(13), marginTop: 2 }}>
              {perTeamText(match)}
            </div>
          </div>
          <FillPill match={match} />
        </div>

        {actions && <OwnTouches style={{ display: 'block', marginTop: h(12) }}>{actions}</OwnTouches>}

        {verify_date(match) && (
          <div style={{ textAlign: 'center', marginTop: h(8) }}>
            <span
              className="finished-chip"
              style={{
                display: 'inline-block',
                padding: '4px 14px',
                borderRadius: 16,
                background: '#F3F3F3',
                color: Fonts.text_grey,
                fontWeight: 700,
                fontSize: sp(13),
              }}
            >
              Match terminé !
            </span>
          </div>
        )}

        <div style={{ height: 1, background: 'rgba(16, 41, 115, 0.12)', margin: `${h(8)} 0 ${h(2)}` }} />

        <div style={{ display: 'flex', alignItems: 'center' }}>
          <LikeWidget match={match} userId={user.objectId} />
          {isMember(match, user) && (
            <button
              type="button"
              className="group-chat"
              aria-label="Discussion du match"
              onClick={(event) => {
                event.stopPropagation();
                void openGroup(match).then((whole) => navigator.push(ConversationGroupePage, { me: user, match: whole }));
              }}
              style={{ border: 'none', background: 'transparent', padding: 8, cursor: 'pointer', display: 'inline-flex' }}
            >
              <MaskIcon name="chat-alt2" size={24} color="rgba(16, 41, 115, 0.8)" />
            </button>
          )}
          {match.objectId && (
            <OwnTouches>
              <DynamicLink id={match.objectId} />
            </OwnTouches>
          )}
          <span style={{ flex: 1 }} />
          <PriceLine match={match} />
          <Favorites_Matchs match={match} user={user} />
        </div>
      </div>
    </article>
  );
}
