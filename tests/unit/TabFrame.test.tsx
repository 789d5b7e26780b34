/*
 * Tests the tab frame in three layers: the pager that slides between pages, the frame state that
 * ties the bar's index to the pager, and a tab whose code is loaded on demand. Time is faked
 * throughout, so slides move only when a test advances the clock. `TabPage` writes its mounts and
 * unmounts to the shared `log`, which shows when a page is built and dropped. The frame state is
 * tested without rendering, through its fields and its listeners.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _BottomNavigationState } from '../../src/frame/BottomNavigation';
import { LazyTab, LazyTabView } from '../../src/frame/LazyTab';
import { PageController, PageView } from '../../src/frame/PageView';
import { User } from '../../src/models/User';
import type { Navigator } from '../../src/navigation/Navigator';
import type { LoginProvider } from '../../src/services/LoginProvider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** What the tab pages went through: one entry per mount and unmount. */
let log: string[];

/** A tab page with a state of its own: a counter that starts at 0 each time the page is made. */
function TabPage({ index }: { index: number }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    log.push(`mount ${index}`);
    // `void` discards the number `push` returns, so the cleanup returns nothing.
    return () => void log.push(`unmount ${index}`);
  }, [index]);
  return (
    <button type="button" data-testid={`page-${index}`} onClick={() => setTaps((n) => n + 1)}>
      {taps}
    </button>
  );
}

function mountPager(controller: PageController) {
  // Emptied before rendering, because the first page logs its mount during `render`.
  log = [];
  render(<PageView controller={controller} itemBuilder={(index) => <TabPage index={index} />} />);
}

/**
 * Gives the pages in document order, which says nothing about the direction of the slide.
 */
