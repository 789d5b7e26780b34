import type { ReactElement } from 'react';
import { NutsActivityIndicator, withOpacity } from './NutsActivityIndicator';

/** Small views shared by the screens. */
export class Widgets {
  /** The loading spinner of the list screens, in `color` (hex), fading to `color` at half opacity. */
  static load(color: string): ReactElement {
    return (
      <NutsActivityIndicator
        radius={14}
        activeColor={color}
        inactiveColor={withOpacity(color, 0.5)}
        tickCount={11}
        animationDuration={923}
        startRatio={0.55}
      />
    );
  }
}
