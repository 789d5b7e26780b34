import { Colors } from '../config/colors';
import './PlayBadge.css';

/** The round white play badge in the middle of a video's picture. */
export function PlayBadge() {
  return (
    <span aria-hidden className="play-badge">
      <svg viewBox="0 0 24 24" width="60%" height="60%">
        <path d="M8 5v14l11-7z" fill={Colors.accent} />
      </svg>
    </span>
  );
}
