import type { CSSProperties } from 'react';
import logo from '../../assets-src/logo3.svg?raw';
import './BrivantLogo.css';

/**
 * The round logo ("assets/icons/logo3.png"), drawn from its vector source inside the page:
 * the screens of the start (splash, account forms) show it without waiting for a download.
 */
export function BrivantLogo({ width, style }: { width: string; style?: CSSProperties }) {
  return (
    <div
      role="img"
      aria-label="Brivant"
      className="brivant-logo"
      style={{ width, ...style }}
      dangerouslySetInnerHTML={{ __html: logo.replace('<svg ', '<svg style="width:100%;height:auto" ') }}
    />
  );
}
