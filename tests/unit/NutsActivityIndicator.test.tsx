/*
 * Renders the spinner and reads its state back from the SVG: where a tick points from its
 * rotation, how opaque it is from its fill. The helpers turn the ticks into arrays in drawing
 * order, and the opaque tick marks the head of the turning pattern. Time is faked, so a test can
 * move the animation to an exact millisecond.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NutsActivityIndicator } from '../../src/widgets/NutsActivityIndicator';
import { Widgets } from '../../src/widgets/Widgets';

// Alpha of tick i at the start: the leading tick opaque, then 25.4 less per step, truncated,
// down to 1 for the last one, fainter than the inactive colour (128) itself.
const startAlphas = [255, 229, 204, 178, 153, 128, 102, 77, 51, 26, 1];

const ticks = (container: HTMLElement) => [...container.querySelectorAll('rect')];
const fills = (container: HTMLElement) => ticks(container).map((tick) => tick.getAttribute('fill'));
/**
 * A fill is written "#rrggbbaa", so characters 7 and 8 are the alpha: "#2263a8e5" gives "e5",
 * which is 229.
 */
const alphas = (container: HTMLElement) => fills(container).map((fill) => parseInt(fill!.slice(7, 9), 16));
/**
 * This needs a single tick of alpha 255. Between two opaque colours every tick has that alpha, and
 * the answer would be 0 at any time.
 */
const opaqueTick = (container: HTMLElement) => alphas(container).indexOf(255);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so that a pending frame is cancelled on the fake clock that issued it.
  cleanup();
  vi.useRealTimers();
});

describe('Widgets.load', () => {
  it('draws 11 ticks in a square of 2 × 14 scaled, the first pointing left, the next ones against the clock', () => {
    const { container } = render(Widgets.load('#FFFFFF'));
    const svg = container.querySelector('svg')!;
    expect(svg.style.width).toBe('calc(28 * var(--r))');
    expect(svg.style.height).toBe('calc(28 * var(--r))');
    expect(svg.getAttribute('viewBox')).toBe('-14 -14 28 28');
    const all = ticks(container);
    expect(all).toHaveLength(11);
    // From 14 to 0.55 × 14 left of the centre, 14 / 5 thick.
    expect(all[0].getAttribute('x')).toBe('-14');
    expect(Number(all[0].getAttribute('width'))).toBeCloseTo(6.3);
    expect(Number(all[0].getAttribute('height'))).toBeCloseTo(2.8);
    // For tick 0 the product is -0, which `toEqual` tells apart from 0; adding 0 turns it into 0.
    expect(all.map((tick) => Number(/rotate\((.*)\)/.exec(tick.getAttribute('transform')!)![1]))).toEqual(
      all.map((_, i) => (-360 * i) / 11 + 0),
    );
  });

  it.each([
    ['#FFFFFF', 'ffffff'],
    ['#2263A8', '2263a8'],
  ])('fades %s to half its opacity round the ring', (color, rgb) => {
    const { container } = render(Widgets.load(color));
    expect(fills(container)).toEqual(startAlphas.map((alpha) => `#${rgb}${alpha.toString(16).padStart(2, '0')}`));
  });

  // One turn every 923 ms, so the head moves one tick clockwise every 83.9 ms; frames come every 16 ms.
  it.each([
    [80, 0],
    [96, 10],
    [176, 9],
    [464, 6],
    [912, 1],
    [928, 0],
    [923 * 3 + 16, 0],
  ])('at %i ms the opaque tick is number %i', (ms, tick) => {
    const { container } = render(Widgets.load('#FFFFFF'));
    vi.advanceTimersByTime(ms);
    expect(opaqueTick(container)).toBe(tick);
    // The whole pattern must move with the head. With the head at tick 10, tick 0 takes entry (0 +
    // 11 - 10) % 11 = 1, which is 229.
    expect(alphas(container)).toEqual(startAlphas.map((_, i) => startAlphas[(i + 11 - tick) % 11]));
  });

  it('stops asking for frames once it is gone', () => {
    const { unmount } = render(Widgets.load('#FFFFFF'));
    vi.advanceTimersByTime(100);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('NutsActivityIndicator', () => {
  // Each tick adds 51 (hex 33), so the channels reach 255 at tick 5. Tick 6 would be 306 and is
  // held at 255.
  it('interpolates each channel without stopping at the inactive colour, clamped to 0..255', () => {
    const { container } = render(<NutsActivityIndicator radius={18} activeColor="#000000" inactiveColor="#FFFFFF" />);
    expect(fills(container)).toEqual([
      '#000000ff',
      '#333333ff',
      '#666666ff',
      '#999999ff',
      '#ccccccff',
      '#ffffffff',
      '#ffffffff',
      '#ffffffff',
      '#ffffffff',
      '#ffffffff',
      '#ffffffff',
    ]);
  });

  it('takes new colours at once but keeps turning at the duration it started with', () => {
    const { container, rerender } = render(<NutsActivityIndicator radius={18} activeColor="#2263A8" />);
    vi.advanceTimersByTime(200);
    rerender(<NutsActivityIndicator radius={18} activeColor="#10A0C6" animationDuration={3000} />);
    expect(fills(container)[opaqueTick(container)]).toBe('#10a0c6ff');
    // 200 + 264 = 464 ms, where a turn of 923 ms has its head at tick 6. At 3000 ms a turn it
    // would only have reached tick 10.
    vi.advanceTimersByTime(264);
    expect(opaqueTick(container)).toBe(6);
  });
});
