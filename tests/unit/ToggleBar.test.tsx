/*
 * Drives `ToggleBar` through touch, keyboard and click events, and checks the selected tab and the
 * calls to `onSelectionUpdated`. The rule behind most cases is that the callback runs once per
 * change of selection and stays silent when the selection is unchanged. A tap selects the tab it
 * lands on, whereas a drag selects by the finger's position relative to the screen width. The
 * window width is therefore fixed before each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToggleBar } from '../../src/widgets/ToggleBar';

const three = ['Informations', 'Mes matchs', 'Mes favoris'];
const y = 30;

function renderBar(labels: string[]) {
  const onSelectionUpdated = vi.fn();
  render(<ToggleBar labels={labels} onSelectionUpdated={onSelectionUpdated} />);
  return { onSelectionUpdated, tabs: screen.getAllByRole('tab') };
}

const selected = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected') === 'true');

function tap(tab: HTMLElement) {
  // The same x is used for whichever tab is passed, so a tap must go by the element touched. The
  // finger shifts by 2 pixels before lifting, which must still count as a tap.
  fireEvent.pointerDown(tab, { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: y });
  fireEvent.pointerUp(tab, { pointerId: 1, pointerType: 'touch', clientX: 12, clientY: y });
}

/** A finger put down on `tab` at `from`, moved through each of `xs`, then lifted. */
function drag(tab: HTMLElement, from: number, xs: number[]) {
  fireEvent.pointerDown(tab, { pointerId: 1, pointerType: 'touch', clientX: from, clientY: y });
  for (const x of xs) fireEvent.pointerMove(tab, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });
  // Lifts where the last move ended, or at the starting point when `xs` is empty.
  fireEvent.pointerUp(tab, { pointerId: 1, pointerType: 'touch', clientX: xs.at(-1) ?? from, clientY: y });
}

beforeEach(() => {
  // The drag thresholds below hold for a width of 375 only. The property is configurable so that
  // it can be defined again before the next test.
  Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true });
});
afterEach(cleanup);

describe('ToggleBar', () => {
  it('starts on the first segment, drawn as the white pill, without calling back', () => {
    const { onSelectionUpdated, tabs } = renderBar(three);
    expect(selected()).toEqual([true, false, false]);
    expect(tabs[0].style.background).toBe('rgb(255, 255, 255)');
    expect(tabs[0].style.color).toBe('rgb(16, 160, 198)');
    expect(tabs[0].style.fontWeight).toBe('700');
    expect(tabs[1].style.color).toBe('rgb(16, 41, 115)');
    expect(tabs[1].style.fontWeight).toBe('500');
    expect(onSelectionUpdated).not.toHaveBeenCalled();
  });

  it('calls back once for a tap on another segment, never for a tap on the selected one', () => {
    const { onSelectionUpdated, tabs } = renderBar(three);
    // The first segment is selected from the start, so this tap changes nothing.
    tap(tabs[0]);
    expect(onSelectionUpdated).not.toHaveBeenCalled();
    tap(tabs[2]);
    expect(onSelectionUpdated.mock.calls).toEqual([[2]]);
    expect(selected()).toEqual([false, false, true]);
    tap(tabs[2]);
    tap(tabs[1]);
    expect(onSelectionUpdated.mock.calls).toEqual([[2], [1]]);
  });

  // The finger's position over the screen width, minus 42: on a 375-pixel screen two labels switch
  // at 249.75, three at 166.5 and 277.5.
  it.each([
    [2, 249.7, 0],
    [2, 249.75, 1],
    [3, 166.4, 0],
    [3, 166.5, 1],
    [3, 277.4, 1],
    [3, 277.5, 2],
    [3, 1000, 2],
    [1, 1000, 0],
  ])('with %i labels a drag to x = %f selects segment %i', (count, x, index) => {
    const { onSelectionUpdated, tabs } = renderBar(three.slice(0, count));
    // With three labels a segment is (375 - 42) / 3 = 111 pixels, and the changes come at 1.5 and
    // 2.5 segments: 166.5 and 277.5. Far past the edge, at 1000, the last segment is kept.
    drag(tabs[0], 30, [x]);
    // Segment 0 is already selected, so landing on it expects no call.
    expect(onSelectionUpdated.mock.calls).toEqual(index === 0 ? [] : [[index]]);
    expect(selected().indexOf(true)).toBe(index);
  });

  it.each([
    ['right across three labels and back', 3, [100, 170, 200, 280, 370, 270, 160, 40], [1, 2, 1, 0]],
    ['within one band', 3, [70, 120, 166.4], []],
    ['over a single label', 1, [0, 200, 375, 1000], []],
  ])('calls back once per change for a drag %s', (_, count, xs, calls) => {
    const { onSelectionUpdated, tabs } = renderBar(three.slice(0, count));
    drag(tabs[0], 30, xs);
    // In the first row 100 stays on segment 0, 170 and 200 are on 1, 280 and 370 on 2, 270 is back
    // on 1 and 160 on 0. Eight moves thus give four calls, and the callback runs during the drag,
    // not only at the end.
    expect(onSelectionUpdated.mock.calls.map(([index]) => index)).toEqual(calls);
  });

  it('selects the first segment when the drag index falls below 0', () => {
    const { onSelectionUpdated, tabs } = renderBar(three);
    // Selects the last segment first, so that being brought back to 0 is a change that can be
    // seen.
    tap(tabs[2]);
    drag(tabs[2], 320, [-40]);
    expect(onSelectionUpdated.mock.calls).toEqual([[2], [0]]);
    expect(selected()).toEqual([true, false, false]);
  });

  it('does not take a drag that ends on its start segment for a tap', () => {
    const { onSelectionUpdated, tabs } = renderBar(three);
    // The finger goes down on the third tab but travels 40 pixels within the first segment's band.
    // Taken for a tap, it would select the third.
    drag(tabs[2], 60, [100]);
    expect(onSelectionUpdated).not.toHaveBeenCalled();
  });

  it('ignores a tap when the labels held a single segment', () => {
    const { onSelectionUpdated, tabs } = renderBar(['Privé']);
    tap(tabs[0]);
    expect(onSelectionUpdated).not.toHaveBeenCalled();
  });
});

