import type { CSSProperties } from 'react';
import { sp } from '../../config/sizes';

/** The text styles of the match-creation wizard, on the design surface. */
export class AppTextStyles {
  /** A pitch's title in the pitch picker. */
  static readonly title2: CSSProperties = { fontSize: sp(16), fontWeight: 700 };
  /** A tile's label. */
  static readonly textFieldTitle: CSSProperties = { fontSize: sp(16), fontWeight: 400 };
  /** A tile's value and a drop-down's shown text: Nunito's bold cut. */
  static readonly textFieldTitle2: CSSProperties = { fontSize: sp(16), fontWeight: 700, fontFamily: "'Nunito', var(--brivant-font)" };
  /** A section label of the first three steps. */
  static readonly app_other1: CSSProperties = { fontSize: sp(15.5), fontWeight: 600 };
}
