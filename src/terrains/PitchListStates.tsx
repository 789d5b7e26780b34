import type { ReactNode } from 'react';
import './PitchListStates.css';

export const noResultText = 'Aucun résultat trouvé !';

/** Centres `children` in the free space of a blue list of pitches. */
export function Centred({ children }: { children: ReactNode }) {
  return <div className="seaarch-stade-centred">{children}</div>;
}

/** A list of pitches that found none. */
export function NoResult() {
  return (
    <Centred>
      <p className="seaarch-stade-no-result">{noResultText}</p>
    </Centred>
  );
}
