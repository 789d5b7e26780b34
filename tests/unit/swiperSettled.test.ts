/*
 * Plays sequences of Swiper events through the handlers in `settledMarks` and reads the
 * `data-settled` attribute they leave on the swiper's element. The cases pin one rule: the mark is
 * "true" only when no finger is down and no slide is running, whichever of the two ends first. A
 * last test checks that one swiper's events leave another's mark alone.
 */
import type { Swiper } from 'swiper';
import { describe, expect, it } from 'vitest';
import { settledMarks } from '../../src/widgets/swiperSettled';

type Event = keyof typeof settledMarks;

describe("a swiper's data-settled", () => {
  // The finger is already up at the end of this prefix, so in the cases built on it only the
  // running slide can hold the mark at "false".
  const swipe: Event[] = ['onInit', 'onTouchStart', 'onTouchEnd'];
  it.each<[string, Event[], string]>([
    ['at its start', ['onInit'], 'true'],
    ['while a finger is on it', ['onInit', 'onTouchStart'], 'false'],
    ['while the slide that a swipe started runs', [...swipe, 'onSlideChangeTransitionStart'], 'false'],
    ['once that slide has ended', [...swipe, 'onSlideChangeTransitionStart', 'onSlideChangeTransitionEnd'], 'true'],
    ['while it slides back to its own page', [...swipe, 'onSlideResetTransitionStart'], 'false'],
    ['once it is back', [...swipe, 'onSlideResetTransitionStart', 'onSlideResetTransitionEnd'], 'true'],
    [
      'a slide that ends under a finger put on again',
      ['onInit', 'onSlideChangeTransitionStart', 'onTouchStart', 'onSlideChangeTransitionEnd'],
      'false',
    ],
    ['a finger lifted while a slide runs', ['onInit', 'onSlideChangeTransitionStart', 'onTouchStart', 'onTouchEnd'], 'false'],
  ])('%s: "%s"', (_case, events, settled) => {
    const swiper = { el: document.createElement('div') } as unknown as Swiper;
    for (const event of events) settledMarks[event](swiper);
    expect(swiper.el.dataset.settled).toBe(settled);
  });

  it('is kept for each swiper apart', () => {
    // Both start settled, so a state shared between swipers would show as "false" on the resting
    // one once the other is touched.
    const [dragged, resting] = [0, 1].map(() => ({ el: document.createElement('div') }) as unknown as Swiper);
    for (const swiper of [dragged!, resting!]) settledMarks.onInit(swiper);
    settledMarks.onTouchStart(dragged!);
    expect([dragged!.el.dataset.settled, resting!.el.dataset.settled]).toEqual(['false', 'true']);
  });
});
