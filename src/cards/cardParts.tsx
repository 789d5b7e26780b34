import type { CSSProperties, ReactNode } from 'react';
import type { MatchFoot } from '../models/MatchFoot';
import { fillText, priceText } from './matchTexts';
import './cardParts.css';

/**
 * Starts loading pictures that a view is about to show. A browser makes a document of every SVG
 * picture it loads (a long task on a slow phone): loaded while the view's data is still on its
 * way, they are ready when its first cards are drawn. The icons are CSS masks, which a browser
 * fetches in CORS mode: they are asked for in that mode too (`masks`), or the browser would load
 * them a second time. A picture that fails only loads later.
 */
export function preloadPictures(addresses: readonly string[], { masks = false }: { masks?: boolean } = {}): void {
  if (typeof Image === 'undefined') return;
  for (const address of addresses) {
    const image = new Image();
    if (masks) image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.src = address;
  }
}

/** How full the teams are, on a small grey pill; pressing it does nothing, nor opens the match. */
export function FillPill({ match }: { match: MatchFoot }) {
  return (
    <button
      type="button"
      className="fill-pill"
      aria-label={`Joueurs inscrits ${fillText(match)}`}
      onClick={(event) => event.stopPropagation()}
    >
      {fillText(match)}
    </button>
  );
}

/** "10 € pour 1h30". */
export function PriceLine({ match }: { match: MatchFoot }) {
  return <span className="price-line">{priceText(match)}</span>;
}

/** The organiser's photo in a 50 × 50 rounded frame. */
export function OrganizerPhoto({ url }: { url: string | null | undefined }) {
  return <span className="organizer-photo">{url ? <img src={url} alt="" /> : null}</span>;
}

/** A control inside a card: its touches do not open the match. */
export function OwnTouches({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <span className="own-touches" onClick={(event) => event.stopPropagation()} style={style}>
      {children}
    </span>
  );
}
