/*
 * Draws a white disc with an accent-coloured triangle at the centre of its nearest positioned
 * ancestor.
 */
import { Colors } from '../config/colors';
import { sp } from '../config/sizes';

/** The round white play badge in the middle of a video's picture. */
export function PlayBadge() {
  // The 50% offsets put the badge's corner at the centre; the translate then pulls it back by half
  // its own size.
  return (
    <span
      aria-hidden
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        width: sp(44),
        height: sp(44),
        borderRadius: '50%',
        background: Colors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg viewBox="0 0 24 24" width="60%" height="60%">
        <path d="M8 5v14l11-7z" fill={Colors.accent} />
      </svg>
    </span>
  );
}
