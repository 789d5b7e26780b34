import { EaseInWidget } from './EaseInWidget';

/** The shutter: a white ring around a light disc. Its action runs after the press animation. */
export function CameraButton({ action }: { action: () => void }) {
  return (
    <EaseInWidget action={action} label="Prendre la photo" testId="camera-shutter" style={{ margin: '8px 0' }}>
      <span
        style={{
          display: 'block',
          padding: 4,
          borderRadius: '50%',
          border: '4px solid rgba(255, 255, 255, 0.9)',
          background: 'transparent',
        }}
      >
        <span style={{ display: 'block', width: 62, height: 62, borderRadius: '50%', background: 'rgba(255, 255, 255, 0.7)' }} />
      </span>
    </EaseInWidget>
  );
}

export default CameraButton;
