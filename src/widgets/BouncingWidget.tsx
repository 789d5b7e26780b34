import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import './BouncingWidget.css';

/** Movement, in pixels, past which a press is no longer a tap. */
const touchSlop = 18;
/** Time before a held press counts as pressed down, and before it becomes a long press. */
const pressTimeout = 100;
const longPressTimeout = 500;

export interface BouncingWidgetProps {
  children: ReactNode;
  /** Run on release: tap up, and the end of a long press or a vertical drag released on the child. */
  onPressed?: () => void;
  /** How far the child shrinks: to 1 − 0.1 × scaleFactor. */
  scaleFactor?: number;
  /** Time of a full shrink, in milliseconds. */
  duration?: number;
  /** Style of the outer box, which takes the touches. */
  style?: CSSProperties;
}

type Gesture =
  /** Down, not yet a long press nor a drag. */
  | 'pending'
  | 'longPress'
  | 'verticalDrag'
  /** Moved sideways: nothing fires. */
  | 'none';

/** Shrinks its child while pressed and runs `onPressed` on release. */
export function BouncingWidget({ children, onPressed, scaleFactor = 1, duration = 200, style }: BouncingWidgetProps) {
  const [pressed, setPressed] = useState(false);
  const child = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const onPressedRef = useRef(onPressed);
  useLayoutEffect(() => {
    onPressedRef.current = onPressed;
  });
  const gesture = useRef<{ id: number; x: number; y: number; state: Gesture } | null>(null);
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());
  // Whether the last vertical drag position lay outside the child; kept from one drag to the next.
  const outside = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Never runs once the wrapper is gone, its screen closed by the action for one.
  const later = (ms: number, run: () => void) => {
    if (!mounted.current) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) run();
    }, ms);
    timers.current.add(timer);
  };

  const forward = () => setPressed(true);
  const reverse = () => setPressed(false);
  const fire = () => onPressedRef.current?.();

  // Edges count as inside.
  const inside = (x: number, y: number) => {
    const box = child.current?.getBoundingClientRect();
    if (!box) return false;
    return box.left <= x && x <= box.left + box.width && box.top <= y && y <= box.top + box.height;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const current = { id: event.pointerId, x: event.clientX, y: event.clientY, state: 'pending' as Gesture };
    gesture.current = current;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const stillPending = () => gesture.current === current && current.state === 'pending';
    later(pressTimeout, () => {
      if (stillPending()) forward();
    });
    later(longPressTimeout, () => {
      if (stillPending()) current.state = 'longPress';
    });
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.id !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.state === 'pending') {
      if (Math.abs(dy) > touchSlop) current.state = 'verticalDrag';
      else if (Math.hypot(dx, dy) > touchSlop) {
        current.state = 'none';
        reverse();
      }
    }
    if (current.state === 'verticalDrag') outside.current = !inside(event.clientX, event.clientY);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.id !== event.pointerId) return;
    gesture.current = null;
    switch (current.state) {
      case 'pending':
        forward();
        fire();
        // Runs whatever happens meanwhile, a new press included.
        later(duration, reverse);
        break;
      case 'longPress':
        if (inside(event.clientX, event.clientY)) fire();
        reverse();
        break;
      case 'verticalDrag':
        if (!outside.current) fire();
        reverse();
        break;
      case 'none':
        break;
    }
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current?.id !== event.pointerId) return;
    gesture.current = null;
    reverse();
  };

  const scale = pressed ? 1 - 0.1 * scaleFactor : 1;
  return (
    <div
      className="bouncing-widget"
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div ref={child} data-scale={scale} style={{ transform: `scale(${scale})`, transition: `transform ${duration}ms linear` }}>
        {children}
      </div>
    </div>
  );
}
