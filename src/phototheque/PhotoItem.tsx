import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { memo, useState, type CSSProperties } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { Colors } from '../config/colors';
import { h, sp } from '../config/sizes';
import type { Gallery } from '../models/Gallery';
import { useNavigator } from '../navigation/Navigator';
import GalleryPhotoViewWrapper from '../widgets/GalleryPhotoViewWrapper';
import { pressable, useRovingTabs } from '../widgets/keyboard';
import { CardTitleRow, coverPicture, hideOnError, pictureBox } from './LibraryCard';

const arrow: CSSProperties = {
  position: 'absolute',
  top: '50%',
  zIndex: 2,
  transform: 'translateY(-50%)',
  border: 'none',
  padding: 0,
  background: 'transparent',
  color: Colors.white,
  fontSize: 30,
  lineHeight: 0,
  cursor: 'pointer',
};

/** One gallery of the library: its pictures in a swiper, then its title, the brand and its date. */
export const PhotoItem = memo(function PhotoItem({ gallery }: { gallery: Gallery }) {
  const navigator = useNavigator();
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const [page, setPage] = useState(0);
  const { pics } = gallery;
  const goTo = (index: number) => swiper?.slideTo(index);
  const dotKeys = useRovingTabs(pics.length, page, goTo);

  /**
   * The page of the picture at `index`: a tap, Enter or Space opens the full-screen pager there.
   * Only the page shown is in the Tab order: the arrows and the dots lead to the others.
   */
  const _swiperBuilder = (index: number) => (
    <div
      className="photo-page"
      {...pressable(() => void navigator.push(GalleryPhotoViewWrapper, { pics, initialIndex: index }))}
      tabIndex={index === page ? 0 : -1}
      aria-label={`Photo ${index + 1} sur ${pics.length}`}
      style={{ ...pictureBox, cursor: 'pointer' }}
      onClick={() => void navigator.push(GalleryPhotoViewWrapper, { pics, initialIndex: index })}
    >
      <img src={pics[index]} alt="" draggable={false} onError={hideOnError} style={coverPicture} />
    </div>
  );

  return (
    <article className="photo-item" aria-label={gallery.title ?? 'Galerie'}>
      <div style={{ position: 'relative', height: h(240) }}>
        {pics.length === 0 ? (
          // A gallery without pictures keeps its place: the tinted box alone.
          <div style={pictureBox} />
        ) : (
          <>
            <Swiper
              className="photo-swiper"
              style={{ height: '100%' }}
              slidesPerView={1}
              onSwiper={setSwiper}
              onSlideChange={(s) => setPage(s.activeIndex)}
            >
              {pics.map((pic, index) => (
                <SwiperSlide key={`${index}-${pic}`} style={{ height: '100%' }}>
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
                  style={{ ...arrow, left: 8, opacity: page === 0 ? 0.4 : 1 }}
                >
                  <IonIcon icon={chevronBack} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  aria-label="Photo suivante"
                  disabled={page === pics.length - 1}
                  onClick={() => swiper?.slideNext()}
                  style={{ ...arrow, right: 8, opacity: page === pics.length - 1 ? 0.4 : 1 }}
                >
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              </>
            )}
            <div
              className="photo-dots"
              role="tablist"
              aria-label="Pages de la galerie"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                zIndex: 2,
                margin: 10,
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
                pointerEvents: 'none',
              }}
            >
              {pics.map((pic, index) => {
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
                    style={{
                      width: sp(current ? 14 : 12),
                      height: sp(current ? 14 : 12),
                      margin: 2,
                      borderRadius: '50%',
                      background: current ? Colors.white : Colors.primary,
                    }}
                  />
                );
              })}
            </div>
          </>
        )}
      </div>
      <div style={{ height: h(8) }} />
      <CardTitleRow title={gallery.title} date={gallery.date} inset={8} />
      <div style={{ height: h(30) }} />
    </article>
  );
});
