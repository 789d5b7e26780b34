/*
 * Draws one pitch as a card, with a button that opens its matches and, when the pitch carries a
 * distance, that text beside a map button. The card computes no distance itself: it reads
 * `stade.distance`, which the nearby list writes through `withDistance` just before rendering, so
 * 12345 m arrives here as "12.0 Kms". With a null distance both the text and the map button are
 * left out.
 */
import { useGotomap } from '../cards/PitchMapLink';
import type { Stade } from '../models/Stade';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import './TerrainCard.css';

/** One pitch: its name and address, its distance when known, the map and its matches. */
export default function TerrainCard({ stade, user }: { stade: Stade; user: User }) {
  const navigator = useNavigator();
  // Takes latitude first, then longitude; swapping them would point the map at another place.
  const gotomap = useGotomap();
  return (
    <article className="terrain-card" data-testid="terrain-card" aria-label={stade.titre ?? 'Terrain'}>
      <div className="terrain-card__title">{stade.titre ?? ''}</div>
      <div className="terrain-card__address">{stade.adresse ?? ''}</div>
      <div className="terrain-card__rule" />
      <div className="terrain-card__actions">
        <button type="button" className="terrain-card__matchs" onClick={() => void navigator.push(pages.Matchs_By_Stade, { stade, user })}>
          Matchs
        </button>
        <span className="terrain-card__gap" />
        {stade.distance !== null && (
          <>
            <span className="terrain-card__distance">{stade.distance}</span>
            <button
              type="button"
              className="terrain-card__map"
              aria-label="Voir sur la carte"
              onClick={() => gotomap(stade.latitude, stade.longitude)}
            >
              <span aria-hidden="true" className="terrain-card__map-icon" />
            </button>
          </>
        )}
      </div>
    </article>
  );
}
