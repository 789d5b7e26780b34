/*
 * Draws one voice note as a play/pause button, a seek slider and a length text. Playback itself is
 * held by the `_AudioAppState` built from the address and label: the component reads its player
 * state, position, duration and label text, and hands taps and slider moves back through `toggle`
 * and `seek`. The numbers are rounded and bounded before they reach the slider, and the colours
 * come from a table keyed by side.
 */
import type { CSSProperties } from 'react';
import { useScreenState } from '../state/ChangeNotifier';
import { PlayerState, _AudioAppState } from './_AudioAppState';
import './AudiPlay.css';

export interface AudiPlayProps {
  /** The voice note's download address. */
  url: string;
  /** "left" in the viewer's own bubble, "right" in the other person's. */
  side: 'left' | 'right';
  /** The recording length written with the message ("mm:ss"); empty to show the note's length. */
  label: string;
}

/**
 * `from` and `to` are the ends of the bubble's gradient; `played` and `rest` reach the stylesheet
 * as the slider's custom properties, next to the fill percentage.
 */
const looks = {
  left: { from: '#EAE7F5', to: '#EAE7F5', button: '#FFFFFF', icon: '#4E5971', played: '#FFFFFF', rest: '#762601', label: '#FFFFFF' },
  right: { from: '#F4F5F7', to: '#F8F8F8', button: '#4E5971', icon: '#FFFFFF', played: '#EE5A52', rest: '#D9D9D9', label: '#9E9E9E' },
} as const;

/**
 * Both shapes share one 24-unit view box, so switching between them keeps the icon's size. It is
 * hidden from assistive technology because the button around it carries the label.
 */
function PlayIcon({ playing, color }: { playing: boolean; color: string }) {
  return (
    <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden data-icon={playing ? 'pause' : 'play'} className="audi-play__icon">
      <path fill={color} d={playing ? 'M6 19h4V5H6v14zm8-14v14h4V5h-4z' : 'M8 5v14l11-7z'} />
    </svg>
  );
}

/** The player of a voice note: a round play/pause button, a seek slider and the note's length. */
export function AudiPlay({ url, side, label }: AudiPlayProps) {
  const state = useScreenState(() => new _AudioAppState(url, label));
  // A side outside the two known keys at run time falls back to the right-hand colours.
  const look = looks[side] ?? looks.right;
  const playing = state.playerState === PlayerState.playing;
  // A duration not known yet counts as 0, which leaves the slider with an empty range.
  const max = Math.round(state.duration ?? 0);
  // Position and duration round separately, so the position could land past the end: 7.6 of 7.8
  // gives 8 of 8, but 7.6 of 7.4 would give 8 of 7 without the cap.
  const value = Math.min(Math.round(state.position ?? 0), max);
  // The test on `max` avoids 0 / 0, which would put "NaN%" in the style. With 3 of 12 the fill is
  // "25%".
  const fill = max > 0 ? `${(value / max) * 100}%` : '0%';

  return (
    <div
      className="audi-play"
      data-testid="audio-player"
      data-side={side}
      data-state={state.playerState}
      style={{ background: `linear-gradient(to top right, ${look.from}, ${look.to})` }}
    >
      <div className="audi-play__row">
        <span className="audi-play__lead" />
        <button
          type="button"
          aria-label={playing ? 'Pause' : 'Lire'}
          onClick={() => void state.toggle()}
          className="audi-play__button"
          style={{ background: look.button }}
        >
          <PlayIcon playing={playing} color={look.icon} />
        </button>
        <span className="audi-play__gap" />
        <input
          className="audi-play__slider"
          type="range"
          role="slider"
          aria-label="Position"
          min={0}
          max={max}
          step={1}
          value={value}
          aria-valuemin={0}
          aria-valuemax={max}
          aria-valuenow={value}
          onChange={(event) => state.seek(Number(event.currentTarget.value))}
          style={{ '--played': look.played, '--rest': look.rest, '--fill': fill } as CSSProperties}
        />
        <span data-testid="audio-label" className="audi-play__label" style={{ color: look.label }}>
          {state.labelText}
        </span>
      </div>
    </div>
  );
}