const shownPages = () => [...document.querySelectorAll('[data-tab-page]')].map((page) => Number(page.getAttribute('data-tab-page')));
/**
 * Runs the timers inside `act`, so the renders they cause are done before the next check. `void`
 * keeps the callback from returning a value to `act`.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the pager', () => {
  it('builds only the page in view, straight from one page to the other, and makes a tab anew on each arrival', () => {
    const controller = new PageController(0);
    const reported: number[] = [];
    controller.onPageChanged = (page) => reported.push(page);
    mountPager(controller);
    expect(shownPages()).toEqual([0]);
    fireEvent.click(screen.getByTestId('page-0'));
    expect(screen.getByTestId('page-0').textContent).toBe('1');

    act(() => controller.animateToPage(3, 100));
    // While sliding: the page leaving and the page arriving, nothing in between.
    expect(shownPages()).toEqual([0, 3]);
    // The change is reported halfway through the slide, not at its end: nothing at 49 of the 100
    // ms, page 3 at 50.
    advance(49);
    expect(reported).toEqual([]);
    advance(1);
    expect(reported).toEqual([3]);
    advance(50);
    expect(shownPages()).toEqual([3]);

    act(() => controller.animateToPage(0, 100));
    // Page 3 is the one leaving now, yet the list is the same as on the way there.
    expect(shownPages()).toEqual([0, 3]);
    advance(100);
    expect(shownPages()).toEqual([0]);
    // A new page 0: its own state starts again.
    expect(screen.getByTestId('page-0').textContent).toBe('0');
    // The arriving page mounts when the slide starts and the leaving one unmounts when it ends, so
    // the second "mount 0" comes before "unmount 3".
    expect(log).toEqual(['mount 0', 'mount 3', 'unmount 0', 'mount 0', 'unmount 3']);
    expect(reported).toEqual([3, 0]);
  });

  it('asked for the page it shows, it does nothing', () => {
    const controller = new PageController(2);
    const reported: number[] = [];
    controller.onPageChanged = (page) => reported.push(page);
    mountPager(controller);
    act(() => controller.animateToPage(2, 100));
    advance(300);
    expect(shownPages()).toEqual([2]);
    expect(reported).toEqual([]);
    expect(log).toEqual(['mount 2']);
  });

  it('a new target during a slide drops the page leaving and slides on from the page arriving', () => {
    const controller = new PageController(0);
    mountPager(controller);
    act(() => controller.animateToPage(1, 100));
    advance(40);
    // At 40 ms the first slide is still short of its halfway point, yet page 1 becomes the new
    // starting page. It is kept rather than rebuilt: the log holds a single "mount 1".
    act(() => controller.animateToPage(4, 300));
    expect(shownPages()).toEqual([1, 4]);
    advance(300);
    expect(shownPages()).toEqual([4]);
    expect(log).toEqual(['mount 0', 'mount 1', 'unmount 0', 'mount 4', 'unmount 1']);
  });
});

describe('the frame state', () => {
  const user = new User({ objectId: 'u1', firstName: 'Léa' });
  const frame = () => {
    // The casts give the state just a user and an empty navigator, so an action that called a
    // navigator method would throw here.
    const state = new _BottomNavigationState({ user } as LoginProvider, {} as Navigator);
    state.initState();
    return state;
  };

  it('takes the signed-in user once, when it is made', () => {
    const provider = { user } as LoginProvider;
    const state = new _BottomNavigationState(provider, {} as Navigator);
    // Swapping the provider's user afterwards must not reach a state that already exists.
    provider.user = new User({ objectId: 'u2' });
    expect(state.user).toBe(user);
  });

  // The two orders differ. A bar tap or `go` sets the index at once and the pager catches up,
  // while `go_profil` starts the pager and leaves the index at 0 until the page change is
  // reported.
  it.each<[string, (s: _BottomNavigationState) => void, number, number, number]>([
    // what, action, index right after, page target, slide duration
    ['a bar tap', (s) => s.onItemSelected(2), 2, 2, 100],
    ['go from the home tab', (s) => s.go(), 1, 1, 100],
    ["the drawer's go_profil: the bar follows the pager", (s) => s.go_profil(), 0, 4, 300],
  ])('%s', (_what, action, indexAtOnce, target, duration) => {
    const state = frame();
    action(state);
    expect(state.currentIndex).toBe(indexAtOnce);
    expect(state.pageController.slide).toMatchObject({ from: 0, to: target, duration });
    vi.advanceTimersByTime(duration);
    expect(state.currentIndex).toBe(target);
    expect(state.pageController.slide).toBeNull();
    expect(state.pageController.page).toBe(target);
  });

  it('a tap on the tab shown leaves the page where it is', () => {
    const state = frame();
    const changes = vi.fn();
    state.addListener(changes);
    state.onItemSelected(0);
    // The listener is still told once, although the index stays the same and no slide starts.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(state.pageController.slide).toBeNull();
    expect(state.currentIndex).toBe(0);
  });

  it('after dispose a slide under way changes nothing', () => {
    const state = frame();
    state.go_profil();
    state.dispose();
    // 300 ms is the full length of this slide; without `dispose` the index would be 4 by now, as
    // in the table above.
    vi.advanceTimersByTime(300);
    expect(state.currentIndex).toBe(0);
  });
});

describe('a tab whose code loads on first use', () => {
  it('shows the spinner while it loads, a failure with a retry when it fails, and the page once loaded', async () => {
    let attempts = 0;
    const tab = new LazyTab<{ label: string }>(async () => {
      attempts++;
      // Only the first load fails, so the retry button has something to succeed at.
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: ({ label }: { label: string }) => <p data-testid="loaded">{label}</p> };
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<LazyTabView tab={tab} props={{ label: 'Matchs' }} />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    // Lets the rejected load settle, so that the spinner gives way to the failure.
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toContain('Le chargement a échoué');
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await act(async () => {});
    expect(screen.getByTestId('loaded').textContent).toBe('Matchs');
    // Two loads, one per try: the failed one is not kept and handed out again.
    expect(attempts).toBe(2);
  });
});
