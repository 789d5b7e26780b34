import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { r } from '../config/sizes';
import './NutsActivityIndicator.css';

/** A colour as its four 8-bit channels. */
interface Argb {
  a: number;
  r: number;
  g: number;
  b: number;
}

/** Reads "#RGB", "#RRGGBB" or "#RRGGBBAA". */
function parseColor(color: string): Argb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (!hex) throw new Error(`Not a hex colour: ${color}`);
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const channel = (at: number) => parseInt(full.slice(at, at + 2), 16);
  return { r: channel(0), g: channel(2), b: channel(4), a: full.length === 8 ? channel(6) : 255 };
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');
const formatColor = ({ a, r, g, b }: Argb) => `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;

/** `color` with its alpha replaced by `opacity` (0.5 gives alpha 128). */
export function withOpacity(color: string, opacity: number): string {
  return formatColor({ ...parseColor(color), a: Math.round(opacity * 255) });
}

// Per channel a + (b − a) × t, truncated, then clamped; t is not clamped, so it may run past b.
function lerpColor(from: Argb, to: Argb, t: number): Argb {
  const lerp = (a: number, b: number) => Math.min(255, Math.max(0, Math.trunc(a + (b - a) * t)));
  return { a: lerp(from.a, to.a), r: lerp(from.r, to.r), g: lerp(from.g, to.g), b: lerp(from.b, to.b) };
}

/** Colours the ticks for one animation value; made anew at every render of the spinner. */
class _NutsActivityIndicatorPainter {
  private readonly active: Argb;
  private readonly inactive: Argb;

  constructor(
    activeColor: string,
    inactiveColor: string,
    readonly tickCount: number,
  ) {
    this.active = parseColor(activeColor);
    this.inactive = parseColor(inactiveColor);
  }

  /** The tick that leads at `value` (0 to 1): a value of exactly 1 acts as 0. */
  activeTick(value: number): number {
    return Math.floor(value * this.tickCount);
  }

  /** Tick i is drawn i steps against the clock from nine o'clock. */
  paint(ticks: readonly SVGRectElement[], value: number): void {
    const half = Math.floor(this.tickCount / 2);
    const activeTick = this.activeTick(value);
    ticks.forEach((tick, i) => {
      const k = (((i + activeTick) % this.tickCount) + this.tickCount) % this.tickCount;
      tick.setAttribute('fill', formatColor(lerpColor(this.active, this.inactive, k / half)));
    });
  }
}

export interface NutsActivityIndicatorProps {
  /** Outer radius of the ring in design units, scaled by r(); the view is a square of side 2 × radius. */
  radius: number;
  /** Colour of the leading tick, as hex. */
  activeColor: string;
  /** Colour reached by the fifth tick behind the leading one; the active colour at opacity 0.5 when absent. */
  inactiveColor?: string;
  tickCount?: number;
  /** Time of one full turn, in milliseconds. Read once, when the spinner is first shown. */
  animationDuration?: number;
  /** Where a tick ends, as a fraction of the radius from the centre. */
  startRatio?: number;
}

/** The app's loading spinner: a ring of rounded ticks whose opacity runs round the ring, clockwise. */
export function NutsActivityIndicator({
  radius,
  activeColor,
  inactiveColor,
  tickCount = 11,
  animationDuration = 923,
  startRatio = 0.55,
}: NutsActivityIndicatorProps) {
  const ticks = useRef<SVGRectElement[]>([]);
  const painter = new _NutsActivityIndicatorPainter(activeColor, inactiveColor ?? withOpacity(activeColor, 0.5), tickCount);
  const painterRef = useRef(painter);
  // A new duration given to a running spinner does not restart it.
  const duration = useRef(animationDuration).current;
  // The controller: 0 to 1 in one duration, then again from 0, from the first paint on.
  const started = useRef<number | null>(null);
  const value = useCallback(() => {
    const now = performance.now();
    started.current ??= now;
    return ((now - started.current) % duration) / duration;
  }, [duration]);

  // Each frame repaints the ticks in place when the leading tick has moved; the view tree is not rebuilt.
  useEffect(() => {
    let lastPainter: _NutsActivityIndicatorPainter | null = null;
    let lastTick = -1;
    let frame = 0;
    const onFrame = () => {
      const now = value();
      const current = painterRef.current;
      const tick = current.activeTick(now);
      if (current !== lastPainter || tick !== lastTick) {
        current.paint(ticks.current, now);
        lastPainter = current;
        lastTick = tick;
      }
      frame = requestAnimationFrame(onFrame);
    };
    onFrame();
    return () => cancelAnimationFrame(frame);
  }, [value]);

  // New colours reach the ticks at once.
  useLayoutEffect(() => {
    painterRef.current = painter;
    painter.paint(ticks.current, value());
  });

  const length = radius * (1 - startRatio);
  const thickness = radius / 5;
  const size = r(2 * radius);
  return (
    <svg
      className="nuts-activity-indicator"
      role="progressbar"
      aria-label="Chargement"
      style={{ width: size, height: size }}
      viewBox={`${-radius} ${-radius} ${2 * radius} ${2 * radius}`}
    >
      {Array.from({ length: tickCount }, (_, i) => (
        <rect
          key={i}
          ref={(el) => {
            if (el) ticks.current[i] = el;
          }}
          x={-radius}
          y={-thickness / 2}
          width={length}
          height={thickness}
          rx={1}
          ry={1}
          transform={`rotate(${(-360 * i) / tickCount})`}
        />
      ))}
    </svg>
  );
}
