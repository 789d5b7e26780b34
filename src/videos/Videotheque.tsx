import { IonContent } from '@ionic/react';
import { useCallback, type CSSProperties } from 'react';
import { Colors } from '../config/colors';
import { h } from '../config/sizes';
import type { Video } from '../models/Video';
import { NoLibraryResult } from '../phototheque/LibraryCard';
import { useScreenState } from '../services/ChangeNotifier';
import { LoadFailure } from '../widgets/LoadFailure';
import { PageAppBar } from '../widgets/PageAppBar';
import { SnackBarView } from '../widgets/SnackBar';
import { Widgets } from '../widgets/Widgets';
import { VideoItem } from './VideoItem';
import { _VideothequeState } from './_VideothequeState';

export { _VideothequeState } from './_VideothequeState';

const centred: CSSProperties = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** The video library: every video, newest first; a card opens its video's page. */
export default function Videotheque() {
  const state = useScreenState(() => new _VideothequeState());
  const open = useCallback((video: Video) => void state.openVideo(video), [state]);

  let body;
  if (state.loading) {
    body = <div style={centred}>{Widgets.load(Colors.primary)}</div>;
  } else if (state.failed) {
    body = (
      <div style={centred}>
        <LoadFailure retry={() => state.retry()} />
      </div>
    );
  } else if (state.videos.length === 0) {
    body = <NoLibraryResult />;
  } else {
    body = (
      <>
        <div style={{ height: h(12) }} />
        {state.videos.map((video, index) => (
          <VideoItem key={index} video={video} onOpen={open} />
        ))}
      </>
    );
  }

  return (
    <>
      <PageAppBar title="Vidéothèque" background={Colors.primary} color={Colors.white} />
      <IonContent style={{ '--background': Colors.white } as CSSProperties}>
        <div data-testid="videotheque" style={{ height: '100%' }}>
          {body}
        </div>
      </IonContent>
      <SnackBarView slot={state.snackBar} />
    </>
  );
}
