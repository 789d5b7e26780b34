import type { Stories } from '../models/Stories';
import { ScreenStateBase } from '../state/ScreenStateBase';

/** How long the move to the next author takes. */
export const pageMoveMs = 1000;

/**
 * The story player's pager: one page per author of the strip, opening on the author whose ring
 * was tapped. When a page has played, the next author's page comes; after the last, the player closes.
 */
export class _StoriesScreenState extends ScreenStateBase {
  /** The page shown (or being moved to); when the state, not the finger, changes it, the view animates to it. */
  page: number;

  constructor(
    readonly list: readonly Stories[],
    initialIndex: number,
    /** Closes the player. */
    private readonly close: () => void,
  ) {
    super();
    this.page = Math.max(0, Math.min(list.length - 1, Math.trunc(initialIndex) || 0));
  }

  get lastPage(): number {
    return this.list.length - 1;
  }

  /** Page `page` has played its last story: on to the next author, or the end. */
  onPageComplete(page: number): void {
    if (this.stopped || page !== this.page) return;
    if (page >= this.lastPage) {
      this.close();
      return;
    }
    this.page = page + 1;
    this.changed();
  }

  /** The finger moved the pager to `page`. */
  pageShown(page: number): void {
    if (this.stopped || page === this.page || page < 0 || page > this.lastPage) return;
    this.page = page;
    this.changed();
  }
}
