import { IonContent, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, type CSSProperties } from 'react';
import { useNavigator } from '../navigation/Navigator';
import { useScreenState } from '../state/ChangeNotifier';
import { SnackBarView } from '../widgets/SnackBar';
import { CameraButton } from './CameraButton';
import { StoryCreateScreenPage } from './lazyPages';
import { SwitchIcon } from './SwitchIcon';
import { ThumbnailWidget } from './ThumbnailWidget';
import { _CameraScreenState, cameraScreenTexts } from './_CameraScreenState';

export { _CameraScreenState };

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The live picture, filling the screen's height with its sides cut; the placeholder text without a camera. */
function CameraPreview({ state }: { state: _CameraScreenState }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = state.isLive ? (state.controller?.previewStream ?? null) : null;
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    if (stream) void element.play().catch(() => undefined);
  }, [stream]);

  if (!state.isLive) {
    return (
      <div style={{ ...fill, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 }}>
        <span style={{ color: '#000000', fontSize: 24, fontWeight: 900 }}>{cameraScreenTexts.placeholder}</span>
        {state.message && (
          <span role="alert" data-testid="camera-message" style={{ color: '#22262F', fontSize: 16, textAlign: 'center' }}>
            {state.message}
          </span>
        )}
      </div>
    );
  }
  return (
    <video
      ref={video}
      data-testid="camera-preview"
      autoPlay
      muted
      playsInline
      style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover', background: '#000000' }}
    />
  );
}

/** The story camera: the live picture, the shutter, the gallery thumbnail and the lens switch. */
export default function CameraScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _CameraScreenState((path) => navigator.push(StoryCreateScreenPage, { path })));
  return (
    <IonContent scrollY={false} style={{ '--background': '#FFFFFF' } as CSSProperties}>
      <div data-testid="camera-screen" style={{ ...fill, overflow: 'hidden' }}>
        <CameraPreview state={state} />
        <div style={{ ...fill, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', pointerEvents: 'none' }}>
          <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 4px', pointerEvents: 'auto' }}>
            <button
              type="button"
              aria-label="Fermer"
              onClick={() => navigator.pop()}
              style={{ width: 48, height: 48, border: 'none', background: 'transparent', color: '#FFFFFF', cursor: 'pointer', filter: 'drop-shadow(0 0 2px rgba(0, 0, 0, 0.6))' }}
            >
              <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 26 }} />
            </button>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 16, pointerEvents: 'auto' }}>
            <CameraButton action={() => void state.takePicture()} />
            <div style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', justifyContent: 'space-around', margin: '0 16px' }}>
              <ThumbnailWidget imagePath={state.lastPhotoPath} onTap={() => void state.getImage()} />
              <div style={{ flex: 1, height: 50, margin: '0 48px' }} />
              <SwitchIcon action={() => void state.switchLens()} />
            </div>
          </div>
        </div>
      </div>
      <SnackBarView slot={state.snackBar} />
    </IonContent>
  );
}
