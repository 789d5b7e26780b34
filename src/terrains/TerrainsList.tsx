import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { Colors } from '../config/colors';
import type { Stade } from '../models/Stade';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { type GeolocationService, type LocationPermission, type Position, geolocation } from '../platform/geolocation';
import { useScreenState } from '../state/ChangeNotifier';
import type { Outcome } from '../services/Outcome';
import { OneLoad } from '../state/OneLoad';
import { StadeServices } from '../services/StadeServices';
import { CustomAlertDialog } from '../widgets/CustomAlertDialog';
import { LoadFailure } from '../widgets/LoadFailure';
import { Widgets } from '../widgets/Widgets';
import { Centred, NoResult } from './PitchListStates';
import TerrainCard from './TerrainCard';
import { pitchDistanceText } from './distance';
import './TerrainsList.css';

/** Why the nearby pitches cannot be listed, as the tab tells it (each with a retry). */
export const locationMessages = {
  serviceOff: 'La localisation est désactivée. Activez-la pour voir les terrains près de chez vous.',
  refused: "L'accès à votre position est refusé. Autorisez-le pour voir les terrains près de chez vous.",
  noPosition: "Votre position n'a pas pu être obtenue.",
} as const;
export type LocationProblem = keyof typeof locationMessages;

/** How long a position may take before the tab says it has none. */
export const positionTimeoutMs = 20_000;

/**
 * The nearby-pitches tab: the location road (service, permission, one position), then the
 * pitches within 70 km. Every way that road can end without pitches ends the loading, with a
 * message and a retry that runs the road again.
 */
export class _TerrainsListState extends OneLoad<Stade[]> {
  latitude: number | null = null;
  longitude: number | null = null;
  /** The search field's text, kept while the tab lives. */
  searchText = '';
  searchOpen = false;
  /** Set when the road ended without a position. */
  problem: LocationProblem | null = null;

  constructor(
    private readonly geo: GeolocationService = geolocation(),
    private readonly timeoutMs = positionTimeoutMs,
  ) {
    super([]);
  }

  get stades(): Stade[] {
    return this.value;
  }

  /** The pitches are loaded once the road has given a position. */
  protected override start(): void {
    void this._checkGeolocationPermission();
  }

  /** The pitches within range of the position found. */
  protected read(): Promise<Outcome<Stade[]>> {
    if (this.latitude === null || this.longitude === null) throw new Error('no position to list the pitches around');
    return StadeServices.get_all_stades(this.latitude, this.longitude);
  }

  private stop(generation: number, problem: LocationProblem): void {
    if (!this.isCurrent(generation)) return;
    this.problem = problem;
    this.loading = false;
    this.changed();
  }

  /** Service, then permission (asked once when it may still be), then the position. */
  async _checkGeolocationPermission(): Promise<void> {
    const generation = this.nextRun();
    if (!this.loading || this.problem || this.failed) {
      this.loading = true;
      this.problem = null;
      this.failed = false;
      this.changed();
    }
    let on: boolean;
    try {
      on = await this.geo.isLocationServiceEnabled();
    } catch {
      on = false;
    }
    if (!this.isCurrent(generation)) return;
    if (!on) {
      // A browser says "off" for a permission refused there too: that one is told as a refusal.
      let refused = false;
      try {
        refused = (await this.geo.checkPermission()) === 'deniedForever';
      } catch {
        // Off, as it said.
      }
      return this.stop(generation, refused ? 'refused' : 'serviceOff');
    }
    let permission: LocationPermission;
    try {
      permission = await this.geo.checkPermission();
      console.log(permission);
      // Asked once; whatever the user answers, the position is asked for next.
      if (permission === 'denied') {
        await this.geo.requestPermission();
        permission = 'whileInUse';
      }
    } catch (failure) {
      console.log(failure);
      permission = 'denied';
    }
    if (!this.isCurrent(generation)) return;
    // A refusal for good cannot be asked again from here: the user changes it in the settings.
    if (permission === 'deniedForever') return this.stop(generation, 'refused');
    this._initCurrentLocation(generation);
  }

