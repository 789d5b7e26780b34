/*
 * Draws one gallery as a card whose pictures slide in a swiper, with arrows and dots to move and a
 * tap to open the full-screen viewer. The swiper leads: arrows and dots only ask it to move, and
 * its slide-change event sets `page`, from which the arrows, the dots and the Tab order are drawn.
 * The card is memoised on the gallery object, so a parent's redraw with the same object does not
 * redraw it.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { memo, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { Colors } from '../config/colors';
import { sp } from '../config/sizes';
import type { Gallery } from '../models/Gallery';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { pressable, useRovingTabs } from '../widgets/keyboard';
import { CardTitleRow, coverPicture, hideOnError, pictureBox } from './LibraryCard';
import './PhotoItem.css';

/** One gallery of the library: its pictures in a swiper, then its title, the brand and its date. */
export const PhotoItem = memo(function PhotoItem({ gallery }: { gallery: Gallery }) {
  // `pages.ts` loads the viewer's code along with the photo library's, so a tap here pushes it
  // directly, with no `preload` first.
  const navigator = useNavigator();
  // Null until the swiper hands itself over through `onSwiper`; until then the arrows and dots do
  // nothing.
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  // Zero-based, and set only from the swiper's `activeIndex`. Setting it elsewhere would let the
  // dots and arrows disagree with the picture on screen.
  const [page, setPage] = useState(0);
  const { pics } = gallery;
  const goTo = (index: number) => swiper?.slideTo(index);
  // Moving among the dots by keyboard goes through the same `goTo` as a click, so both end in the
  // slide-change event.
  const dotKeys = useRovingTabs(pics.length, page, goTo);

  /**
   * The page of the picture at `index`: a tap, Enter or Space opens the full-screen pager there.
   * Only the page shown is in the Tab order: the arrows and the dots lead to the others.
   */
  const _swiperBuilder = (index: number) => (
    <div
      className={`photo-page ${pictureBox}`}
      {...pressable(() => void navigator.push(pages.GalleryPhotoViewWrapper, { pics, initialIndex: index }))}
      tabIndex={index === page ? 0 : -1}
      aria-label={`Photo ${index + 1} sur ${pics.length}`}
      onClick={() => void navigator.push(pages.GalleryPhotoViewWrapper, { pics, initialIndex: index })}
    >
      <img src={pics[index]} alt="" draggable={false} onError={hideOnError} className={coverPicture} />
    </div>
  );

  // With no picture there is no swiper, arrow or dot; with one, a swiper and a single dot; the
  // arrows come from two pictures on. With three, the previous arrow is disabled at page 0 and the
  // next one at page 2 (3 - 1). Slide and dot keys start with the index, so a picture listed twice
  // still gets two distinct keys.
  return (
    <article className="photo-item" aria-label={gallery.title ?? 'Galerie'}>
      <div className="photo-item-pictures">
        {pics.length === 0 ? (
          // A gallery without pictures keeps its place: the tinted box alone.
          <div className={pictureBox} />
        ) : (
          <>
            <Swiper className="photo-swiper" slidesPerView={1} onSwiper={setSwiper} onSlideChange={(s) => setPage(s.activeIndex)}>
              {pics.map((pic, index) => (
                <SwiperSlide key={`${index}-${pic}`} className="photo-slide">
                  {_swiperBuilder(index)}
                </SwiperSlide>
              ))}
            </Swiper>
            {pics.length > 1 && (
              <>
                <button
                  type="button"
                  aria-label="Photo précédente"
                  disabled={page === 0}
                  onClick={() => swiper?.slidePrev()}
                  className="photo-arrow photo-arrow-previous"
                  style={{ opacity: page === 0 ? 0.4 : 1 }}
                >
                  <IonIcon icon={chevronBack} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  aria-label="Photo suivante"
                  disabled={page === pics.length - 1}
                  onClick={() => swiper?.slideNext()}
                  className="photo-arrow photo-arrow-next"
                  style={{ opacity: page === pics.length - 1 ? 0.4 : 1 }}
                >
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              </>
            )}
            <div className="photo-dots" role="tablist" aria-label="Pages de la galerie">
              {pics.map((pic, index) => {
                // The current dot is larger (14 against 12) and white, the others primary blue.
                // Its `onClick` comes after the `dotKeys` spread, so it replaces a click handler
                // the spread might bring.
                const current = index === page;
                return (
                  // Out of the fingers' way (a tap on the picture opens it), but the keyboard's and the screen reader's.
                  <span
                    key={`${index}-${pic}`}
                    role="tab"
                    aria-selected={current}
                    aria-label={`Diapositive ${index + 1} sur ${pics.length}`}
                    {...dotKeys(index)}
                    onClick={() => goTo(index)}
                    className="photo-dot"
                    style={{
                      width: sp(current ? 14 : 12),
                      height: sp(current ? 14 : 12),
                      background: current ? Colors.white : Colors.primary,
                    }}
                  />
                );
              })}
            </div>
          </>
        )}
      </div>
      <div className="photo-item-under-pictures" />
      <CardTitleRow title={gallery.title} date={gallery.date} inset={8} />
      <div className="photo-item-end" />
    </article>
  );
});
