import { type HTMLAttributes, type PointerEvent, useEffect, useRef } from 'react';

/** How long a finger rests before a press becomes a long press. */
export const longPressDelay = 500;
/** Movement, in pixels, past which a resting finger is scrolling rather than pressing. */
const slop = 10;

/**
 * Tap and long-press handlers for an element. A long press is a finger (or the mouse button)
 * held still for `longPressDelay`, a right click, or the keyboard's context-menu key; the
 * click that ends a long press is not a tap.
 */
export function usePress(onTap: () => void, onLongPress: () => void): HTMLAttributes<HTMLElement> {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  useEffect(() => cancel, []);

  const longPress = () => {
    cancel();
    if (longPressed.current) return;
    longPressed.current = true;
    onLongPress();
  };

  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      longPressed.current = false;
      if (event.button !== 0) return;
      cancel();
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(longPress, longPressDelay);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const start = origin.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > slop) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event) => {
      event.preventDefault();
      longPress();
    },
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
  };
}
