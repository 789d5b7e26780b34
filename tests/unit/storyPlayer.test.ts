// The story player's timing and paging: 3 seconds per story, the taps, the pause, the loading
// of an image, who sees the reply bar and the delete button, and one page per author.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stories } from '../../src/models/Stories';
import { Story } from '../../src/models/Story';
import { User } from '../../src/models/User';
import { _StoriesScreenState } from '../../src/story/_StoriesScreenState';
import { _StoryScreenState, storyDuration } from '../../src/story/_StoryScreenState';

const ana = new User({ objectId: 'anaAAAAAAA', firstName: 'Ana', lastName: 'Lopez' });
const ben = new User({ objectId: 'benBBBBBBB', firstName: 'Ben', lastName: 'Morel' });
const storiesOf = (author: User, count: number) =>
  Array.from(
    { length: count },
    (_, i) => new Story({ objectId: `${author.objectId}-${i}`, userId: author.objectId, images: `${author.firstName}-${i}.jpg` }),
  );

beforeEach(() => {
  // Timers and both clocks are faked together, so progress measured from elapsed time keeps step
  // with the timeouts that end a story.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A page of `count` stories by Ana, seen by `viewer`, started. */
function page(count: number, viewer: User = ben) {
  const onComplete = vi.fn();
  const state = new _StoryScreenState(storiesOf(ana, count), onComplete, ana, viewer, () => {});
  // The page starts playing here, so time advanced by a test counts from the moment page()
  // returns.
  state.initState();
  return { state, onComplete };
}

/**
 * Running is tested first, so the current story's line reads as running whatever its isPast says.
 */
const lines = (state: _StoryScreenState) => state.lines.map((l) => (l.running ? 'running' : l.isPast ? 'past' : 'future'));

describe('a page of stories', () => {
  it('plays three stories 3 seconds each, then completes once', () => {
    const { state, onComplete } = page(3);
    expect(lines(state)).toEqual(['running', 'future', 'future']);
    vi.advanceTimersByTime(storyDuration / 2);
    expect(state.progressController.value).toBeCloseTo(0.5);
    vi.advanceTimersByTime(storyDuration / 2);
    expect(state.currentIndex).toBe(1);
    expect(lines(state)).toEqual(['past', 'running', 'future']);
    vi.advanceTimersByTime(storyDuration);
    expect(lines(state)).toEqual(['past', 'past', 'running']);
    expect(onComplete).not.toHaveBeenCalled();
    // Three more durations, where one would do: the last story must complete only once, and the
    // page must stay on it with its bar full instead of wrapping round or moving on.
    vi.advanceTimersByTime(storyDuration * 3);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(state.currentIndex).toBe(2);
    expect(state.progressController.value).toBe(1);
  });

  it('a right tap ends the story at once, on the last one the page; a left tap at the first does nothing', () => {
    const { state, onComplete } = page(2);
    state.jumpToPrevious();
    expect(state.currentIndex).toBe(0);
    state.jumpToNext();
    expect(state.currentIndex).toBe(1);
    expect(state.progressController.value).toBe(0);
    state.jumpToNext();
    // A further tap on a page that has already ended; it must not complete a second time, or the
    // pager could be told twice.
    state.jumpToNext();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(state.currentIndex).toBe(1);
  });

  it('a left tap goes back one story, the progress running on from where it was', () => {
    const { state } = page(3);
    vi.advanceTimersByTime(storyDuration);
    // The second story is 0.4 through when the left tap comes. Going back keeps that value, so the
    // first story has only 0.6 of its time left and ends after exactly that much.
    vi.advanceTimersByTime(storyDuration * 0.4);
    state.jumpToPrevious();
    expect(state.currentIndex).toBe(0);
    expect(lines(state)).toEqual(['running', 'future', 'future']);
    expect(state.progressController.value).toBeCloseTo(0.4);
    vi.advanceTimersByTime(storyDuration * 0.6);
    expect(state.currentIndex).toBe(1);
  });

  it('a long press freezes the progress; the release runs on from the same value', () => {
    const { state } = page(2);
    vi.advanceTimersByTime(storyDuration * 0.3);
    state.onLongPressStart();
    vi.advanceTimersByTime(storyDuration * 5);
    expect(state.currentIndex).toBe(0);
    expect(state.progressController.value).toBeCloseTo(0.3);
    state.onLongPressEnd();
    expect(state.pausedValue).toBe(0);
    // After a pause at 0.3 there is 0.7 left: 0.69 more is not enough, and the next 0.02 brings it
    // to 0.71 and over the end. A restart from 0 would not have reached the second story by then.
    vi.advanceTimersByTime(storyDuration * 0.69);
    expect(state.currentIndex).toBe(0);
    vi.advanceTimersByTime(storyDuration * 0.02);
    expect(state.currentIndex).toBe(1);
  });

  it('waits at 0 while the image loads, a long press included, and starts from 0 once it shows', () => {
    const { state } = page(2);
    vi.advanceTimersByTime(storyDuration * 0.5);
    // False means the image is not there yet. The story was half played, and that progress is
    // dropped to 0, not kept for later.
    state.onLoadingChanged(false);
    expect(state.isPlaying).toBe(false);
    vi.advanceTimersByTime(storyDuration * 2);
    state.onLongPressStart();
    // The release of a long press normally resumes playing; while the image is loading it must
    // not, or the story would run out behind the loader.
    state.onLongPressEnd();
    vi.advanceTimersByTime(storyDuration * 2);
    expect(state.progressController.value).toBe(0);
    expect(state.currentIndex).toBe(0);
    state.onLoadingChanged(true);
    // A full duration is due again from 0: still the first story at 0.99, the second at 1.01.
    vi.advanceTimersByTime(storyDuration * 0.99);
    expect(state.currentIndex).toBe(0);
    vi.advanceTimersByTime(storyDuration * 0.02);
    expect(state.currentIndex).toBe(1);
  });

  it('the reply field and the delete button stop the story; an empty send leaves it stopped', () => {
    const { state } = page(2);
    vi.advanceTimersByTime(storyDuration * 0.2);
    state.onReplyFocus();
    vi.advanceTimersByTime(storyDuration * 3);
    expect(state.currentIndex).toBe(0);
    state.send('');
    vi.advanceTimersByTime(storyDuration * 3);
    expect(state.currentIndex).toBe(0);
    // Besides the index, the value shows a true stop: it stays at the 0.2 reached when the field
    // got the focus.
    expect(state.progressController.value).toBeCloseTo(0.2);
    const own = page(2, ana).state;
    own.askDelete();
    expect(own.confirmingDelete).toBe(true);
    // Closing the question does not resume the story either; three durations later the page is
    // still on its first one.
    own.closeDelete();
    vi.advanceTimersByTime(storyDuration * 3);
    expect(own.currentIndex).toBe(0);
  });

  it('stops for good when the page goes', () => {
    // With one story, two durations would be more than enough to complete the page if its timer
    // outlived the state.
    const { state, onComplete } = page(1);
    state.dispose();
    vi.advanceTimersByTime(storyDuration * 2);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it.each([
    ['a viewer: the reply bar, no delete button', ben, true, [false, false]],
    ['the author: no reply bar, the delete button on each of his stories', ana, false, [true, true]],
  ])('%s', (_, viewer, replyBar, deletes) => {
    const { state } = page(2, viewer);
    expect(state.showsReplyBar).toBe(replyBar);
    const shown = [state.showsDelete];
    state.jumpToNext();
    shown.push(state.showsDelete);
    expect(shown).toEqual(deletes);
  });

  it("shows the delete button for a story whose author id is the viewer's, whoever the page's owner", () => {
    const mixed = [
      new Story({ objectId: 's1', userId: ben.objectId, images: 'a.jpg' }),
      new Story({ objectId: 's2', userId: ana.objectId, images: 'b.jpg' }),
    ];
    // The page belongs to Ana and the viewer is Ben. The button depends on each story's userId
    // against the viewer: Ben's own story shows it, and Ana's, next on the same page, does not.
    const state = new _StoryScreenState(
      mixed,
      () => {},
      ana,
      ben,
      () => {},
    );
    state.initState();
    expect(state.showsDelete).toBe(true);
    state.jumpToNext();
    expect(state.showsDelete).toBe(false);
  });
});

describe('the pager', () => {
  // Ana appears twice, so pages have to be told apart by their index, not by their author.
  const authors = [
    new Stories({ user: ana, stories: storiesOf(ana, 1) }),
    new Stories({ user: ben, stories: storiesOf(ben, 2) }),
    new Stories({ user: ana, stories: storiesOf(ana, 1) }),
  ];

  // An index outside the list is brought to the nearest page: -1 gives 0 and 7 gives 2.
  it.each([
    [0, 0],
    [2, 2],
    [-1, 0],
    [7, 2],
  ])('opened on ring %i shows page %i', (ring, shown) => {
    expect(new _StoriesScreenState(authors, ring, () => {}).page).toBe(shown);
  });

  it('goes to the next author when a page has played, and closes after the last, never past it', () => {
    const close = vi.fn();
    const pager = new _StoriesScreenState(authors, 1, close);
    pager.onPageComplete(1);
    expect(pager.page).toBe(2);
    // A late completion of a page no longer shown changes nothing.
    pager.onPageComplete(1);
    expect(pager.page).toBe(2);
    pager.onPageComplete(2);
    expect(close).toHaveBeenCalledTimes(1);
    expect(pager.page).toBe(2);
  });

  it('follows the finger, within the pages, and stops when it goes', () => {
    const close = vi.fn();
    const pager = new _StoriesScreenState(authors, 0, close);
    pager.pageShown(2);
    pager.pageShown(5);
    expect(pager.page).toBe(2);
    pager.dispose();
    // Completing the last page would normally close the pager; after dispose the call must have no
    // effect.
    pager.onPageComplete(2);
    expect(close).not.toHaveBeenCalled();
  });
});
