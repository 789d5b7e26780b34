/*
 * Shows the photo library: a bar of albums above the cards of the chosen album's galleries.
 * `_PhotothequeState` does the reading; a choice in the bar goes to its `changer`, and the page
 * redraws from its albums and galleries.
 */
import { IonContent } from '@ionic/react';
import { Colors } from '../config/colors';
import type { Gallery } from '../models/Gallery';
import { useScreenState } from '../state/ChangeNotifier';
import { PageAppBar } from '../widgets/PageAppBar';
import { ToggleBar } from '../widgets/ToggleBar';
import { noLibraryResultText } from './LibraryCard';
import { LoadStates } from '../widgets/LoadStates';
import { PhotoItem } from './PhotoItem';
import { _PhotothequeState } from './_PhotothequeState';
import './Phototheque.css';

export { _PhotothequeState } from './_PhotothequeState';

// Each list read gives new gallery objects: a new list draws new cards, each swiper at its first page.
const cardKeys = new WeakMap<Gallery, number>();
/**
 * Shared by the whole module and only ever raised, so a key is not reused, even after the page is
 * closed and opened again.
 */
let lastKey = 0;
/**
 * Two galleries get 1 and 2 and keep them across redraws; read again as new objects, they get 3
 * and 4. Index keys would instead let a card keep its page number for another gallery.
 */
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
        <div className="phototheque-top" />
        {state.galleries.map((gallery) => (
          <PhotoItem key={cardKey(gallery)} gallery={gallery} />
        ))}
      </>
    </LoadStates>
  );

  // The bar appears once there are albums. Its labels must stay in the order of `state.albums`,
  // since `changer` looks the album up by the label's index; a nameless album therefore keeps an
  // empty label.
  return (
    <>
      <PageAppBar title="Photothèque" background={Colors.primary} color={Colors.white} />
      <IonContent scrollY={false} className="phototheque-page">
        <div data-testid="phototheque" className="phototheque">
          {state.albums.length > 0 && (
            <div className="phototheque-albums">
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
          <div className="phototheque-list">{body}</div>
        </div>
      </IonContent>
    </>
  );
}
