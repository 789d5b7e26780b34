import { useCallback, useRef } from 'react';
import { preload } from 'react-dom';
import type { Swiper as SwiperClass } from 'swiper';
import { Colors } from '../config/colors';
import type { Gallery } from '../models/Gallery';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { pressable } from '../widgets/keyboard';
import { LoadFailure } from '../widgets/LoadFailure';
import { Widgets } from '../widgets/Widgets';
import type { _HomeScreenState } from './_HomeScreenState';
import { Carousel, Dots } from './HomeCarousel';
import { Centred, HeaderRow, PagePicture, pageBoxClass, pictureSources } from './homeParts';
import './GalleriesSection.css';

/**
 * The newest galleries, in a carousel with its dots; "Voir tout" opens the photo library. The
 * carousel waits (`later`) until the matches above it have been drawn.
 */
export function GalleriesSection({ state, later }: { state: _HomeScreenState; later: boolean }) {
  const navigator = useNavigator();
  const { galleries } = state;
  // The first gallery's picture is asked for as soon as the galleries are known, not once its
  // carousel has been set up after the matches.
  const leadGallery = galleries.items[0];
  if (leadGallery?.pics[0]) {
    const { src, srcSet } = pictureSources(leadGallery.pics[0], leadGallery.thumbnail);
    preload(src, { as: 'image', imageSrcSet: srcSet, fetchPriority: 'high' });
  }
  const onGalleryPage = useCallback((index: number) => state.setGalleryIndex(index), [state]);
  // The carousel, for its dots; the first copy of an item is the one a dot slides to.
  const gallerySwiper = useRef<SwiperClass | null>(null);
  const onGallerySwiper = useCallback((swiper: SwiperClass) => (gallerySwiper.current = swiper), []);
  const galleryPage = useCallback(
    (gallery: Gallery, index: number, copy: number, focusable: boolean) => {
      const first = gallery.pics[0];
      const open = () => {
        if (first) void navigator.push(pages.GalleryPhotoViewWrapper, { pics: gallery.pics, initialIndex: 0 });
      };
      return (
        <div
          className={`gallery-page ${pageBoxClass}`}
          data-page={index}
          data-copy={copy}
          {...(first ? { ...pressable(open), tabIndex: focusable ? 0 : -1 } : {})}
          aria-label={gallery.title ?? 'Galerie'}
          style={first ? undefined : { cursor: 'default' }}
          onClick={open}
        >
          {first ? <PagePicture picture={first} thumbnail={gallery.thumbnail} lead={index === 0 && copy === 0} /> : null}
        </div>
      );
    },
    [navigator],
  );
  return (
    <section aria-label="Photothèque">
      <HeaderRow
        title="Photothèque"
        color={Colors.navy}
        linkColor="rgba(16, 41, 115, 0.5)"
        onMore={() => void navigator.push(pages.Phototheque, {})}
      />
      {galleries.loading || later ? (
        <Centred>{Widgets.load(Colors.primary)}</Centred>
      ) : galleries.failed ? (
        <LoadFailure retry={() => state.retry('galleries')} />
      ) : galleries.items.length === 0 ? (
        <Centred>
          <span className="galleries-empty">Aucun résultat trouvé</span>
        </Centred>
      ) : (
        <>
          <Carousel items={galleries.items} label="Galeries" onPage={onGalleryPage} onSwiper={onGallerySwiper} page={galleryPage} />
          <Dots
            state={state}
            count={galleries.items.length}
            position={state.galleryIndex}
            label="Pages des galeries"
            goTo={(index) => gallerySwiper.current?.slideToLoop(index)}
          />
        </>
      )}
    </section>
  );
}
