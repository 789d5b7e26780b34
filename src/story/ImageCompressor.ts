import { imageCompressor } from '../platform/imageCompressor';
import { tempFiles } from '../platform/tempFiles';

/** JPEG quality of a published story. */
export const storyJpegQuality = 0.58;
/** The share of the rendered story's width and height that the published JPEG keeps. */
export const storyJpegScale = 0.5;

/** Turns the rendered story into the JPEG that is published. */
export class ImageCompressor {
  /** The JPEG of the picture stored at `file` (temporary directory), or null when there is none or it cannot be made. */
  static async compressImage(file: string): Promise<Blob | null> {
    const picture = tempFiles.read(file);
    if (!picture) return null;
    try {
      const jpeg = await imageCompressor().compress(picture, { quality: storyJpegQuality, scale: storyJpegScale });
      return jpeg.size > 0 ? jpeg : null;
    } catch (error) {
      console.log(error);
      return null;
    }
  }
}
