import { memo, useState, type ReactElement } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { EffectCoverflow } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-coverflow';
import { Colors } from '../config/colors';
import { useRovingTabs } from '../widgets/keyboard';
import { settledMarks } from '../widgets/swiperSettled';
import type { _HomeScreenState } from './_HomeScreenState';
import './HomeCarousel.css';

/** A carousel's dots, one per item: the keyboard's way through the carousel, and a screen reader's. */
export function Dots({
  state,
  count,
  position,
  label,
  goTo,
}: {
  state: _HomeScreenState;
  count: number;
  position: number;
  label: string;
  goTo: (index: number) => void;
}) {
  const tabKeys = useRovingTabs(count, position, goTo);
  return (
    <div className="carousel-dots" role="tablist" aria-label={label}>
      {state.map(Array.from({ length: count }), (index) => (
        <span
          key={index}
          role="tab"
          aria-selected={index === position}
          aria-label={`Diapositive ${index + 1} sur ${count}`}
          {...tabKeys(index)}
          onClick={() => goTo(index)}
          className="carousel-dot"
          style={{ background: index === position ? Colors.accent : Colors.primary }}
        />
      ))}
    </div>
  );
}

/** Swiper's loop, with centred pages 80 % wide, needs five pages or more. */
const loopPages = 5;
// Kept from one render to the next: Swiper updates itself whenever its settings change.
const carouselModules = [EffectCoverflow];
const coverflowEffect = { rotate: 0, stretch: 0, depth: 0, scale: 0.8, modifier: 1, slideShadows: false };

/** The key of the slide that shows copy `copy` of item `index`. */
const slideKey = (copy: number, index: number) => `${copy}-${index}`;

/**
 * A carousel of the tab: pages 80 % wide, the centre one enlarged, wrapping round both ways.
 * Fewer than five items are shown in several copies, so that the loop works; `onPage` is told
 * the item shown, whichever copy shows it. Only the centre page is in the Tab order (`focusable`):
 * a page off the screen would pull the carousel askew when focused; the dots reach the others.
 */
function CarouselView<T>({
  items,
  label,
  onPage,
  onSwiper,
  page,
}: {
  items: T[];
  label: string;
  onPage: (index: number) => void;
  onSwiper: (swiper: SwiperClass) => void;
  page: (item: T, index: number, copy: number, focusable: boolean) => ReactElement;
}) {
  const [centre, setCentre] = useState(slideKey(0, 0));
  const follow = (swiper: SwiperClass) => {
    const key = swiper.slides[swiper.activeIndex]?.dataset.key;
    if (key !== undefined) setCentre(key);
  };
  const loop = items.length > 1;
  const copies = loop ? Math.ceil(loopPages / items.length) : 1;
  const slides = Array.from({ length: copies }, (_, copy) => items.map((item, index) => ({ item, index, copy }))).flat();
  return (
    <Swiper
      className="home-carousel"
      aria-label={label}
      modules={carouselModules}
      effect="coverflow"
      coverflowEffect={coverflowEffect}
      slidesPerView={1.25}
      centeredSlides
      loop={loop}
      initialSlide={0}
      direction="horizontal"
      onSwiper={onSwiper}
      {...settledMarks}
      onAfterInit={follow}
      onSlideChange={(swiper) => {
        follow(swiper);
        onPage(swiper.realIndex % items.length);
      }}
    >
      {slides.map(({ item, index, copy }) => (
        <SwiperSlide key={slideKey(copy, index)} data-key={slideKey(copy, index)} className="home-carousel-slide">
          {page(item, index, copy, centre === slideKey(copy, index))}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

/** Drawn again only when its items or callbacks change, not at every change of the tab. */
export const Carousel = memo(CarouselView) as typeof CarouselView;
