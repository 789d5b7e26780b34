import type { Swiper as SwiperClass } from 'swiper';

/** What keeps a swiper from resting: a finger (or the mouse) on it, a slide running. */
const unsettled = new WeakMap<SwiperClass, { touched: boolean; sliding: boolean }>();

function mark(swiper: SwiperClass, change: Partial<{ touched: boolean; sliding: boolean }>): void {
  const state = { touched: false, sliding: false, ...unsettled.get(swiper), ...change };
  unsettled.set(swiper, state);
  if (swiper.el instanceof HTMLElement) swiper.el.dataset.settled = String(!state.touched && !state.sliding);
}

/**
 * Swiper's event handlers that keep `data-settled` on its element: "false" while it is dragged or
 * a slide runs (to another page, or back to its own), "true" once it rests on a page (a swipe
 * begun before then may not take). Spread on a `<Swiper>`; they change nothing that shows.
 */
export const settledMarks = {
  onInit: (swiper: SwiperClass) => mark(swiper, {}),
  onTouchStart: (swiper: SwiperClass) => mark(swiper, { touched: true }),
  onTouchEnd: (swiper: SwiperClass) => mark(swiper, { touched: false }),
  onSlideChangeTransitionStart: (swiper: SwiperClass) => mark(swiper, { sliding: true }),
  onSlideResetTransitionStart: (swiper: SwiperClass) => mark(swiper, { sliding: true }),
  onSlideChangeTransitionEnd: (swiper: SwiperClass) => mark(swiper, { sliding: false }),
  onSlideResetTransitionEnd: (swiper: SwiperClass) => mark(swiper, { sliding: false }),
};
