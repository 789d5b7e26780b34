import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import MatchCardVertical from '../cards/MatchCardVertical';
import { Colors } from '../config/colors';
import { h, w } from '../config/sizes';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { loadFailedMessage } from '../services/failureText';
import type { PageCursor } from '../services/matchPages';
import { type MatchPage, pageMatches } from '../services/MatchsServices';
import { type Outcome, attempt } from '../services/Outcome';
import { OneLoad } from '../state/OneLoad';
import { LoadFailure } from '../widgets/LoadFailure';
import { LoadStates } from '../widgets/LoadStates';
import { Widgets } from '../widgets/Widgets';
import './MatchList.css';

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
 * listed twice. A page that adds no match (its rows all listed already, or without a match)
 * is followed by the next one at once, so that the list never waits at an end that is none.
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
  protected abstract readPage(after: PageCursor | null): Promise<Outcome<MatchPage>>;

  /** The list's first page; the loads of this state read it themselves, with its cursor. */
  protected read(): Promise<Outcome<MatchFoot[]>> {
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
    const page = await this.readAdding(null, [], run);
    if (page === undefined) return;
    if (page === null) return this.data.fail();
    this.next = page.next;
    this.data.take(page.matches);
  }

  /**
   * Reads from `after` on, page after page, until a page adds a match not in `listed` or the last
   * one has come: those matches and the cursor after them; null when a read failed (nothing of
   * it is kept, and its retry starts from `after` again); undefined when the run is over.
   */
  private async readAdding(after: PageCursor | null, listed: MatchFoot[], run: number): Promise<MatchPage | null | undefined> {
    const ids = new Set(listed.map((match) => match.objectId));
    let from = after;
    for (;;) {
      const read = await attempt(() => this.readPage(from), loadFailedMessage);
      if (!this.isCurrent(run)) return undefined;
      if (!read.ok) return null;
      const page = read.value;
      const added = page.matches.filter((match) => !ids.has(match.objectId));
      if (added.length > 0 || page.next === null) return { matches: added, next: page.next };
      from = page.next;
    }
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
    const page = await this.readAdding(after, this.value, run);
    if (page === undefined) return;
    this.loadingMore = false;
    if (page === null) {
      this.moreFailed = true;
    } else {
      this.value = [...this.value, ...page.matches];
      this.next = page.next;
    }
    this.changed();
  }
}

/** A list card's height on this screen: 170 at 375 × 812, following the screen's height. */
const cardHeight = () => Math.round((170 * window.innerHeight) / 812);

/** What the list's foot shows: a later page on its way, its failure, or nothing more, and the gap under it all. */
interface FootState {
  state: MatchListState;
  loadingMore: boolean;
  moreFailed: boolean;
  color: string;
  gap: string;
}

// Under the last card: the spinner of a later page, or its failure with a retry; then a gap.
function Footer({ context }: { context?: FootState }) {
  const state = context?.state;
  const color = context?.color ?? Colors.white;
  return (
    <div style={{ paddingBottom: context?.gap ?? h(8) }}>
      {state instanceof PagedMatchListState && context?.loadingMore && (
        <div data-testid="match-list-more" className="match-list-more">
          {Widgets.load(color)}
        </div>
      )}
      {state instanceof PagedMatchListState && context?.moreFailed && <LoadFailure color={color} retry={() => state.retryMore()} />}
    </div>
  );
}

const components = { Footer };

/** How a screen draws its match list, when not as the match tabs do. */
export interface MatchListLook {
  /** The card of one match: the list card by default. */
  card?: (match: MatchFoot) => ReactNode;
  /** The colour of the spinners, the failures and the empty text: white (on the primary blue) by default. */
  color?: string;
  /** The space on each side of a card. */
  inset?: string;
  /** The space left under the last card. */
  bottomGap?: string;
  /**
   * The element that scrolls the list, for a list that lies in a page scrolled as a whole: the
   * list then takes the height of its cards instead of filling the height it is given.
   */
  scrollParent?: HTMLElement;
}

/**
 * The body of a match list, filling the height it is given: the spinner while it loads, the
 * failure with its retry, the empty-list text, or one card per match in the backend's order.
 * The list is virtualised: only the cards near the screen are built. A list read by pages reads
 * the next one when its last card comes into view.
 */
export function MatchListBody({ state, user, look = {} }: { state: MatchListState; user: User; look?: MatchListLook }) {
  const paged = state instanceof PagedMatchListState ? state : null;
  const { card = (match: MatchFoot) => <MatchCardVertical match={match} user={user} />, color = Colors.white, scrollParent } = look;
  const context: FootState = {
    state,
    loadingMore: paged?.loadingMore ?? false,
    moreFailed: paged?.moreFailed ?? false,
    color,
    gap: look.bottomGap ?? h(8),
  };
  return (
    <LoadStates state={state} empty={state.list.length === 0} emptyText={noResultText} loadingTestId="match-list-loading" color={color}>
      <Virtuoso
        className="match-list"
        data-testid="match-list"
        style={scrollParent ? undefined : { flex: '1 1 0', minHeight: 0 }}
        customScrollParent={scrollParent}
        data={state.list}
        context={context}
        endReached={paged ? () => paged.loadMore() : undefined}
        computeItemKey={(index, match) => match.objectId ?? index}
        // The first screenful in one go: rows of about the card's height, no probe render to measure one first.
        defaultItemHeight={cardHeight()}
        initialItemCount={Math.min(state.list.length, Math.ceil((0.8 * window.innerHeight) / cardHeight()))}
        increaseViewportBy={{ top: 0, bottom: 0 }}
        components={components}
        itemContent={(_, match) => (
          // flow-root keeps the card's vertical margins inside the row that the list measures.
          <div className="match-list-row" style={{ padding: `0 ${look.inset ?? w(16)}` }}>
            {card(match)}
          </div>
        )}
      />
    </LoadStates>
  );
}
