import { Basic } from './Basic';

/** The look of a text's box: its fill (ARGB; fully transparent for none) and its corner radius. */
export interface BoxLook {
  color: number;
  borderRadius: number;
}

/** The look of a text: colour (ARGB), size in pixels, weight and font family. */
export interface TextLook {
  color: number;
  fontSize: number;
  fontWeight: number;
  fontFamily: string;
}

/** The font family of story texts. */
export const storyFontFamily = 'B612Mono';
/** Size and weight of story texts. */
export const storyFontSize = 24;
export const storyFontWeight = 700;
/** Corner radius of a text's box. */
export const storyBoxRadius = 8;

/** A text laid over the photo, in a box. */
export class TextData extends Basic {
  constructor(
    /** The typed text, two characters or more; may hold line feeds. */
    readonly text: string,
    readonly decoration: BoxLook,
    readonly style: TextLook,
    itemId?: string,
  ) {
    super(itemId);
  }
}
