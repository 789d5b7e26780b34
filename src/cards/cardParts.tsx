import type { CSSProperties, ReactNode } from 'react';
import { Colors } from '../config/colors';
import { sp } from '../config/sizes';
import type { MatchFoot } from '../models/MatchFoot';
import { fillText, priceText } from './matchTexts';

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

/** Material elevation 1. */
export const elevation1 = '0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px 0 rgba(0,0,0,.14), 0 1px 3px 0 rgba(0,0,0,.12)';

/** An SVG icon of assets/icons/, tinted with `color`. */
export function MaskIcon({ name, size, color, style }: { name: string; size: number | string; color: string; style?: CSSProperties }) {
  const mask = `url(/assets/icons/${name}.svg) center / contain no-repeat`;
  return (
    <span
      aria-hidden
      style={{ display: 'inline-block', flex: 'none', width: size, height: size, backgroundColor: color, mask, WebkitMask: mask, ...style }}
    />
  );
}

/** How full the teams are, on a small grey pill; pressing it does nothing, nor opens the match. */
export function FillPill({ match }: { match: MatchFoot }) {
  return (
    <button
      type="button"
      className="fill-pill"
      aria-label={`Joueurs inscrits ${fillText(match)}`}
      onClick={(event) => event.stopPropagation()}
      style={{
        border: 'none',
        borderRadius: 16,
        background: '#E0E0E0',
        boxShadow: elevation1,
        color: Colors.accent,
        padding: '4px 14px',
        fontFamily: 'inherit',
        fontSize: sp(14),
        fontWeight: 700,
        whiteSpace: 'nowrap',
        cursor: 'default',
      }}
    >
      {fillText(match)}
    </button>
  );
}

/** "10 € pour 1h30". */
export function PriceLine({ match }: { match: MatchFoot }) {
  return (
    <span
      className="price-line"
      style={{
        fontFamily: "'Avenir Next Condensed', var(--brivant-font)",
        fontSize: sp(19),
        fontWeight: 700,
        color: Colors.navy,
        whiteSpace: 'pre',
      }}
    >
      {priceText(match)}
    </span>
  );
}

/** The organiser's photo in a 50 × 50 rounded frame. */
export function OrganizerPhoto({ url }: { url: string | null | undefined }) {
  return (
    <span
      style={{
        display: 'inline-block',
        flex: 'none',
        width: 50,
        height: 50,
        borderRadius: 12,
        overflow: 'hidden',
        background: 'rgba(34, 99, 168, 0.1)',
      }}
    >
      {url ? <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
    </span>
  );
}

/** A control inside a card: its touches do not open the match. */
export function OwnTouches({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <span onClick={(event) => event.stopPropagation()} style={{ display: 'inline-flex', alignItems: 'center', ...style }}>
      {children}
    </span>
  );
}
