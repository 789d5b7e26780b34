import { Colors } from '../config/colors';
import { h, sp, w } from '../config/sizes';

/** What a screen shows when a load could not be completed. */
export const loadFailedMessage = 'Le chargement a échoué. Vérifiez votre connexion et réessayez.';

export interface LoadFailureProps {
  /** The text above the button; `loadFailedMessage` by default. */
  message?: string;
  /** Starts the load again. */
  retry: () => void;
  /** Text colour; primary blue by default (white on a blue band). */
  color?: string;
}

/** A failed load: a message and the "Réessayer" button that starts it again. */
export function LoadFailure({ message = loadFailedMessage, retry, color = Colors.primary }: LoadFailureProps) {
  return (
    <div role="alert" className="load-failure" style={{ textAlign: 'center', padding: `${h(12)} ${w(24)}` }}>
      <p style={{ margin: `0 0 ${h(10)}`, color, fontSize: sp(15), fontWeight: 600 }}>{message}</p>
      <button
        type="button"
        onClick={retry}
        style={{
          border: `1.5px solid ${color}`,
          borderRadius: 20,
          background: 'transparent',
          color,
          padding: `${h(6)} ${w(18)}`,
          fontFamily: 'inherit',
          fontSize: sp(14),
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        Réessayer
      </button>
    </div>
  );
}
