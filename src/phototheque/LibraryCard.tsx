import type { CSSProperties, SyntheticEvent } from 'react';
import { Colors } from '../config/colors';
import { brandLogoUrl } from '../config/settings';
import { h, sp, w } from '../config/sizes';

// The parts that the photo and the video library cards share: the tinted picture box, and the
// row under it with the title and the brand block.

/** The rounded box a library picture fills: primary blue at 10 % behind it, corners 16. */
export const pictureBox: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  height: '100%',
  margin: `0 ${w(8)}`,
  borderRadius: 16,
  overflow: 'hidden',
  background: 'rgba(34, 99, 168, 0.1)',
};

/** A picture cover-fitted to its box. */
export const coverPicture: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover', borderRadius: 16 };

/** A picture that fails to load leaves the tinted box empty. */
export const hideOnError = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = 'hidden';
};

/** The brand logo in its white frame, with "Brivant" and the card's date beside it. */
export function BrandBlock({ date }: { date: string | null }) {
  return (
    <div className="brand-block" style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>
      <div style={{ boxSizing: 'border-box', width: w(40), height: w(40), padding: 2.5 }}>
        <div style={{ boxSizing: 'border-box', width: '100%', height: '100%', padding: 2.5, background: Colors.white, borderRadius: 8 }}>
          <img
            src={brandLogoUrl}
            alt=""
            onError={hideOnError}
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', borderRadius: 12 }}
          />
        </div>
      </div>
      <div style={{ width: w(2) }} />
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ color: 'rgba(16, 41, 115, 0.8)', fontSize: sp(13), fontWeight: 700 }}>Brivant</span>
        <div style={{ height: h(3) }} />
        <span className="card-date" style={{ color: 'rgba(16, 41, 115, 0.5)', fontSize: sp(12) }}>
          {date ?? ''}
        </span>
      </div>
    </div>
  );
}

/** The row under a card's picture: its title at the start, the brand block at the end. */
export function CardTitleRow({ title, date, inset }: { title: string | null; date: string | null; inset: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `0 ${w(inset)}` }}>
      <span
        className="card-title"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          color: Colors.navy,
          fontSize: sp(18),
          fontWeight: 800,
          fontFamily: "'Avenir LT Std 85 Heavy', var(--brivant-font)",
          overflowWrap: 'anywhere',
        }}
      >
        {title ?? ''}
      </span>
      <BrandBlock date={date} />
    </div>
  );
}

/** "Aucun résultat trouvé", centred in the free space of a library. */
export const noLibraryResultText = 'Aucun résultat trouvé';