  /** Asks for one position without waiting for it; its answer (or its failure) arrives later. */
  _initCurrentLocation(generation: number): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('position timed out')), this.timeoutMs);
    });
    let request: Promise<Position>;
    try {
      request = this.geo.getCurrentPosition(this.timeoutMs);
    } catch (failure) {
      request = Promise.reject(failure);
    }
    Promise.race([request, timeout])
      .then((position) => {
        if (!this.isCurrent(generation)) return;
        this.latitude = position.latitude;
        this.longitude = position.longitude;
        this.changed();
        void this.load();
      })
      .catch(async (failure: unknown) => {
        console.log(failure);
        let permission: LocationPermission | null = null;
        try {
          permission = await this.geo.checkPermission();
        } catch {
          // Said as a missing position.
        }
        this.stop(generation, permission === 'denied' || permission === 'deniedForever' ? 'refused' : 'noPosition');
      })
      .finally(() => clearTimeout(timer));
  }

  /** Starts again what failed: the pitches when the position is known, else the whole road. */
  override retry(): void {
    if (this.failed && this.latitude !== null && this.longitude !== null) super.retry();
    else void this._checkGeolocationPermission();
  }

  /** Writes the pitch's distance from the device, as its row shows it. */
  withDistance(stade: Stade): Stade {
    if (this.latitude === null || this.longitude === null || stade.latitude === null || stade.longitude === null) return stade;
    stade.distance = pitchDistanceText({ latitude: this.latitude, longitude: this.longitude }, stade.latitude, stade.longitude);
    return stade;
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.changed();
  }

  setSearchOpen(open: boolean): void {
    if (this.searchOpen === open) return;
    this.searchOpen = open;
    this.changed();
  }
}

function SearchIcon() {
  return <span aria-hidden="true" className="terrains-list-search-icon" />;
}

/** The search dialog: a field kept by the tab, and "Rechercher", which opens the results. */
function SearchDialog({ state, onSearch }: { state: _TerrainsListState; onSearch: (query: string) => void }) {
  return (
    <CustomAlertDialog
      isOpen={state.searchOpen}
      onDidDismiss={() => state.setSearchOpen(false)}
      label="Rechercher un terrain !"
      contentPadding={{ left: 0, top: 0, right: 0, bottom: 0 }}
      content={
        <div data-testid="terrain-search-dialog" className="terrain-search-dialog">
          <div className="terrain-search-dialog-top">
            <button type="button" aria-label="Fermer" className="terrain-search-dialog-close" onClick={() => state.setSearchOpen(false)}>
              <IonIcon icon={close} aria-hidden="true" className="terrain-search-dialog-close-icon" />
            </button>
          </div>
          <label className="terrain-search-dialog-label">
            Rechercher un terrain !
            <input
              type="email"
              inputMode="email"
              autoCapitalize="none"
              placeholder="Écrire votre texte ici"
              value={state.searchText}
              onChange={(event) => state.setSearchText(event.target.value)}
              className="terrain-search-dialog-field"
            />
          </label>
          <div className="terrain-search-dialog-space" />
          <button type="button" className="terrain-search-dialog-button" onClick={() => onSearch(state.searchText)}>
            Rechercher
          </button>
        </div>
      }
    />
  );
}

/** The "Terrains" tab: the pitches near the device, nearest first. */
export default function TerrainsList({ user }: { user: User }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _TerrainsListState());

  const search = (query: string) => {
    state.setSearchOpen(false);
    void navigator.push(pages.SeaarchStade, { query, user });
  };

  const text = () => (
    <div className="terrains-list-head">
      <h2 className="terrains-list-title">Terrains près de chez vous</h2>
      <button type="button" aria-label="Rechercher un terrain" className="terrains-list-search" onClick={() => state.setSearchOpen(true)}>
        <SearchIcon />
      </button>
    </div>
  );

  let body;
  if (state.problem) {
    body = (
      <Centred>
        <LoadFailure color={Colors.white} message={locationMessages[state.problem]} retry={() => state.retry()} />
      </Centred>
    );
  } else if (state.loading) {
    body = <Centred>{Widgets.load(Colors.white)}</Centred>;
  } else if (state.failed) {
    body = (
      <Centred>
        <LoadFailure color={Colors.white} retry={() => state.retry()} />
      </Centred>
    );
  } else if (state.stades.length === 0) {
    body = <NoResult />;
  } else {
    body = state.stades.map((stade, index) => <TerrainCard key={stade.objectId ?? index} stade={state.withDistance(stade)} user={user} />);
  }

  return (
    <div data-testid="terrains-list" className="terrains-list">
      {text()}
      <div className="terrains-list-body">{body}</div>
      <SearchDialog state={state} onSearch={search} />
    </div>
  );
}
