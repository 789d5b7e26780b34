import { forwardRef, type CSSProperties, type HTMLAttributes } from 'react';
import { Virtuoso } from 'react-virtuoso';
import MatchCardVertical from '../cards/MatchCardVertical';
import { Colors } from '../config/colors';
import { h, sp, w } from '../config/sizes';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { ChangeNotifier } from '../services/ChangeNotifier';
import type { ReadMarker } from '../services/decodeRows';
import { LoadFailure } from '../widgets/LoadFailure';
import { Widgets } from '../widgets/Widgets';

/** What a match list says when the backend found no match. */
export const noResultText = 'Aucun résultat trouvé !';

/**
 * The state shared by the match lists: the matches, loaded once when the state starts, the
 * loading flag, and whether the load failed (a marker or a request that threw), which the
 * view shows with a retry.
 */
export abstract class MatchListState extends ChangeNotifier {
  list: MatchFoot[] = [];
  loading = true;
  failed = false;
  private mounted = false;
  /** Tells the loads apart: only the latest one may change the state. */
  private generation = 0;

  /** The service read of this list. */
  protected abstract read(): Promise<MatchFoot[] | ReadMarker>;

  initState(): void {
    this.mounted = true;
    void this.get_matchs();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Loads the list; a reply that arrives after the view has gone, or after a newer load started, changes nothing. */
  async get_matchs(): Promise<void> {
    const generation = ++this.generation;
    let result: MatchFoot[] | ReadMarker | null;
    try {
      result = await this.read();
    } catch (failure) {
      console.log(failure);
      result = null;
    }
    if (!this.mounted || generation !== this.generation) return;
    if (Array.isArray(result)) this.list = result;
    this.failed = !Array.isArray(result);
    this.loading = false;
    this.notifyListeners();
  }

  /** After a failed load: the spinner again, and a new load. */
  retry(): void {
    if (!this.mounted) return;
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    void this.get_matchs();
  }
}

const centred: CSSProperties = {
  flex: '1 1 0',
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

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
  if (state.loading) {
    return (
      <div data-testid="match-list-loading" style={centred}>
        {Widgets.load(Colors.white)}
      </div>
    );
  }
  if (state.failed) {
    return (
      <div style={centred}>
        <LoadFailure color={Colors.white} retry={() => state.retry()} />
      </div>
    );
  }
  if (state.list.length === 0) {
    return (
      <div style={centred}>
        <p style={{ margin: 0, textAlign: 'center', color: Colors.white, fontWeight: 700, fontSize: sp(17.5) }}>{noResultText}</p>
      </div>
    );
  }
  return (
    <Virtuoso
      className="match-list"
      data-testid="match-list"
      style={{ flex: '1 1 0', minHeight: 0 }}
      data={state.list}
      computeItemKey={(index, match) => match.objectId ?? index}
      increaseViewportBy={400}
      components={components}
      itemContent={(_, match) => (
        // flow-root keeps the card's vertical margins inside the row that the list measures.
        <div style={{ display: 'flow-root', padding: `0 ${w(16)}` }}>
          <MatchCardVertical match={match} user={user} />
        </div>
      )}
    />
  );
}
