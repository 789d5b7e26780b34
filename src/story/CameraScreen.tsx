/*
 * Renders the story camera as full-screen layers: the picture or a placeholder, then the controls,
 * with the snack bar beside them. The screen decides nothing itself: each control calls a method
 * of the one state object, whose notifications render the screen again with the new stream,
 * message or last photo. That state is started when the screen is shown and disposed when it
 * leaves.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import { useScreenState } from '../state/ChangeNotifier';
import { SnackBarView } from '../widgets/SnackBar';
import { CameraButton } from './CameraButton';
import { SwitchIcon } from './SwitchIcon';
import { ThumbnailWidget } from './ThumbnailWidget';
import { _CameraScreenState, cameraScreenTexts } from './_CameraScreenState';
import './CameraScreen.css';

export { _CameraScreenState };

/** The live picture, filling the screen's height with its sides cut; the placeholder text without a camera. */
function CameraPreview({ state }: { state: _CameraScreenState }) {
  const video = useRef<HTMLVideoElement>(null);
  // Null whenever the state is not live, so going live changes this value and makes the effect
  // below run again, by then with the video element in place.
  const stream = state.isLive ? (state.controller?.previewStream ?? null) : null;
  // Stands before the early return because hooks must run in the same order at every render; with
  // the placeholder shown the ref is empty and the effect does nothing. The stream is set here
  // since srcObject is a property of the element, not an HTML attribute.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    // play() rejects when, for instance, a new stream interrupts it; the empty catch keeps that
    // from surfacing as an unhandled rejection.
    if (stream) void element.play().catch(() => undefined);
  }, [stream]);

  if (!state.isLive) {
    return (
      <div className="camera-screen-fill camera-screen-placeholder">
        <span className="camera-screen-placeholder-title">{cameraScreenTexts.placeholder}</span>
        {state.message && (
          <span role="alert" data-testid="camera-message" className="camera-screen-message">
            {state.message}
          </span>
        )}
      </div>
    );
  }
  return <video ref={video} data-testid="camera-preview" autoPlay muted playsInline className="camera-screen-fill camera-screen-preview" />;
}

/** The story camera: the live picture, the shutter, the gallery thumbnail and the lens switch. */
export default function CameraScreen() {
  const navigator = useNavigator();
  // Built at the first render only, so the callback keeps that render's navigator; it opens the
  // story editor with the path it is given.
  const state = useScreenState(() => new _CameraScreenState((path) => navigator.push(pages.StoryCreateScreen, { path })));
  return (
    <IonContent scrollY={false} className="camera-screen-page">
      <div data-testid="camera-screen" className="camera-screen-fill camera-screen">
        <CameraPreview state={state} />
        <div className="camera-screen-fill camera-screen-controls">
          <div className="camera-screen-top">
            <button type="button" aria-label="Fermer" onClick={() => navigator.pop()} className="camera-screen-close">
              <IonIcon icon={close} aria-hidden="true" className="camera-screen-close-icon" />
            </button>
          </div>
          <div className="camera-screen-bottom">
            <CameraButton action={() => void state.takePicture()} />
            <div className="camera-screen-row">
              <ThumbnailWidget imagePath={state.lastPhotoPath} onTap={() => void state.getImage()} />
              <div className="camera-screen-row-gap" />
              <SwitchIcon action={() => void state.switchLens()} />
            </div>
          </div>
        </div>
      </div>
      <SnackBarView slot={state.snackBar} />
    </IonContent>
  );
}
