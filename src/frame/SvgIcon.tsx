import type { CSSProperties } from 'react';
import './SvgIcon.css';

export interface SvgIconProps {
  /** The asset's path under public/, such as "assets/icons/home.svg". */
  asset: string;
  /** The colour the drawing takes. */
  color: string;
  /** Width and height, as a CSS length. */
  size: string;
  style?: CSSProperties;
}

/** An SVG asset drawn in one colour: the drawing is the mask of a box filled with `color`. */
export function SvgIcon({ asset, color, size, style }: SvgIconProps) {
  const mask = `url("/${asset.replace(/^\//, '')}") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      data-asset={asset}
      className="svg-icon"
      style={{
        width: size,
        height: size,
        backgroundColor: color,
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
