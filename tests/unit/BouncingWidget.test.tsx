/*
 * Checks when a pressable wrapper calls its action and how its scale moves between 1 and 0.9.
 * `renderWidget` gives the child a fixed box and returns helpers that fire pointer events and read
 * the scale from `data-scale`; the tests combine these with `wait`, which steps a fake clock. The
 * fake timers have to be on before a press, or its delays could not be stepped.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BouncingWidget } from '../../src/widgets/BouncingWidget';

// The child's box on screen: 100 × 100 at the top-left corner.
const box = { left: 0, top: 0, width: 100, height: 100, right: 100, bottom: 100, x: 0, y: 0 };

function renderWidget(onPressed: (() => void) | undefined = vi.fn()) {
  const result = render(
    <BouncingWidget onPressed={onPressed}>
      <span>ring</span>
    </BouncingWidget>,
  );
  const child = result.container.querySelector<HTMLElement>('[data-scale]')!;
  // The test DOM does no layout and would report an empty box, so no release could be told as
  // inside or outside.
  child.getBoundingClientRect = () => ({ ...box, toJSON: () => box }) as DOMRect;
  // Events go to the parent, while the bounds are measured on the child.
  const target = child.parentElement!;
  const at = (x: number, y: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });
  return {
    ...result,
    onPressed,
    scale: () => Number(child.dataset.scale),
    down: (x = 50, y = 50) => fireEvent.pointerDown(target, at(x, y)),
    move: (x: number, y: number) => fireEvent.pointerMove(target, at(x, y)),
    up: (x = 50, y = 50) => fireEvent.pointerUp(target, at(x, y)),
  };
}

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('BouncingWidget', () => {
  it('shrinks to 0.9 while held, fires on tap up at once, and grows back 200 ms later', () => {
    const w = renderWidget();
    w.down();
    wait(99);
    // The shrink is due exactly 100 ms after the press.
    expect(w.scale()).toBe(1);
    wait(1);
    expect(w.scale()).toBe(0.9);
    w.up();
    expect(w.onPressed).toHaveBeenCalledTimes(1);
    wait(199);
    expect(w.scale()).toBe(0.9);
    wait(1);
    expect(w.scale()).toBe(1);
  });

  it('shrinks and grows back on a quick tap without an action, firing nothing', () => {
    const w = renderWidget(undefined);
    w.down();
    wait(30);
    w.up();
    // Released at 30 ms, before the shrink was due, so the release itself shrinks the child and
    // the bounce still shows.
    expect(w.scale()).toBe(0.9);
    wait(200);
    expect(w.scale()).toBe(1);
  });

  // The edge at 100 still counts as inside; 101 is outside.
  it.each([
    [1, 50, 50],
    [1, 100, 100],
    [0, 101, 50],
  ])('fires %i time(s) for a long press released at (%i, %i)', (times, x, y) => {
    const w = renderWidget();
    w.down();
    wait(600);
    w.move(x, y);
    w.up(x, y);
    expect(w.onPressed).toHaveBeenCalledTimes(times);
    expect(w.scale()).toBe(1);
  });

  // Only the place of release counts: y = 90 is inside the box and 160 outside, whatever the drag
  // crossed before.
  it.each([
    [
      'ends inside',
      1,
      [
        [50, 80],
        [50, 90],
      ],
    ],
    [
      'ends outside',
      0,
      [
        [50, 80],
        [50, 160],
      ],
    ],
    [
      'leaves and comes back',
      1,
      [
        [50, 160],
        [50, 90],
      ],
    ],
  ])('for a vertical drag that %s fires %i time(s)', (_, times, moves) => {
    const w = renderWidget();
    w.down(50, 20);
    wait(150);
    for (const [x, y] of moves) w.move(x, y);
    w.up(...(moves.at(-1) as [number, number]));
    expect(w.onPressed).toHaveBeenCalledTimes(times);
    expect(w.scale()).toBe(1);
  });

  it('fires nothing for a sideways drag, and grows back', () => {
    const w = renderWidget();
    w.down();
    wait(150);
    // Moves 30 across and 5 down. The point is still inside the box, so it is the direction that
    // cancels the action.
    w.move(80, 55);
    w.up(80, 55);
    expect(w.onPressed).not.toHaveBeenCalled();
    expect(w.scale()).toBe(1);
  });

  it('grows back after a tap even while a new press is held', () => {
    const w = renderWidget();
    w.down();
    w.up();
    wait(20);
    w.down();
    wait(150);
    expect(w.scale()).toBe(0.9);
    wait(40);
    // The tap ended at 0 ms, so growing back is due at 200. This is 20 + 150 + 40 = 210 ms, with
    // the second press still down.
    expect(w.scale()).toBe(1);
    expect(w.onPressed).toHaveBeenCalledTimes(1);
  });

  it('leaves nothing pending once closed by its own action', () => {
    // The action unmounts the widget in the middle of the release, so the timer for growing back
    // must be cleared or never started.
    const w = renderWidget(() => w.unmount());
    w.down();
    w.up();
    expect(vi.getTimerCount()).toBe(0);
  });
});
