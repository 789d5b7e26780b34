import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area } from 'react-easy-crop';
import './imageCropper.css';

/** Lets the user cut a rectangle out of a picture. */
export interface ImageCropper {
  /** The cut-out as a JPEG, or null when the user cancelled. Rejects when the picture cannot be read. */
  cropImage(image: Blob): Promise<Blob | null>;
}

/** The frame ratios offered, the picture's own first. */
export const cropRatios: ReadonlyArray<{ label: string; ratio: number | 'original' }> = [
  { label: 'Original', ratio: 'original' },
  { label: 'Carré', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/** JPEG quality of a cut-out. */
export const cropQuality = 0.9;

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), type, quality),
  );
}

/** Draws `area` (in the picture's own pixels) of `image` into a JPEG at `quality`. */
export async function cutOut(image: Blob, area: Area, quality = cropQuality): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(area.width));
    canvas.height = Math.max(1, Math.round(area.height));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    // JPEG has no transparency: a transparent picture lands on white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
    return await canvasBlob(canvas, 'image/jpeg', quality);
  } finally {
    bitmap.close();
  }
}

/** The full-screen cropping page: the picture under a movable frame, the ratios, cancel and done. */
export function CropperPage({ image, onDone }: { image: string; onDone: (area: Area | null) => void }) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [choice, setChoice] = useState(0);
  const [ownRatio, setOwnRatio] = useState<number | null>(null);
  const [area, setArea] = useState<Area | null>(null);
  const chosen = cropRatios[choice]!.ratio;
  const aspect = chosen === 'original' ? (ownRatio ?? 1) : chosen;

  return (
    <div data-testid="image-cropper" role="dialog" aria-label="Recadrer" className="image-cropper">
      <div className="image-cropper-bar">
        <button type="button" className="image-cropper-button" onClick={() => onDone(null)}>
          Annuler
        </button>
        <span className="image-cropper-title">Recadrer</span>
        <button type="button" className="image-cropper-button" disabled={!area} onClick={() => area && onDone(area)}>
          Valider
        </button>
      </div>
      <div className="image-cropper-area">
        <Cropper
          image={image}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          onMediaLoaded={(size) => setOwnRatio(size.naturalWidth / size.naturalHeight)}
        />
      </div>
      <div role="group" aria-label="Format" className="image-cropper-ratios">
        {cropRatios.map(({ label }, k) => (
          <button
            key={label}
            type="button"
            aria-pressed={k === choice}
            onClick={() => setChoice(k)}
            className="image-cropper-button image-cropper-ratio"
            style={{
              background: k === choice ? '#ffffff' : 'transparent',
              color: k === choice ? '#000000' : '#ffffff',
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows `CropperPage` over the whole app until the user cancels or confirms. */
const pageCropper: ImageCropper = {
  cropImage(image) {
    return new Promise((resolve, reject) => {
      const address = URL.createObjectURL(image);
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      const close = () => {
        root.unmount();
        host.remove();
        URL.revokeObjectURL(address);
      };
      const done = (area: Area | null) => {
        if (!area) {
          close();
          resolve(null);
          return;
        }
        cutOut(image, area).then(
          (blob) => {
            close();
            resolve(blob);
          },
          (failure: unknown) => {
            close();
            reject(failure instanceof Error ? failure : new Error(String(failure)));
          },
        );
      };
      root.render(<CropperPage image={address} onDone={done} />);
    });
  },
};

let current: ImageCropper = pageCropper;

export function imageCropper(): ImageCropper {
  return current;
}

/** Replaces the cropper (tests). */
export function setImageCropper(cropper: ImageCropper): void {
  current = cropper;
}
