import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './EaseInWidget.css';

/** Length of one run of the press animation, down or up, in milliseconds. */
export const easeInRunDuration = 200;

/** The smallest scale, at the end of the press. */
const pressedScale = 0.95;

// The animation value runs linearly in time and goes through the ease-in curve
// (cubic-bezier(0.42, 0, 1, 1)) before it scales the child. Towards the press the
// scale therefore follows that curve; back to full size it follows its mirror.
const towardsPressed = 'cubic-bezier(0.42, 0, 1, 1)';
const towardsRest = 'cubic-bezier(0, 0, 0.58, 1)';

export interface EaseInWidgetProps {
  children: ReactNode;
  /** Runs once the press has shrunk the child and let it grow back, about 400 ms after the tap. */
  action?: () => void;
  /** The accessible name of the control (the wrapper is the button: put no button inside). */
  label?: string;
  /** Marks the control as switched on (a chosen colour), for assistive technologies. */
  pressed?: boolean;
  disabled?: boolean;
  /** Classes of the button, beside its own. */
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A button that shrinks its child to 0.95 on a tap and lets it grow back, then runs its
 * action. When first shown the child grows from 0.95 to full size. A wrapper that leaves
 * the screen before the end of its runs never runs its action.
 */
export function EaseInWidget({ children, action, label, pressed, disabled, className, style, testId }: EaseInWidgetProps) {
  // 1: pressed (scale 0.95), 0: at rest (scale 1). Shown first pressed, so that it grows in.
  const [value, setValue] = useState<0 | 1>(1);
  const running = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const actionRef = useRef(action);
  useLayoutEffect(() => {
    actionRef.current = action;
  });

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };

  useEffect(() => {
    const pending = timers.current;
    // The first frame shows the child small; the next one starts it growing.
    const frame = requestAnimationFrame(() => setValue(0));
    return () => {
      cancelAnimationFrame(frame);
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const tap = () => {
    if (running.current || disabled) return;
    running.current = true;
    setValue(1);
    later(easeInRunDuration, () => {
      setValue(0);
      later(easeInRunDuration, () => {
        running.current = false;
        actionRef.current?.();
      });
    });
  };

  const scale = value === 1 ? pressedScale : 1;
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      data-testid={testId}
      onClick={tap}
      className={className ? `ease-in-widget ${className}` : 'ease-in-widget'}
      style={style}
    >
      <span
        data-scale={scale}
        className="ease-in-widget-child"
        style={{
          transform: `scale(${scale})`,
          transition: `transform ${easeInRunDuration}ms ${value === 1 ? towardsPressed : towardsRest}`,
        }}
      >
        {children}
      </span>
    </button>
  );
}
