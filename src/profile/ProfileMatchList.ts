import { PagedMatchListState } from '../matchs/MatchList';
import type { Outcome } from '../services/Outcome';
import type { PageCursor } from '../services/matchPages';
import type { MatchPage } from '../services/MatchsServices';

/**
 * One of the profile tab's match lists ("Mes matchs", "Mes favoris"), read a page at a time
 * (a player's matches and follows add up for as long as he plays). The tab starts its loads
 * itself: "Mes matchs" once the user has been read, and it fails with him (`fail`); its retry
 * is the tab's, which reads the user again when he could not be read.
 */
export class ProfileMatchList extends PagedMatchListState {
  constructor(
    private readonly pages: (after: PageCursor | null) => Promise<Outcome<MatchPage>>,
    private readonly retryHere: (() => void) | null = null,
  ) {
    super();
  }

  protected readPage(after: PageCursor | null): Promise<Outcome<MatchPage>> {
    return this.pages(after);
  }

  /** Nothing at start: the tab says when to load. */
  protected override start(): void {}

  /** Loads the list from its first page, with the spinner. */
  override get_matchs(): Promise<void> {
    return this.reload();
  }

  /** What the list waits for could not be read: it shows the failure, without its matches. */
  fail(): void {
    this.loadingMore = false;
    this.data.failWith([]);
  }

  override retry(): void {
    if (this.retryHere) this.retryHere();
    else super.retry();
  }
}
