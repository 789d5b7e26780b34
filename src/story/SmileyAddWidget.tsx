/*
 * Shows the stickers in a two-column grid and reports a single result to its owner through
 * `onSelected`. A sticker tap, the "Ok" button and the system back all end in the same `close`
 * function, which lets the first of them through and drops the rest. A chosen sticker travels as a
 * `SmileyData` built from its path; the other two ways out give null.
 */
import { useRef } from 'react';
import { useBackClaim } from '../navigation/Navigator';
import { EaseInWidget } from './EaseInWidget';
import { SmileyData, assetUrl, stickerNames, stickerPath } from './model/SmileyData';

export interface SmileyAddWidgetProps {
  /** Called to close the picker: with the chosen sticker, or with nothing. */
  onSelected: (item: SmileyData | null) => void;
}

/** The sticker picker: a grid of the four stickers, and "Ok" to close it without one. */
export function SmileyAddWidget({ onSelected }: SmileyAddWidgetProps) {
  const root = useRef<HTMLDivElement>(null);
  // A ref, not state: it changes at once, so a second call arriving before the next render already
  // sees it.
  const closed = useRef(false);
  const close = (item: SmileyData | null) => {
    // Sticker actions run about 400 ms after the tap, so two can overlap. With "Ok" pressed 200 ms
    // after a sticker, null is reported first and a sticker action that still runs stops here.
    if (closed.current) return;
    // Set before the callback, so that a call made from inside `onSelected` is stopped too.
    closed.current = true;
    onSelected(item);
  };
  useBackClaim(root, () => close(null));

  // Each image has an empty `alt` because the `EaseInWidget` around it is the button and carries
  // the accessible name.
  return (
    <div
      ref={root}
      data-testid="smiley-add-widget"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden', background: 'transparent' }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', minHeight: 56, padding: '0 8px', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <button
          type="button"
          onClick={() => close(null)}
          style={{
            minWidth: 64,
            minHeight: 36,
            padding: '0 16px',
            border: 'none',
            borderRadius: 4,
            background: '#EEEEEE',
            color: '#10A0C6',
            fontSize: 16,
            fontWeight: 400,
            fontFamily: 'inherit',
            boxShadow: '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px rgba(0,0,0,0.14), 0 1px 5px rgba(0,0,0,0.12)',
            cursor: 'pointer',
          }}
        >
          Ok
        </button>
      </div>
      <div
        role="group"
        aria-label="Stickers"
        style={{
          flex: 'none',
          width: '100%',
          height: '100%',
          background: 'rgba(0,0,0,0.54)',
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          display: 'grid',
          gridTemplateColumns: 'repeat(2, 1fr)',
          gridAutoRows: 'min-content',
          overflowY: 'auto',
        }}
      >
        {stickerNames.map((name, index) => (
          <EaseInWidget
            key={name}
            label={`Sticker ${index + 1}`}
            action={() => close(new SmileyData(stickerPath(name)))}
            style={{ display: 'block', width: '100%', aspectRatio: '1 / 1' }}
          >
            <img
              src={assetUrl(stickerPath(name))}
              alt=""
              draggable={false}
              style={{ display: 'block', width: 'calc(100% - 16px)', aspectRatio: '1 / 1', margin: 8, objectFit: 'contain' }}
            />
          </EaseInWidget>
        ))}
      </div>
    </div>
  );
}
