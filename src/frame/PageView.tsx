import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { ChangeNotifier, useNotifier } from '../state/ChangeNotifier';
import './PageView.css';

/** A slide of the pager from the page `from` to the page `to`. */
export interface Slide {
  readonly from: number;
  readonly to: number;
  /** Milliseconds. */
  readonly duration: number;
  /** Tells two slides between the same pages apart. */
  readonly id: number;
}

/**
 * Which page the pager shows. Pages change only through `animateToPage`: the pager has no
 * gesture of its own. A slide goes straight from the page shown to the target, so it builds
 * no page in between; halfway through, it reports the target as the current page.
 */
export class PageController extends ChangeNotifier {
  /** The page shown, or the page the running slide heads to. */
  page: number;
  slide: Slide | null = null;
  /** Told of the new current page, halfway through each slide. */
  onPageChanged: ((page: number) => void) | null = null;
  private timers: Array<ReturnType<typeof setTimeout>> = [];
  private slides = 0;

  constructor(initialPage = 0) {
    super();
    this.page = initialPage;
  }

  /** The pages built now: the page shown, or while sliding the page leaving and the page arriving. */
  get builtPages(): number[] {
    return this.slide ? [this.slide.from, this.slide.to] : [this.page];
  }

  /**
   * Slides to `target` over `duration` ms. Asked for the page already shown (or already arrived
   * at), it does nothing; asked during a slide, the page leaving is dropped and the new slide
   * starts from the page that was arriving.
   */
  animateToPage(target: number, duration: number): void {
    if (target === this.page) return;
    this.clearTimers();
    const slide: Slide = { from: this.page, to: target, duration, id: ++this.slides };
    this.page = target;
    this.slide = slide;
    this.notifyListeners();
    this.timers.push(
      setTimeout(() => this.onPageChanged?.(target), duration / 2),
      setTimeout(() => {
        this.slide = null;
        this.timers = [];
        this.notifyListeners();
      }, duration),
    );
  }

  dispose(): void {
    this.clearTimers();
    this.slide = null;
    this.onPageChanged = null;
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}

export interface PageViewProps {
  controller: PageController;
  /** The page at `index`; only the pages in view are built, and a page that leaves the view is dropped. */
  itemBuilder: (index: number) => ReactNode;
}

/** The pager of the tab frame: one page per viewport, moved only by its controller. */
export function PageView({ controller, itemBuilder }: PageViewProps) {
  useNotifier(controller);
  const track = useRef<HTMLDivElement>(null);
  const { slide } = controller;
  const forward = slide !== null && slide.to > slide.from;
  const pages = slide ? (forward ? [slide.from, slide.to] : [slide.to, slide.from]) : [controller.page];

  useLayoutEffect(() => {
    const element = track.current;
    if (!slide || !element || typeof element.animate !== 'function') return;
    // The track rests at the slide's end; the animation runs from its start to there.
    const keyframes = forward
      ? [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }]
      : [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }];
    const animation = element.animate(keyframes, { duration: slide.duration, easing: 'ease' });
    return () => animation.cancel();
  }, [slide, forward]);

  return (
    <div className="page-view">
      <div
        ref={track}
        className="page-view-track"
        style={{
          transform: slide ? (forward ? 'translateX(-100%)' : 'translateX(0)') : 'none',
        }}
      >
        {pages.map((index) => (
          <div key={index} data-tab-page={index} className="page-view-page">
            {itemBuilder(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
