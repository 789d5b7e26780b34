import type { CSSProperties, Ref } from 'react';
import './Icon.css';

export interface IconProps {
  /** The picture's path under public/, such as "assets/icons/home.svg". */
  asset: string;
  /** The colour the drawing takes. */
  color: string;
  /** Width and height (a number counts in pixels); without it, `className` sizes the icon. */
  size?: string | number;
  /** The class that lays the icon out, in place of the inline box it is by default. */
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLSpanElement>;
}

/** An SVG picture drawn in one colour: the drawing is the mask of a box filled with `color`. */
export function Icon({ asset, color, size, className = 'svg-icon', style, ref }: IconProps) {
  const mask = `url("/${asset.replace(/^\//, '')}") center / contain no-repeat`;
  return (
    <span
      ref={ref}
      aria-hidden
      data-asset={asset}
      className={className}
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

/** The path of the icon `name` of assets/icons/. */
export function iconAsset(name: string): string {
  return `assets/icons/${name}.svg`;
}
