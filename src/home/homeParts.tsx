import type { ReactNode } from 'react';
import './homeParts.css';

/** A section's title, and its "Voir tout". */
export function HeaderRow({ title, color, linkColor, onMore }: { title: string; color: string; linkColor: string; onMore: () => void }) {
  return (
    <div className="home-header-row">
      <h2 className="home-header-title" style={{ color }}>
        {title}
      </h2>
      <button type="button" onClick={onMore} className="home-header-more" style={{ color: linkColor }} aria-label={`Voir tout : ${title}`}>
        Voir tout
      </button>
    </div>
  );
}

/** Centres its content in the section, a little apart from what is around. */
export const Centred = ({ children }: { children: ReactNode }) => <div className="home-centred">{children}</div>;

/** The class of a carousel page's box (homeParts.css). */
export const pageBoxClass = 'home-page-box';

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
      className="home-page-picture"
    />
  );
}
