import { IonContent } from '@ionic/react';
import { type CSSProperties, type ReactNode } from 'react';
import { Colors } from '../config/colors';
import { h, sp, w } from '../config/sizes';
import type { Stade } from '../models/Stade';
import type { User } from '../models/User';
import { ChangeNotifier, useScreenState } from '../services/ChangeNotifier';
import { StadeServices } from '../services/StadeServices';
import { LoadFailure } from '../widgets/LoadFailure';
import { PageAppBar } from '../widgets/PageAppBar';
import { Widgets } from '../widgets/Widgets';
import TerrainCard from './TerrainCard';

export const noResultText = 'Aucun résultat trouvé !';

/** The search results: loading until the first answer; a failed load is shown, with a retry. */
export class _SeaarchStadeState extends ChangeNotifier {
  stades: Stade[] = [];
  loading = true;
  failed = false;
  private mounted = false;
  private generation = 0;

  constructor(readonly query: string) {
    super();
  }

  initState(): void {
    this.mounted = true;
    void this.getstades();
  }

  dispose(): void {
    this.mounted = false;
    this.generation++;
  }

  async getstades(): Promise<void> {
    const generation = ++this.generation;
    if (!this.loading || this.failed) {
      this.loading = true;
      this.failed = false;
      this.notifyListeners();
    }
    let result: Awaited<ReturnType<typeof StadeServices.get_search_stades>> | null;
    try {
      result = await StadeServices.get_search_stades(this.query);
    } catch (failure) {
      console.log(failure);
      result = null;
    }
    if (!this.mounted || generation !== this.generation) return;
    this.loading = false;
    if (Array.isArray(result)) this.stades = [...result];
    else this.failed = true;
    this.notifyListeners();
  }
}

/** Centres `children` in the free space of a blue list. */
export function Centred({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: h(300) }}>{children}</div>;
}

export function NoResult() {
  return (
    <Centred>
      <p style={{ margin: 0, color: Colors.white, fontSize: sp(17.5), fontWeight: 700, textAlign: 'center' }}>{noResultText}</p>
    </Centred>
  );
}

/** The pitches whose name the text search finds for `query`. */
export default function SeaarchStade({ query, user }: { query: string; user: User }) {
  const state = useScreenState(() => new _SeaarchStadeState(query));
  return (
    <>
      <PageAppBar title={query} background={Colors.primary} color={Colors.white} elevated={false} />
      <IonContent style={{ '--background': Colors.primary } as CSSProperties}>
        <div data-testid="seaarch-stade" style={{ padding: `${h(16)} ${w(12)} ${h(68)}` }}>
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
