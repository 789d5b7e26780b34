import { Basic } from './Basic';

/** The story's photo: a file of the device, drawn under every other item. */
export class ImageData extends Basic {
  constructor(
    /** Path of the photo in the temporary directory. */
    readonly path: string,
    itemId?: string,
  ) {
    super(itemId);
  }
}
