import type { SyntheticEvent } from 'react';
import { brandLogoUrl } from '../config/settings';
import { w } from '../config/sizes';
import './LibraryCard.css';

// The parts that the photo and the video library cards share: the tinted picture box, and the
// row under it with the title and the brand block.

/** The class of the rounded box a library picture fills: primary blue at 10 % behind it, corners 16. */
export const pictureBox = 'library-picture-box';

/** The class of a picture cover-fitted to its box. */
export const coverPicture = 'library-cover-picture';

/** A picture that fails to load leaves the tinted box empty. */
export const hideOnError = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = 'hidden';
};

/** The brand logo in its white frame, with "Brivant" and the card's date beside it. */
export function BrandBlock({ date }: { date: string | null }) {
  return (
    <div className="brand-block">
      <div className="brand-block-logo">
        <div className="brand-block-frame">
          <img src={brandLogoUrl} alt="" onError={hideOnError} />
        </div>
      </div>
      <div className="brand-block-space" />
      <div className="brand-block-texts">
        <span className="brand-block-name">Brivant</span>
        <div className="brand-block-between" />
        <span className="card-date">{date ?? ''}</span>
      </div>
    </div>
  );
}

/** The row under a card's picture: its title at the start, the brand block at the end. */
export function CardTitleRow({ title, date, inset }: { title: string | null; date: string | null; inset: number }) {
  return (
    <div className="card-title-row" style={{ padding: `0 ${w(inset)}` }}>
      <span className="card-title">{title ?? ''}</span>
      <BrandBlock date={date} />
    </div>
  );
}

/** "Aucun résultat trouvé", centred in the free space of a library. */
export const noLibraryResultText = 'Aucun résultat trouvé';
