/*
 * Draws one pitch as a card with up to two ways on from it: the "Matchs" button pushes the matches
 * page with the same `stade` and `user`, and the location button hands the pitch's coordinates to
 * `gotomap`. The card loads nothing and shows what `stade` holds at render time. The
 * nearby-pitches tab therefore writes `distance` before passing a pitch in, while the search
 * results pass theirs on as read.
 */
import { useGotomap } from '../cards/PitchMapLink';
import { Colors } from '../config/colors';
import { h, sp, w } from '../config/sizes';
import type { Stade } from '../models/Stade';
import type { User } from '../models/User';
import { lazyPage } from '../navigation/lazyPage';
import { useNavigator } from '../navigation/Navigator';

/**
 * The dynamic import keeps the matches code out of this module's static imports. Made once at
 * module level, the page is the same value for every card and every render.
 */
export const Matchs_By_StadePage = lazyPage<{ stade: Stade; user: User }>(() => import('../matchs/Matchs_By_Stade'));

/**
 * Gives the card's navy at an opacity from 0 (invisible) to 1 (solid): `navyAt(0.06)` is `rgba(16,
 * 41, 115, 0.06)`, the faint divider, while the address uses 0.6 and the map icon 0.8.
 */
const navyAt = (alpha: number) => `rgba(16, 41, 115, ${alpha})`;

/** One pitch: its name and address, its distance when known, the map and its matches. */
export default function TerrainCard({ stade, user }: { stade: Stade; user: User }) {
  const navigator = useNavigator();
  // Called even when the map button is not drawn, because React needs the same hooks in the same
  // order on every render.
  const gotomap = useGotomap();
  // The distance and the map button appear together, and a null `distance` hides both, leaving
  // "Matchs" alone on its row. A null title shows as blank text but is announced as "Terrain", so
  // the article keeps a label.
  return (
    <article
      className="terrain-card"
      data-testid="terrain-card"
      aria-label={stade.titre ?? 'Terrain'}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 16,
        marginBottom: h(12),
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 1px 1px rgba(0, 0, 0, 0.14)',
        backgroundImage: 'linear-gradient(rgba(255,255,255,0.6), rgba(255,255,255,0.6)), url("assets/images/back2.png")',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundColor: Colors.white,
        padding: `${h(12)} ${w(14)}`,
      }}
    >
      <div
        className="terrain-card__title"
        style={{ color: Colors.navy, fontSize: sp(17.5), fontWeight: 800, fontFamily: '"Avenir LT Std 85 Heavy", "Nunito", sans-serif', textAlign: 'left' }}
      >
        {stade.titre ?? ''}
      </div>
      <div
        className="terrain-card__address"
        style={{
          color: navyAt(0.6),
          fontSize: sp(12.5),
          maxWidth: w(375 * 0.94),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          marginTop: h(4),
        }}
      >
        {stade.adresse ?? ''}
      </div>
      <div style={{ width: w(280), maxWidth: '100%', height: 2, background: navyAt(0.06), margin: `${h(10)} auto` }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          onClick={() => void navigator.push(Matchs_By_StadePage, { stade, user })}
          style={{
            background: Colors.primary,
            color: Colors.white,
            border: 'none',
            borderRadius: 24,
            padding: `${h(6)} ${w(18)}`,
            fontFamily: 'inherit',
            fontSize: sp(17),
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          Matchs
        </button>
        <span style={{ flex: 1 }} />
        {stade.distance !== null && (
          <>
            <span className="terrain-card__distance" style={{ color: Colors.accent, fontSize: sp(14.5), fontWeight: 600 }}>
              {stade.distance}
            </span>
            <button
              type="button"
              aria-label="Voir sur la carte"
              onClick={() => gotomap(stade.latitude, stade.longitude)}
              style={{ background: 'none', border: 'none', padding: `0 0 0 ${w(8)}`, cursor: 'pointer', display: 'flex' }}
            >
              <span
                aria-hidden="true"
                style={{
                  width: w(22),
                  height: w(22),
                  backgroundColor: navyAt(0.8),
                  WebkitMask: 'url("assets/icons/location.svg") center / contain no-repeat',
                  mask: 'url("assets/icons/location.svg") center / contain no-repeat',
                  display: 'inline-block',
                }}
              />
            </button>
          </>
        )}
      </div>
    </article>
  );
}