describe('ToggleBar from the keyboard', () => {
  // Gives -1 when the focus is on something other than a tab.
  const focusedIndex = () => screen.getAllByRole('tab').indexOf(document.activeElement as HTMLElement);
  const tabStops = () => screen.getAllByRole('tab').map((tab) => tab.tabIndex);

  it('keeps the selected segment alone in the Tab order', () => {
    const { tabs } = renderBar(three);
    // Tab reaches only the selected segment; the others have -1 and are reached with the arrow
    // keys.
    expect(tabStops()).toEqual([0, -1, -1]);
    tap(tabs[2]);
    expect(tabStops()).toEqual([-1, -1, 0]);
  });

  // From the segment focused, each key in turn: the segment focused and selected after it, and the calls back.
  it.each([
    ['Right moves on, and wraps from the last to the first', 0, ['ArrowRight', 'ArrowRight', 'ArrowRight'], 0, [1, 2, 0]],
    ['Left wraps from the first to the last', 0, ['ArrowLeft', 'ArrowLeft'], 1, [2, 1]],
    ['End and Home reach the ends', 1, ['End', 'Home'], 0, [2, 0]],
    ['Home on the first segment changes nothing', 0, ['Home'], 0, []],
    ['other keys do nothing', 0, ['ArrowDown', 'a', 'Tab'], 0, []],
  ])('%s', (_, start, keys, landed, calls) => {
    const { onSelectionUpdated, tabs } = renderBar(three);
    if (start !== 0) tap(tabs[start]);
    // Forgets the call made by the preparing tap, so that only the keys are counted.
    onSelectionUpdated.mockClear();
    // Synthetic pointer events do not move the focus, so it is set by hand.
    tabs[start].focus();
    // The active element is read anew for each key, because an arrow key moves the focus to
    // another tab.
    for (const key of keys) fireEvent.keyDown(document.activeElement!, { key });
    expect(focusedIndex()).toBe(landed);
    expect(selected().indexOf(true)).toBe(landed);
    expect(tabStops()[landed]).toBe(0);
    expect(onSelectionUpdated.mock.calls.map(([index]) => index)).toEqual(calls);
  });

  it.each([['Enter'], [' ']])('selects the focused segment with %j, once', (key) => {
    const { onSelectionUpdated, tabs } = renderBar(three);
    tabs[1].focus();
    // Despite its name this holds the result of the dispatch: false means that the handler called
    // `preventDefault`.
    const event = fireEvent.keyDown(tabs[1], { key });
    expect(event).toBe(false); // the page does not scroll under a Space
    // A second press on the segment now selected must not call back again.
    fireEvent.keyDown(tabs[1], { key });
    expect(selected()).toEqual([false, true, false]);
    expect(onSelectionUpdated.mock.calls).toEqual([[1]]);
  });

  it("selects on a screen reader's click, and leaves a pointer's click to the pointer events", () => {
    const { onSelectionUpdated, tabs } = renderBar(three);
    // A click with `detail` 0 did not come from a pointer press. One with `detail` 1 follows
    // pointer events that have already been handled, so acting on it too would count a single
    // touch twice.
    fireEvent.click(tabs[2], { detail: 0 });
    fireEvent.click(tabs[1], { detail: 1 });
    expect(onSelectionUpdated.mock.calls).toEqual([[2]]);
    tap(tabs[1]);
    fireEvent.click(tabs[1], { detail: 1 });
    expect(onSelectionUpdated.mock.calls).toEqual([[2], [1]]);
  });

  it('leaves a key with a modifier to the system', () => {
    const { onSelectionUpdated, tabs } = renderBar(three);
    tabs[0].focus();
    // Alt with an arrow key is a history shortcut in common browsers, so neither the selection nor
    // the focus may move.
    fireEvent.keyDown(tabs[0], { key: 'ArrowRight', altKey: true });
    expect(onSelectionUpdated).not.toHaveBeenCalled();
    expect(focusedIndex()).toBe(0);
  });
});
