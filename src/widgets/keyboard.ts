import { type KeyboardEvent, type MouseEvent, useRef } from 'react';

/**
 * The tab a key moves to from tab `current` of `count`: the next or previous one (wrapping at
 * the ends), the first or the last; null for any other key.
 */
export function rovingTarget(key: string, current: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** What one tab of a roving tab list carries. */
export interface RovingTabProps {
  ref: (element: HTMLElement | null) => void;
  tabIndex: number;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

/**
 * The keyboard of a tab list: only the selected tab is in the Tab order; the arrows, Home and End
 * move the focus and select the tab they reach; Enter and Space select the focused tab.
 * `select` may be called with the index already selected.
 */
export function useRovingTabs(count: number, selected: number, select: (index: number) => void): (index: number) => RovingTabProps {
  const tabs = useRef<(HTMLElement | null)[]>([]);
  // With no tab selected, the first one is the list's stop.
  const stop = selected >= 0 && selected < count ? selected : 0;
  return (index: number) => ({
    ref: (element) => {
      tabs.current[index] = element;
    },
    tabIndex: index === stop ? 0 : -1,
    onKeyDown: (event) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'Enter' || event.key === ' ') {
        // A native button would click as well: the selection happens once, here.
        event.preventDefault();
        select(index);
        return;
      }
      const target = rovingTarget(event.key, index, count);
      if (target === null) return;
      event.preventDefault();
      select(target);
      tabs.current[target]?.focus();
    },
  });
}

/** What an element drawn as a button, but not a <button>, carries to act like one. */
export interface PressableProps {
  role: 'button';
  tabIndex: 0;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * Makes an element a button for the keyboard: reached by Tab, run by Enter or Space (pressed on
 * it, not on something inside it). With `clicks`, a click that no pointer made (a screen
 * reader's activation) runs it too, for elements whose taps are handled by pointer events.
 */
export function pressable(press: () => void, { clicks = false }: { clicks?: boolean } = {}): PressableProps {
  const props: PressableProps = {
    role: 'button',
    tabIndex: 0,
    onKeyDown: (event) => {
      if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      if (!event.repeat) press();
    },
  };
  if (clicks) {
    props.onClick = (event) => {
      if (event.detail === 0) press();
    };
  }
  return props;
}
