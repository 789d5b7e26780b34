import { forwardRef, type HTMLAttributes } from 'react';
import { Virtuoso } from 'react-virtuoso';
import MatchCardVertical from '../cards/MatchCardVertical';
import { Colors } from '../config/colors';
import { h, w } from '../config/sizes';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import type { ReadMarker } from '../services/decodeRows';
import type { PageCursor } from '../services/matchPages';
import { type MatchPage, pageMatches } from '../services/MatchsServices';
import { OneLoad, readOrNull } from '../services/OneLoad';
import { LoadFailure } from '../widgets/LoadFailure';
import { LoadStates } from '../widgets/LoadStates';
import { Widgets } from '../widgets/Widgets';

/** What a match list says when the backend found no match. */
export const noResultText = 'Aucun résultat trouvé !';

/**
 * The state shared by the match lists: the matches, loaded once when the state starts, the
 * loading flag, and whether the load failed (a marker or a request that threw), which the
 * view shows with a retry.
 */
export abstract class MatchListState extends OneLoad<MatchFoot[]> {
  constructor() {
    super([]);
  }

  get list(): MatchFoot[] {
    return this.value;
  }

  /** Loads the list; a reply that arrives after the view has gone, or after a newer load started, changes nothing. */
  get_matchs(): Promise<void> {
    return this.load();
  }
}

/**
 * A match list read a page at a time: the first page is the list's load (its spinner, failure
 * with retry and empty text); the view asks for the next one as the list nears its end
 * (`loadMore`). A later page that fails shows its own failure with a retry under the cards
 * already listed. A match that a later page holds again (its date was changed meanwhile) is not
 * listed twice.
 */
export abstract class PagedMatchListState extends MatchListState {
  /** A later page is being read. */
  loadingMore = false;
  /** The last later page could not be read; `retryMore` reads it again. */
  moreFailed = false;
  /** Where the next page starts; null once the last page has come. */
  private next: PageCursor | null = null;
  /** The load the pages belong to: a new load (a retry of the first page) drops the later pages still on their way. */
  private run = 0;

  /** The service read of one page: the first one (`after` null), or the one after `after`. */
  protected abstract readPage(after: PageCursor | null): Promise<MatchPage | ReadMarker>;

  /** The list's first page; the loads of this state read it themselves, with its cursor. */
  protected read(): Promise<MatchFoot[] | ReadMarker> {
    return this.readPage(null).then(pageMatches);
  }

  /** Whether the list has pages left to read. */
  get hasMore(): boolean {
    return this.next !== null;
  }

  protected override async load(): Promise<void> {
    const run = (this.run = this.nextRun());
    this.next = null;
    this.loadingMore = false;
    this.moreFailed = false;
    const page = await readOrNull(() => this.readPage(null));
    if (!this.isCurrent(run)) return;
    if (page !== null) {
      this.value = page.matches;
      this.next = page.next;
    }
    this.failed = page === null;
    this.loading = false;
    this.notifyListeners();
  }

  /** Reads the next page, unless one is on its way, the last has come, or the last one failed (see `retryMore`). */
  loadMore(): void {
    if (this.loading || this.failed || this.loadingMore || this.moreFailed || this.next === null) return;
    void this.readMore(this.next);
  }

  /** After a later page failed: reads it again. */
  retryMore(): void {
    if (!this.moreFailed) return;
    this.moreFailed = false;
    this.loadMore();
  }

  private async readMore(after: PageCursor): Promise<void> {
    const run = this.run;
    this.loadingMore = true;
    this.changed();
    const page = await readOrNull(() => this.readPage(after));
    if (!this.isCurrent(run)) return;
    this.loadingMore = false;
    if (page === null) {
      this.moreFailed = true;
    } else {
      const listed = new Set(this.value.map((match) => match.objectId));
      this.value = [...this.value, ...page.matches.filter((match) => !listed.has(match.objectId))];
      this.next = page.next;
    }
    this.notifyListeners();
  }
}

/** A list card's height on this screen: 170 at 375 × 812, following the screen's height. */
const cardHeight = () => Math.round((170 * window.innerHeight) / 812);


// The list's scroller: vertical only, with momentum on iOS.
const Scroller = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function Scroller({ style, ...props }, ref) {
  return <div ref={ref} {...props} style={{ ...style, overflowX: 'hidden', WebkitOverflowScrolling: 'touch' }} />;
});

/** What the list's foot shows: a later page on its way, its failure, or nothing more. */
interface FootState {
  state: MatchListState;
  loadingMore: boolean;
  moreFailed: boolean;
}

// Under the last card: a small gap; the spinner of a later page, or its failure with a retry.
function Footer({ context }: { context?: FootState }) {
  const state = context?.state;
  return (
    <div style={{ paddingBottom: h(8) }}>
      {state instanceof PagedMatchListState && context?.loadingMore && (
        <div data-testid="match-list-more" style={{ display: 'flex', justifyContent: 'center', padding: `${h(8)} 0` }}>
          {Widgets.load(Colors.white)}
        </div>
      )}
      {state instanceof PagedMatchListState && context?.moreFailed && <LoadFailure color={Colors.white} retry={() => state.retryMore()} />}
    </div>
  );
}

const components = { Scroller, Footer };

/**
 * The body of a match list, filling the height it is given: the spinner while it loads, the
 * failure with its retry, the empty-list text, or one card per match in the backend's order.
 * The list is virtualised: only the cards near the screen are built. A list read by pages reads
 * the next one when its last card comes into view.
 */
export function MatchListBody({ state, user }: { state: MatchListState; user: User }) {
  const paged = state instanceof PagedMatchListState ? state : null;
  return (
    <LoadStates state={state} empty={state.list.length === 0} emptyText={noResultText} loadingTestId="match-list-loading">
      <Virtuoso
        className="match-list"
        data-testid="match-list"
        style={{ flex: '1 1 0', minHeight: 0 }}
        data={state.list}
        context={{ state, loadingMore: paged?.loadingMore ?? false, moreFailed: paged?.moreFailed ?? false }}
        endReached={paged ? () => paged.loadMore() : undefined}
        computeItemKey={(index, match) => match.objectId ?? index}
        // The first screenful in one go: rows of about the card's height, no probe render to measure one first.
        defaultItemHeight={cardHeight()}
        initialItemCount={Math.min(state.list.length, Math.ceil((0.8 * window.innerHeight) / cardHeight()))}
        increaseViewportBy={{ top: 0, bottom: 0 }}
        components={components}
        itemContent={(_, match) => (
          // flow-root keeps the card's vertical margins inside the row that the list measures.
          <div style={{ display: 'flow-root', padding: `0 ${w(16)}` }}>
            <MatchCardVertical match={match} user={user} />
          </div>
        )}
      />
    </LoadStates>
  );
}
