/*
 * Shows the sticker grid and reports one outcome to its owner: a new SmileyData for the sticker
 * tapped, or null from "Ok" or the back claim. All these ways out go through the same close
 * function, and hiding the picker is left to the owner.
 */
import { useRef } from 'react';
import { useBackClaim } from '../navigation/Navigator';
import { EaseInWidget } from './EaseInWidget';
import { SmileyData, assetUrl, stickerNames, stickerPath } from './model/SmileyData';
import './SmileyAddWidget.css';

export interface SmileyAddWidgetProps {
  /** Called to close the picker: with the chosen sticker, or with nothing. */
  onSelected: (item: SmileyData | null) => void;
}

/** The sticker picker: a grid of the four stickers, and "Ok" to close it without one. */
export function SmileyAddWidget({ onSelected }: SmileyAddWidgetProps) {
  const root = useRef<HTMLDivElement>(null);
  // Lets only the first close count, for the life of this view. A sticker's action runs about 400
  // ms after its tap, so with a sticker tapped at 0 ms and "Ok" at 200 ms, onSelected gets null
  // and the sticker's later call is dropped.
  const closed = useRef(false);
  const close = (item: SmileyData | null) => {
    if (closed.current) return;
    closed.current = true;
    onSelected(item);
  };
  useBackClaim(root, () => close(null));

  return (
    <div ref={root} data-testid="smiley-add-widget" className="smiley-add-widget">
      <div className="smiley-add-widget-bar">
        <button type="button" className="smiley-add-widget-ok" onClick={() => close(null)}>
          Ok
        </button>
      </div>
      <div role="group" aria-label="Stickers" className="smiley-add-widget-grid">
        {stickerNames.map((name, index) => (
          <EaseInWidget
            key={name}
            label={`Sticker ${index + 1}`}
            action={() => close(new SmileyData(stickerPath(name)))}
            className="smiley-add-widget-sticker"
          >
            <img src={assetUrl(stickerPath(name))} alt="" draggable={false} className="smiley-add-widget-picture" />
          </EaseInWidget>
        ))}
      </div>
    </div>
  );
}
