import { IonContent, IonSpinner } from '@ionic/react';
import { Colors } from '../config/colors';
import type { Stade } from '../models/Stade';
import { useNavigator } from '../navigation/Navigator';
import { useScreenState } from '../state/ChangeNotifier';
import type { Outcome } from '../services/Outcome';
import { OneLoad } from '../state/OneLoad';
import { StadeServices } from '../services/StadeServices';
import { LoadFailure } from '../widgets/LoadFailure';
import { PageAppBar } from '../widgets/PageAppBar';
import './TerrainPage.css';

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

  protected read(): Promise<Outcome<Stade[]>> {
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
      className="terrain-page-row"
    >
      <span className="terrain-page-row-title">{stade.titre ?? ''}</span>
      <span aria-hidden="true" className="terrain-page-check" style={{ background: stade.isSelected ? Colors.primary : '#EEEEEE' }}>
        <svg
          viewBox="0 0 24 24"
          width="70%"
          height="70%"
          fill="none"
          stroke={Colors.white}
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
        >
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
    />
  );

  return (
    <>
      <PageAppBar title={searchField} background={Colors.primary} color={Colors.white} />
      <IonContent>
        <div data-testid="terrain-page" className="terrain-page">
          {state.loading ? (
            <div className="terrain-page-loading">
              <IonSpinner name="circular" color="primary" className="terrain-page-spinner" />
            </div>
          ) : state.failed ? (
            <LoadFailure retry={() => void state.getstades()} />
          ) : state.stades.length === 0 ? (
            <p className="terrain-page-empty">{noPitchText}</p>
          ) : (
            state.shown.map(row_item)
          )}
        </div>
      </IonContent>
    </>
  );
}
