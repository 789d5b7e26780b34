import { IonIcon } from '@ionic/react';
import { cameraReverse } from 'ionicons/icons';
import { useState } from 'react';
import './SwitchIcon.css';

/** The lens switch: a switch-camera icon that turns half a turn at each tap, and back at the next. */
export function SwitchIcon({ action }: { action: () => void }) {
  // The icon's turn, 0 or 1 half-turn; the move between them takes 1 s, linear.
  const [turned, setTurned] = useState(false);
  return (
    <button
      type="button"
      aria-label="Changer de caméra"
      data-testid="camera-switch"
      data-turned={turned}
      onClick={() => {
        action();
        setTurned((value) => !value);
      }}
      className="switch-icon"
    >
      <IonIcon icon={cameraReverse} aria-hidden className="switch-icon-picture" style={{ transform: `rotate(${turned ? 180 : 0}deg)` }} />
    </button>
  );
}
