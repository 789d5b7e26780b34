import { Basic } from './Basic';

/** The stickers the picker offers, in its order. */
export const stickerNames = ['sticker1', 'sticker2', 'sticker3', 'sticker4'] as const;
export type StickerName = (typeof stickerNames)[number];

/** Asset path of a sticker: "images/", its name and ".png". */
export function stickerPath(name: StickerName): string {
  return `images/${name}.png`;
}

/** Address of an asset path ("images/sticker1.png") in the app. */
export function assetUrl(path: string): string {
  return `/assets/${path}`;
}

/** A sticker laid over the photo. */
export class SmileyData extends Basic {
  constructor(
    /** The sticker's asset path ("images/sticker1.png"). */
    readonly path: string,
    itemId?: string,
  ) {
    super(itemId);
  }
}
