import { EaseInWidget } from './EaseInWidget';
import './CameraButton.css';

/** The shutter: a white ring around a light disc. Its action runs after the press animation. */
export function CameraButton({ action }: { action: () => void }) {
  return (
    <EaseInWidget action={action} label="Prendre la photo" testId="camera-shutter" className="camera-button">
      <span className="camera-button-ring">
        <span className="camera-button-disc" />
      </span>
    </EaseInWidget>
  );
}
