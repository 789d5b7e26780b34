import { forwardRef, type HTMLAttributes } from 'react';
import { Virtuoso } from 'react-virtuoso';
import MatchCardVertical from '../cards/MatchCardVertical';
import { h, w } from '../config/sizes';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { OneLoad } from '../services/OneLoad';
import { LoadStates } from '../widgets/LoadStates';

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

/** A list card's height on this screen: 170 at 375 × 812, following the screen's height. */
const cardHeight = () => Math.round((170 * window.innerHeight) / 812);


// The list's scroller: vertical only, with momentum on iOS.
const Scroller = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function Scroller({ style, ...props }, ref) {
  return <div ref={ref} {...props} style={{ ...style, overflowX: 'hidden', WebkitOverflowScrolling: 'touch' }} />;
});

// A small gap under the last card.
const components = { Scroller, Footer: () => <div style={{ height: h(8) }} /> };

/**
 * The body of a match list, filling the height it is given: the spinner while it loads, the
 * failure with its retry, the empty-list text, or one card per match in the backend's order.
 * The list is virtualised: only the cards near the screen are built.
 */
export function MatchListBody({ state, user }: { state: MatchListState; user: User }) {
  return (
    <LoadStates state={state} empty={state.list.length === 0} emptyText={noResultText} loadingTestId="match-list-loading">
      <Virtuoso
        className="match-list"
        data-testid="match-list"
        style={{ flex: '1 1 0', minHeight: 0 }}
        data={state.list}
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
