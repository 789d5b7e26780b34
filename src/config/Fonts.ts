/** Colours of the app's texts. */
export class Fonts {
  /** The grey of hints and secondary texts. */
  static readonly text_grey = '#A9A9A9';
}
