import { IonContent, IonSpinner } from '@ionic/react';
import { type CSSProperties } from 'react';
import { Colors } from '../config/colors';
import { h, sp, w } from '../config/sizes';
import type { Stade } from '../models/Stade';
import { useNavigator } from '../navigation/Navigator';
import { useScreenState } from '../state/ChangeNotifier';
import type { ReadMarker } from '../services/decodeRows';
import { OneLoad } from '../state/OneLoad';
import { StadeServices } from '../services/StadeServices';
import { LoadFailure } from '../widgets/LoadFailure';
import { PageAppBar } from '../widgets/PageAppBar';

/** The match-creation wizard's pitch title style: 16 scaled points, bold, in the surrounding colour. */
const title2: CSSProperties = { fontSize: sp(16), fontWeight: 700 };

export const noPitchText = 'Aucun terrain disponible.';

/** Whether a pitch's title holds the filter: both in lower case, a plain substring (no trimming, no accent folding). */
export function passesFilter(stade: Stade, filter: string): boolean {
  return (stade.titre ?? '').toLowerCase().includes(filter.toLowerCase());
}

/**
 * The pitch picker's state: every pitch, a filter kept equal to the search field, and the
 * choice, handed to `close`. An empty backend and a failed load are told apart from a load
 * still running.
 */
export class _CountryPageState extends OneLoad<Stade[]> {
  /** The search field's text. */
  searchText = '';
  filter = '';

  constructor(private readonly close: (stade: Stade) => void) {
    super([]);
  }

  get stades(): Stade[] {
    return this.value;
  }

  protected read(): Promise<Stade[] | ReadMarker> {
    return StadeServices.get_all();
  }

  /** Loads every pitch again, with the spinner. */
  getstades(): Promise<void> {
    return this.reload();
  }

  /** The search field changed: the filter follows it. */
  setSearchText(text: string): void {
    this.searchText = text;
    this.filter = text !== '' ? text : '';
    this.changed();
  }

  /** The pitches that pass the filter, in the backend's order. */
  get shown(): Stade[] {
    return this.stades.filter((stade) => passesFilter(stade, this.filter));
  }

  click(stade: Stade): void {
    for (const other of this.stades) other.isSelected = false;
    stade.isSelected = true;
    this.changed();
    this.close(stade);
  }
}

/** The pitch picker of a new match: pops the chosen `Stade`, or nothing on back. */
export default function TerrainPage() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _CountryPageState((stade) => navigator.pop(stade)));

  const row_item = (stade: Stade, index: number) => (
    <div
      key={stade.objectId ?? index}
      role="button"
      tabIndex={0}
      data-testid="terrain-row"
      aria-pressed={stade.isSelected}
      onClick={() => state.click(stade)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') state.click(stade);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: 16,
        padding: `${h(14)} ${w(8)}`,
        marginBottom: h(12),
        background: '#F4F6FA',
        color: Colors.navy,
        cursor: 'pointer',
      }}
    >
      <span style={{ ...title2, flex: 1 }}>{stade.titre ?? ''}</span>
      <span
        aria-hidden="true"
        style={{
          width: w(22),
          height: w(22),
          borderRadius: 8,
          background: stade.isSelected ? Colors.primary : '#EEEEEE',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <svg viewBox="0 0 24 24" width="70%" height="70%" fill="none" stroke={Colors.white} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round">
          <path d="M5 12.5l4.5 4.5L19 7.5" />
        </svg>
      </span>
    </div>
  );

  const searchField = (
    <input
      className="terrain-page__search"
      type="text"
      aria-label="Chercher le nom du terrain"
      placeholder="Chercher le nom du terrain"
      value={state.searchText}
      onChange={(event) => state.setSearchText(event.target.value)}
      style={{
        width: '100%',
        border: 'none',
        outline: 'none',
        background: 'transparent',
        color: Colors.white,
        fontSize: sp(16),
        fontFamily: 'inherit',
      }}
    />
  );

  return (
    <>
      <style>{'.terrain-page__search::placeholder { color: rgba(255, 255, 255, 0.3); }'}</style>
      <PageAppBar title={searchField} background={Colors.primary} color={Colors.white} />
      <IonContent>
        <div data-testid="terrain-page" style={{ padding: h(12) }}>
          {state.loading ? (
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: h(200) }}>
              <IonSpinner name="circular" color="primary" style={{ '--stroke-width': 4 } as CSSProperties} />
            </div>
          ) : state.failed ? (
            <LoadFailure retry={() => void state.getstades()} />
          ) : state.stades.length === 0 ? (
            <p style={{ textAlign: 'center', color: Colors.navy, fontSize: sp(15), marginTop: h(120) }}>{noPitchText}</p>
          ) : (
            state.shown.map(row_item)
          )}
        </div>
      </IonContent>
    </>
  );
}
