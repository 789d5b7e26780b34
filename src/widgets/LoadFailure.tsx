import { Colors } from '../config/colors';
import type { CSSProperties } from 'react';
import './LoadFailure.css';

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
    <div role="alert" className="load-failure" style={{ '--load-failure-color': color } as CSSProperties}>
      <p className="load-failure-message">{message}</p>
      <button type="button" className="load-failure-retry" onClick={retry}>
        Réessayer
      </button>
    </div>
  );
}
