import type { CSSProperties, ReactNode } from 'react';
import { h, sp, w } from '../config/sizes';

const linkButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  fontFamily: 'inherit',
  fontSize: sp(17),
  fontWeight: 900,
  cursor: 'pointer',
};

/** A section's title, and its "Voir tout". */
export function HeaderRow({ title, color, linkColor, onMore }: { title: string; color: string; linkColor: string; onMore: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${h(12)} ${w(16)}` }}>
      <h2 style={{ margin: 0, color, fontSize: sp(17), fontWeight: 900 }}>{title}</h2>
      <button type="button" onClick={onMore} style={{ ...linkButton, color: linkColor }} aria-label={`Voir tout : ${title}`}>
        Voir tout
      </button>
    </div>
  );
}

/** Centres its content in the section, a little apart from what is around. */
export const Centred = ({ children }: { children: ReactNode }) => (
  <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `${h(8)} 0` }}>{children}</div>
);

/** The box of a carousel page. */
export const pageBox: CSSProperties = {
  position: 'relative',
  height: '100%',
  margin: '0 10px',
  borderRadius: 16,
  overflow: 'hidden',
  background: 'rgba(34, 99, 168, 0.1)',
};
const cover: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };

/**
 * A library picture's sources: its thumbnail where that is enough (a carousel page on a screen
 * of ordinary density), the picture itself on denser screens; the picture alone without one.
 */
export function pictureSources(picture: string, thumbnail: string | null): { src: string; srcSet?: string } {
  return thumbnail ? { src: thumbnail, srcSet: `${thumbnail} 1x, ${picture} 2x` } : { src: picture };
}

/**
 * A carousel page's picture. The first gallery's (`lead`) is the largest picture of the tab's
 * first screen: it is asked for first (and already once the galleries are known, see GalleriesSection);
 * the others wait until they near the screen.
 */
export function PagePicture({ picture, thumbnail, lead }: { picture: string; thumbnail: string | null; lead: boolean }) {
  return (
    <img
      {...pictureSources(picture, thumbnail)}
      alt=""
      decoding="async"
      loading={lead ? 'eager' : 'lazy'}
      fetchPriority={lead ? 'high' : 'auto'}
      style={cover}
    />
  );
}
