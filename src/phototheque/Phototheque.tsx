import { IonContent } from '@ionic/react';
import type { CSSProperties } from 'react';
import { Colors } from '../config/colors';
import { h } from '../config/sizes';
import type { Gallery } from '../models/Gallery';
import { useScreenState } from '../state/ChangeNotifier';
import { PageAppBar } from '../widgets/PageAppBar';
import { ToggleBar } from '../widgets/ToggleBar';
import { noLibraryResultText } from './LibraryCard';
import { LoadStates } from '../widgets/LoadStates';
import { PhotoItem } from './PhotoItem';
import { _PhotothequeState } from './_PhotothequeState';

export { _PhotothequeState } from './_PhotothequeState';

// Each list read gives new gallery objects: a new list draws new cards, each swiper at its first page.
const cardKeys = new WeakMap<Gallery, number>();
let lastKey = 0;
const cardKey = (gallery: Gallery): number => {
  let key = cardKeys.get(gallery);
  if (key === undefined) cardKeys.set(gallery, (key = ++lastKey));
  return key;
};

/** The photo library: the albums in a bar, and the galleries of the chosen one. */
export default function Phototheque() {
  const state = useScreenState(() => new _PhotothequeState());

  const body = (
    <LoadStates state={state} empty={state.galleries.length === 0} emptyText={noLibraryResultText} color={Colors.primary}>
      <>
        <div style={{ height: h(12) }} />
        {state.galleries.map((gallery) => (
          <PhotoItem key={cardKey(gallery)} gallery={gallery} />
        ))}
      </>
    </LoadStates>
  );

  return (
    <>
      <PageAppBar title="Photothèque" background={Colors.primary} color={Colors.white} />
      <IonContent scrollY={false} style={{ '--background': Colors.white } as CSSProperties}>
        <div data-testid="phototheque" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          {state.albums.length > 0 && (
            <div style={{ flex: 'none', padding: '0 12px' }}>
              <ToggleBar
                labels={state.albums.map((album) => album.name ?? '')}
                onSelectionUpdated={(index) => state.changer(index)}
                selectedBackgroundColor={Colors.white}
                selectedTextColor={Colors.accent}
                textColor={Colors.navy}
                height={50}
              />
            </div>
          )}
          <div className="phototheque-list" style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
            {body}
          </div>
        </div>
      </IonContent>
    </>
  );
}
