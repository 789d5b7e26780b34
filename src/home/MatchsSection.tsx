import { memo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import MatchCard from '../cards/MatchCard';
import { Colors } from '../config/colors';
import { w } from '../config/sizes';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { useLoginProvider } from '../state/LoginProviderScope';
import { LoadFailure } from '../widgets/LoadFailure';
import { Widgets } from '../widgets/Widgets';
import type { _HomeScreenState } from './_HomeScreenState';
import { HeaderRow } from './homeParts';
import './MatchsSection.css';

/**
 * The row of match cards of the blue band. Only the cards near the screen are built: with
 * hundreds of upcoming matches the tab stays as quick to show, and to leave, as with a few.
 */
const MatchStrip = memo(function MatchStrip({ items, user }: { items: MatchFoot[]; user: User }) {
  return (
    <Virtuoso
      className="match-strip"
      horizontalDirection
      data={items}
      computeItemKey={(index, match) => match.objectId ?? index}
      initialItemCount={Math.min(items.length, 2)}
      increaseViewportBy={{ top: 0, bottom: 300 }}
      itemContent={(index, match) => (
        <div
          className="match-strip-item"
          style={{ paddingRight: index === items.length - 1 ? w(16) : 0, paddingLeft: index === 0 ? w(16) : w(12) }}
        >
          <MatchCard match={match} user={user} />
        </div>
      )}
    />
  );
});

/** The blue band of the upcoming matches; "Voir tout" (`go`) leads to the Matchs tab. */
export function MatchsSection({ state, go }: { state: _HomeScreenState; go: () => void }) {
  const loginProvider = useLoginProvider();
  // The cards act for the signed-in user the app holds; the strip's viewer is the one read here.
  const cardUser = loginProvider.user ?? state.user;
  const { matchs } = state;
  return (
    <section aria-label="Matchs à venir" className="matchs-section">
      <HeaderRow title="Matchs à venir" color={Colors.white} linkColor={Colors.white} onMore={go} />
      <div className="matchs-section-band">
        {matchs.loading ? (
          <div className="matchs-section-loading">{Widgets.load(Colors.white)}</div>
        ) : matchs.failed ? (
          <div className="matchs-section-failure">
            <LoadFailure color={Colors.white} retry={() => state.retry('matchs')} />
          </div>
        ) : (
          <MatchStrip items={matchs.items} user={cardUser} />
        )}
      </div>
    </section>
  );
}
