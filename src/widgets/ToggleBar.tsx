import { useRef, useState, type PointerEvent } from 'react';
import { Colors } from '../config/colors';
import { sp, w } from '../config/sizes';
import { useRovingTabs } from './keyboard';
import './ToggleBar.css';

/** Movement, in pixels, past which a press is no longer a tap. */
const touchSlop = 18;

export interface ToggleBarProps {
  /** One segment per label; at least one, all distinct. Read once, when the bar is first shown. */
  labels: readonly string[];
  /** Called with the index of the newly selected segment; not called for the first selection. */
  onSelectionUpdated: (index: number) => void;
  /** Accepted from the callers but not drawn: the bar has one fixed look. */
  selectedBackgroundColor?: string;
  selectedTextColor?: string;
  textColor?: string;
  height?: number;
  /** The segment selected when the bar is first shown; the first by default. */
  initialIndex?: number;
}

/** Dart's round: halves away from zero. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/**
 * The segment a horizontal drag points at: the finger's position over the whole screen width
 * `screenWidth`, not over the drawn segments, clamped to the segments.
 */
function dragIndex(x: number, screenWidth: number, count: number): number {
  const index = roundHalfAway(count * (x / (screenWidth - 42))) - 1;
  return Math.min(count - 1, Math.max(0, index));
}

/** The segmented pill selector: a blue strip, the selected segment drawn as a white pill. */
export function ToggleBar({ labels, onSelectionUpdated, initialIndex = 0 }: ToggleBarProps) {
  // Label → selected, in the order of the labels; built once.
  const [selection, setSelection] = useState<ReadonlyMap<string, boolean>>(() => {
    const map = new Map<string, boolean>(labels.map((label) => [label, false]));
    map.set(labels[initialIndex] ?? labels[0], true);
    return map;
  });
  const selectedIndex = useRef(labels[initialIndex] === undefined ? 0 : initialIndex);
  const gesture = useRef<{ id: number; x: number; y: number; index: number; state: 'pending' | 'drag' | 'none' } | null>(null);
  const keys = [...selection.keys()];
  const count = keys.length;

  const _updateSelection = (index: number) => {
    selectedIndex.current = index;
    onSelectionUpdated(index);
    setSelection(new Map(keys.map((key, k) => [key, k === index])));
  };

  // The keyboard selects as the pointer does: only a change calls back.
  const tabKeys = useRovingTabs(
    count,
    keys.findIndex((key) => selection.get(key) === true),
    (index) => {
      if (index !== selectedIndex.current) _updateSelection(index);
    },
  );

  const onDragUpdate = (x: number) => {
    const index = dragIndex(x, window.innerWidth, count);
    if (index !== selectedIndex.current) _updateSelection(index);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>, index: number) => {
    if (gesture.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    gesture.current = { id: event.pointerId, x: event.clientX, y: event.clientY, index, state: 'pending' };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.id !== event.pointerId) return;
    if (current.state === 'pending') {
      const dx = event.clientX - current.x;
      const dy = event.clientY - current.y;
      if (Math.abs(dx) > touchSlop) current.state = 'drag';
      else if (Math.hypot(dx, dy) > touchSlop) current.state = 'none';
    }
    if (current.state === 'drag') onDragUpdate(event.clientX);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.id !== event.pointerId) return;
    gesture.current = null;
    if (current.state === 'pending' && current.index !== selectedIndex.current) _updateSelection(current.index);
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current?.id === event.pointerId) gesture.current = null;
  };

  return (
    <div className="toggle-bar" role="tablist">
      {keys.map((label, k) => {
        const selected = selection.get(label) === true;
        return (
          <div
            key={label}
            role="tab"
            className="toggle-bar-tab"
            aria-selected={selected}
            {...tabKeys(k)}
            // A click that no pointer made: a screen reader's activation.
            onClick={(event) => {
              if (event.detail === 0 && k !== selectedIndex.current) _updateSelection(k);
            }}
            onPointerDown={(event) => onPointerDown(event, k)}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            style={{
              width: `calc((${w(375)} - ${w(52)}) / ${count})`,
              background: selected ? Colors.white : 'transparent',
              color: selected ? Colors.accent : Colors.navy,
              fontWeight: selected ? 700 : 500,
              fontSize: selected ? sp(13.5) : sp(13.4),
            }}
          >
            {label}
          </div>
        );
      })}
    </div>
  );
}
