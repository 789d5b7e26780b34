/*
 * Lists the library's videos as cards and opens the one that is tapped. `LoadStates` is given the
 * state and an emptiness flag, while the cards follow the order of `state.videos`, with no sorting
 * here.
 */
import { IonContent } from '@ionic/react';
import { useCallback } from 'react';
import { Colors } from '../config/colors';
import type { Video } from '../models/Video';
import { noLibraryResultText } from '../phototheque/LibraryCard';
import { LoadStates } from '../widgets/LoadStates';
import { useScreenState } from '../state/ChangeNotifier';
import { PageAppBar } from '../widgets/PageAppBar';
import { SnackBarView } from '../widgets/SnackBar';
import { VideoItem } from './VideoItem';
import { _VideothequeState } from './_VideothequeState';
import './Videotheque.css';

export { _VideothequeState } from './_VideothequeState';

/** The video library: every video, newest first; a card opens its video's page. */
export default function Videotheque() {
  const state = useScreenState(() => new _VideothequeState());
  // `VideoItem` is memoised, so a stable callback lets cards skip rendering when only the snack
  // bar changes. The promise can be dropped because `openVideo` itself reports a page that did not
  // open.
  const open = useCallback((video: Video) => void state.openVideo(video), [state]);

  const body = (
    <LoadStates state={state} empty={state.videos.length === 0} emptyText={noLibraryResultText} color={Colors.primary}>
      <>
        <div className="videotheque-top" />
        {state.videos.map((video, index) => (
          <VideoItem key={index} video={video} onOpen={open} />
        ))}
      </>
    </LoadStates>
  );

  // The snack bar sits outside `LoadStates`, so its view is rendered whatever the load's state.
  return (
    <>
      <PageAppBar title="Vidéothèque" background={Colors.primary} color={Colors.white} />
      <IonContent className="videotheque-page">
        <div data-testid="videotheque" className="videotheque">
          {body}
        </div>
      </IonContent>
      <SnackBarView slot={state.snackBar} />
    </>
  );
}
