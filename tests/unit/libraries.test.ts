/*
 * Checks three pieces of screen logic without drawing anything: how far a picture may be zoomed,
 * which page the pager stands on, and what a video that cannot be opened tells the user. The
 * states are built directly and driven by their methods. The web view is shared by the whole
 * module graph, so the tests that replace it rely on the clean-up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Video } from '../../src/models/Video';
import { RecordingWebView, setWebView, webView, type WebView } from '../../src/platform/webView';
import { videoOpenFailedMessage } from '../../src/videos/openVideoPage';
import { _VideothequeState } from '../../src/videos/_VideothequeState';
import { _GalleryPhotoViewWrapperState, containedSize, maxZoomRatio } from '../../src/widgets/GalleryPhotoViewWrapper';

/**
 * Taken before any test calls `setWebView`, so there is an original to put back.
 */
const deviceWebView = webView();
afterEach(() => {
  setWebView(deviceWebView);
  vi.restoreAllMocks();
});

describe('the pager zoom', () => {
  // For the 1500 × 1000 picture, fitting takes the smaller of 375/1500 = 0.25 and 756/1000 =
  // 0.756, hence 375 × 250. Covering takes the larger, and 0.756 / 0.25 = 756 / 250 = 3.024, so
  // the limit is about 3.33.
  const phone = { width: 375, height: 756 };
  it.each<[string, { width: number; height: number }, { width: number; height: number }, number]>([
    // name, picture, shown whole, zoom limit (1.1 × cover ÷ contain)
    ['a wide picture fills the width', { width: 1500, height: 1000 }, { width: 375, height: 250 }, 1.1 * (756 / 250)],
    ['a tall picture fills the height', { width: 500, height: 2016 }, { width: 187.5, height: 756 }, 1.1 * (375 / 187.5)],
    ['a small picture is scaled up to fit', { width: 75, height: 50 }, { width: 375, height: 250 }, 1.1 * (756 / 250)],
    ['a picture shaped like the screen', { width: 750, height: 1512 }, { width: 375, height: 756 }, 1.1],
  ])('%s', (_name, picture, shown, limit) => {
    const size = containedSize(picture, phone);
    expect(size.width).toBeCloseTo(shown.width, 6);
    expect(size.height).toBeCloseTo(shown.height, 6);
    expect(maxZoomRatio(picture, phone)).toBeCloseTo(limit, 6);
  });

  it('a size not known yet allows the zoom of a picture shaped like the screen', () => {
    // A zero size must still give a finite limit, though the ratio of two zero lengths is not a
    // number.
    expect(maxZoomRatio({ width: 0, height: 0 }, phone)).toBe(1.1);
  });
});

describe('the pager state', () => {
  const pics = ['a.jpg', 'b.jpg', 'c.jpg'];

  it.each([
    [1, 1],
    [0, 0],
    [7, 2],
    [-1, 0],
  ])('opened at %i it shows page %i', (asked, shown) => {
    // The asked index is held within 0 to 2, the pages of three pictures: 7 becomes 2 and -1
    // becomes 0.
    const state = new _GalleryPhotoViewWrapperState(pics, asked);
    expect([state.initialIndex, state.currentIndex]).toEqual([shown, shown]);
  });

  it('follows the pages, telling the counter only of a new one', () => {
    const state = new _GalleryPhotoViewWrapperState(pics, 0);
    const notified = vi.fn();
    state.addListener(notified);
    state.initState();
    state.onPageChanged(1);
    // The same page again must not notify: the one expected call covers everything since the
    // listener was added.
    state.onPageChanged(1);
    expect([state.currentIndex, notified.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('opening a library video', () => {
  const video = new Video({ titre: 'Buts', url: 'http://127.0.0.1/video' });
  const refusing: WebView = { open: () => Promise.reject(new Error('no web view')) };

  it.each<[string, Video, WebView]>([
    ['a video without an address', new Video({ titre: 'Sans adresse' }), new RecordingWebView()],
    ['a web view that cannot show the page', video, refusing],
  ])('%s says the video could not be opened', async (_name, shown, view) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setWebView(view);
    const state = new _VideothequeState();
    await state.openVideo(shown);
    expect(state.snackBar.current?.text).toBe(videoOpenFailedMessage);
    // Without an address the failure comes before the web view is asked, so nothing was opened.
    if (view instanceof RecordingWebView) expect(view.opened).toEqual([]);
  });
});
