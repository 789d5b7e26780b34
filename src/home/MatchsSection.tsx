import { memo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import MatchCard from '../cards/MatchCard';
import { Colors } from '../config/colors';
import { h, w } from '../config/sizes';
import type { MatchFoot } from '../models/MatchFoot';
import type { User } from '../models/User';
import { useLoginProvider } from '../state/LoginProviderScope';
import { LoadFailure } from '../widgets/LoadFailure';
import { Widgets } from '../widgets/Widgets';
import type { _HomeScreenState } from './_HomeScreenState';
import { HeaderRow } from './homeParts';

/**
 * The row of match cards of the blue band. Only the cards near the screen are built: with
 * hundreds of upcoming matches the tab stays as quick to show, and to leave, as with a few.
 */
const MatchStrip = memo(function MatchStrip({ items, user }: { items: MatchFoot[]; user: User }) {
  return (
    <Virtuoso
      className="match-strip"
      horizontalDirection
      style={{ width: '100%', height: '100%' }}
      data={items}
      computeItemKey={(index, match) => match.objectId ?? index}
      initialItemCount={Math.min(items.length, 2)}
      increaseViewportBy={{ top: 0, bottom: 300 }}
      itemContent={(index, match) => (
        <div
          style={{
            display: 'flex',
            height: '100%',
            boxSizing: 'border-box',
            padding: `${h(8)} ${index === items.length - 1 ? w(16) : 0} ${h(16)} ${index === 0 ? w(16) : w(12)}`,
          }}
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
    <section aria-label="Matchs à venir" style={{ background: Colors.primary }}>
      <HeaderRow title="Matchs à venir" color={Colors.white} linkColor={Colors.white} onMore={go} />
      <div style={{ height: h(310), display: 'flex', alignItems: 'center' }}>
        {matchs.loading ? (
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>{Widgets.load(Colors.white)}</div>
        ) : matchs.failed ? (
          <div style={{ flex: 1 }}>
            <LoadFailure color={Colors.white} retry={() => state.retry('matchs')} />
          </div>
        ) : (
          <MatchStrip items={matchs.items} user={cardUser} />
        )}
      </div>
    </section>
  );
}
