/*
 * Shows the pitches that a text search finds, under an app bar titled with the query itself. The
 * state class supplies the read and leaves the running of it to `OneLoad`; the component then
 * picks one of four views from that state: spinner, failure with a retry, no result, or a card per
 * pitch. The retry goes through `getstades`, which reloads with the same query.
 */
import { IonContent } from '@ionic/react';
import { Colors } from '../config/colors';
import type { Stade } from '../models/Stade';
import type { User } from '../models/User';
import { useScreenState } from '../state/ChangeNotifier';
import type { Outcome } from '../services/Outcome';
import { OneLoad } from '../state/OneLoad';
import { StadeServices } from '../services/StadeServices';
import { LoadFailure } from '../widgets/LoadFailure';
import { PageAppBar } from '../widgets/PageAppBar';
import { Widgets } from '../widgets/Widgets';
import { Centred, NoResult } from './PitchListStates';
import TerrainCard from './TerrainCard';
import './SeaarchStade.css';

/** The search results: loading until the first answer; a failed load is shown, with a retry. */
export class _SeaarchStadeState extends OneLoad<Stade[]> {
  constructor(readonly query: string) {
    // The empty list is the value held before an answer, so `stades` needs no null check.
    super([]);
  }

  get stades(): Stade[] {
    return this.value;
  }

  protected read(): Promise<Outcome<Stade[]>> {
    return StadeServices.get_search_stades(this.query);
  }

  /** Searches again, with the spinner. */
  getstades(): Promise<void> {
    return this.reload();
  }
}

/** The pitches whose name the text search finds for `query`. */
export default function SeaarchStade({ query, user }: { query: string; user: User }) {
  // Loading and failure are tested before the length below because an empty list also stands for
  // "no answer yet"; testing the length first would show the no-result text while the search runs.
  const state = useScreenState(() => new _SeaarchStadeState(query));
  return (
    <>
      <PageAppBar title={query} background={Colors.primary} color={Colors.white} elevated={false} />
      <IonContent className="seaarch-stade-page">
        <div data-testid="seaarch-stade" className="seaarch-stade">
          {state.loading ? (
            <Centred>{Widgets.load(Colors.white)}</Centred>
          ) : state.failed ? (
            <Centred>
              <LoadFailure color={Colors.white} retry={() => void state.getstades()} />
            </Centred>
          ) : state.stades.length === 0 ? (
            <NoResult />
          ) : (
            state.stades.map((stade, index) => <TerrainCard key={stade.objectId ?? index} stade={stade} user={user} />)
          )}
        </div>
      </IonContent>
    </>
  );
}
