/** Makes a picture smaller before it is uploaded. */
export interface ImageCompressor {
  /** A new JPEG of the picture, scaled and re-encoded. Rejects when the picture cannot be read. */
  compress(image: Blob, settings?: CompressSettings): Promise<Blob>;
}

export interface CompressSettings {
  /** JPEG quality, from 0 to 1. */
  quality: number;
  /** The share of the width and of the height the picture keeps. */
  scale: number;
}

/** JPEG quality of a compressed picture. */
export const compressQuality = 0.7;
/** The share of the width and of the height a compressed picture keeps. */
export const compressScale = 0.7;

/** Re-draws the picture on a canvas, by default at 70 % of its width and height, and encodes it as JPEG (by default at quality 70). */
const canvasCompressor: ImageCompressor = {
  async compress(image, { quality, scale }: CompressSettings = { quality: compressQuality, scale: compressScale }) {
    const bitmap = await createImageBitmap(image);
    try {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality),
      );
    } finally {
      bitmap.close();
    }
  },
};

let current: ImageCompressor = canvasCompressor;

export function imageCompressor(): ImageCompressor {
  return current;
}

/** Replaces the compressor (tests). */
export function setImageCompressor(compressor: ImageCompressor): void {
  current = compressor;
}
